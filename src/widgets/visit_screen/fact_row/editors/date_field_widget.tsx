import { TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { t } from '../../../../i18n';
import { AppColors } from '../../../../utils/screen/app_colors';
import type { IFactController } from '../fact_controller';

/** "27.12.2026" from the picker's "2026-12-27"; undefined for anything else. */
export function dateTextOf(isoDay: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDay);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : undefined;
}

/** The picker's "2026-12-27" from a saved "27.12.2026"; "" when the text is no such date. */
export function isoDayOf(text: string | undefined): string {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text ?? '');
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

/**
 * The editor of a date fact: one date picked on the device's own picker, saved as a text fact is: the
 * number 0 and the date's text "dd.MM.yyyy", so the step's check finds a value. A step that takes no
 * input shows the date or "Не задано".
 */
export function DateFieldWidget(props: {
  controller: IFactController;
  valueText?: string;
  isEditable: boolean;
  isReadOnly: boolean;
}) {
  const [day, setDay] = useState(() => isoDayOf(props.valueText));
  if (!props.isEditable || props.isReadOnly) {
    return (
      <Typography data-testid="date-field-text" sx={{ color: AppColors.main, textAlign: 'right' }}>
        {props.valueText || t('fact.notSet')}
      </Typography>
    );
  }
  return (
    <TextField
      type="date"
      size="small"
      value={day}
      slotProps={{ htmlInput: { 'aria-label': t('fact.date'), 'data-testid': 'date-field-input' } }}
      onChange={(e) => {
        const text = dateTextOf(e.target.value);
        setDay(e.target.value);
        // A cleared picker empties the fact.
        props.controller.setFact(text === undefined ? null : 0, text ?? null);
      }}
      sx={{ minWidth: 160 }}
    />
  );
}
