import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { ru } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { t } from '../../i18n';
import { AppInk } from '../../utils/screen/app_colors';
import { DAY_PICKER_COLOURS } from './date_picker';
import type { Dialogs } from './dialog_host';

export interface DateRangeChoice {
  /** Local midnights; a one-day choice has the same day twice. */
  start: Date;
  end: Date;
}

export interface DateRangeOptions {
  title: string;
  initialStart: Date;
  initialEnd: Date;
  firstDate: Date;
  lastDate: Date;
}

/** A dialog with a month calendar in range mode: the first tap starts the range, the second ends it. */
export function DateRangePickerDialog({
  options,
  close,
}: {
  options: DateRangeOptions;
  close: (choice?: DateRangeChoice) => void;
}) {
  const [range, setRange] = useState<DateRange | undefined>({
    from: options.initialStart,
    to: options.initialEnd,
  });
  return (
    <Dialog open onClose={() => close()} data-testid="date-range-picker">
      <DialogTitle sx={{ color: AppInk.main, fontSize: 16 }}>{options.title}</DialogTitle>
      <DialogContent>
        <DayPicker
          style={DAY_PICKER_COLOURS}
          mode="range"
          locale={ru}
          selected={range}
          onSelect={setRange}
          defaultMonth={options.initialEnd}
          startMonth={options.firstDate}
          endMonth={options.lastDate}
          disabled={[{ before: options.firstDate }, { after: options.lastDate }]}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: AppInk.danger }} onClick={() => close()}>
          {t('common.cancel')}
        </Button>
        <Button
          sx={{ color: AppInk.main }}
          disabled={!range?.from}
          onClick={() => range?.from && close({ start: range.from, end: range.to ?? range.from })}
        >
          {t('todo.apply')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the range dialog; answers the choice, or nothing when it was cancelled. */
export function pickDateRange(
  dialogs: Dialogs,
  options: DateRangeOptions,
): Promise<DateRangeChoice | undefined> {
  return dialogs.open<DateRangeChoice>((close) => <DateRangePickerDialog options={options} close={close} />);
}
