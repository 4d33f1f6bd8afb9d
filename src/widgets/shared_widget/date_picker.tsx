import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState, type CSSProperties } from 'react';
import { DayPicker } from 'react-day-picker';
import { ru } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { t } from '../../i18n';
import { AppColors, AppInk, readableUnderWhite } from '../../utils/screen/app_colors';
import type { Dialogs } from './dialog_host';

/**
 * The calendar's colours from the scheme: its own blue text on the dark surface and its light range
 * band under white text would not read. Fills keep a blue dark enough for white day numbers.
 */
export const DAY_PICKER_COLOURS = {
  '--rdp-accent-color': readableUnderWhite(AppColors.mainAccent),
  '--rdp-accent-background-color': AppInk.tint,
  '--rdp-today-color': AppInk.main,
} as CSSProperties;

export interface DateOptions {
  title: string;
  /** Local midnight of the preselected day. */
  initial: Date;
  firstDate: Date;
  lastDate: Date;
}

/** A dialog with a month calendar picking one day: a tap moves the mark to the tapped day. */
export function DatePickerDialog({ options, close }: { options: DateOptions; close: (day?: Date) => void }) {
  const [day, setDay] = useState<Date>(options.initial);
  return (
    <Dialog open onClose={() => close()} data-testid="date-picker">
      <DialogTitle sx={{ color: AppInk.main, fontSize: 16 }}>{options.title}</DialogTitle>
      <DialogContent>
        <DayPicker
          style={DAY_PICKER_COLOURS}
          mode="single"
          required
          locale={ru}
          selected={day}
          onSelect={setDay}
          defaultMonth={options.initial}
          startMonth={options.firstDate}
          endMonth={options.lastDate}
          disabled={[{ before: options.firstDate }, { after: options.lastDate }]}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: AppInk.danger }} onClick={() => close()}>
          {t('common.cancel')}
        </Button>
        <Button sx={{ color: AppInk.main }} onClick={() => close(day)}>
          {t('todo.apply')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the one-day dialog; answers the local midnight of the chosen day, or nothing when cancelled. */
export function pickDate(dialogs: Dialogs, options: DateOptions): Promise<Date | undefined> {
  return dialogs.open<Date>((close) => <DatePickerDialog options={options} close={close} />);
}

/** "dd.MM.yyyy" of the calendar day as the picker shows it (its local fields, whatever the zone). */
export function dayText(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;
}
