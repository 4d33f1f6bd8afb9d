import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ClearIcon from '@mui/icons-material/Clear';
import { IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { t } from '../../../../i18n';
import { localNow } from '../../../../utils/foundation/device_clock';
import { AppColors, AppInk } from '../../../../utils/screen/app_colors';
import { dayText, pickDate } from '../../../shared_widget/date_picker';
import { useDialogs } from '../../../shared_widget/dialog_host';
import type { IFactController } from '../fact_controller';

/** The local midnight of a saved "27.12.2026"; undefined when the text is no such date. */
export function dayOf(text: string | undefined): Date | undefined {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text ?? '');
  if (!m) return undefined;
  const day = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  return dayText(day) === text ? day : undefined;
}

/** How many years the calendar reaches back and ahead of today. */
const YEARS_AROUND = 10;

/**
 * The editor of a date fact: the date shown as "dd.MM.yyyy" (as it is saved, whatever the device's
 * language), a tap opens the calendar, the cross clears it. The fact is saved as a text fact is: the number
 * 0 and the text. A step that takes no input shows the date or "Не задано".
 */
export function DateFieldWidget(props: {
  controller: IFactController;
  valueText?: string;
  isEditable: boolean;
  isReadOnly: boolean;
}) {
  const dialogs = useDialogs();
  const [shown, setShown] = useState(() => (dayOf(props.valueText) ? (props.valueText ?? '') : ''));
  if (!props.isEditable || props.isReadOnly) {
    return (
      <Typography data-testid="date-field-text" sx={{ color: AppColors.main, textAlign: 'right' }}>
        {props.valueText || t('fact.notSet')}
      </Typography>
    );
  }
  const save = (text: string | undefined) => {
    setShown(text ?? '');
    // Saved as a text fact is, the number 0 with the text, so the step's check finds a value; a cleared
    // picker empties the fact.
    props.controller.setFact(text === undefined ? null : 0, text ?? null);
  };
  const open = async () => {
    const now = localNow();
    const today = new Date(now.year, now.month - 1, now.day);
    const day = await pickDate(dialogs, {
      title: t('fact.date'),
      initial: dayOf(shown) ?? today,
      firstDate: new Date(now.year - YEARS_AROUND, 0, 1),
      lastDate: new Date(now.year + YEARS_AROUND, 11, 31),
      yearChoice: true,
    });
    if (day) save(dayText(day));
  };
  return (
    <TextField
      size="small"
      value={shown}
      placeholder={t('fact.datePlaceholder')}
      onClick={() => void open()}
      slotProps={{
        htmlInput: {
          readOnly: true,
          'aria-label': t('fact.date'),
          'aria-haspopup': 'dialog',
          'data-testid': 'date-field-input',
          style: { cursor: 'pointer' },
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {shown ? (
                <IconButton
                  edge="end"
                  size="small"
                  aria-label={t('fact.clearDate')}
                  onClick={(e) => {
                    e.stopPropagation();
                    save(undefined);
                  }}
                >
                  <ClearIcon fontSize="small" />
                </IconButton>
              ) : (
                <CalendarMonthIcon fontSize="small" sx={{ color: AppInk.main }} />
              )}
            </InputAdornment>
          ),
        },
      }}
      sx={{ width: 160 }}
    />
  );
}
