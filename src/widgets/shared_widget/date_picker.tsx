import { Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { DayPicker } from 'react-day-picker';
import { ru } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { t } from '../../i18n';
import { AppColors, AppInk, readableUnderWhite } from '../../utils/screen/app_colors';
import { AnswerButtons } from './answer_buttons';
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
  /** Month and year lists in the caption, for a window of many years. */
  yearChoice?: boolean;
}

/** What both calendars share: the scheme's colours, the Russian week and the days outside the window shut. */
export function calendarSetUp(firstDate: Date, lastDate: Date) {
  return {
    style: DAY_PICKER_COLOURS,
    locale: ru,
    startMonth: firstDate,
    endMonth: lastDate,
    disabled: [{ before: firstDate }, { after: lastDate }],
  };
}

/** The frame of a calendar dialog: its title, the calendar, then cancel and apply. */
export function CalendarDialog({
  testId,
  title,
  onCancel,
  onApply,
  applyDisabled,
  children,
}: {
  testId: string;
  title: string;
  onCancel: () => void;
  onApply: () => void;
  applyDisabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Dialog open onClose={onCancel} data-testid={testId}>
      <DialogTitle sx={{ color: AppInk.main, fontSize: 16 }}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <AnswerButtons
          no={t('common.cancel')}
          yes={t('todo.apply')}
          onNo={onCancel}
          onYes={onApply}
          yesDisabled={applyDisabled}
        />
      </DialogActions>
    </Dialog>
  );
}

/** A dialog with a month calendar picking one day: a tap moves the mark to the tapped day. */
export function DatePickerDialog({ options, close }: { options: DateOptions; close: (day?: Date) => void }) {
  const [day, setDay] = useState<Date>(options.initial);
  return (
    <CalendarDialog
      testId="date-picker"
      title={options.title}
      onCancel={() => close()}
      onApply={() => close(day)}
    >
      <DayPicker
        {...calendarSetUp(options.firstDate, options.lastDate)}
        mode="single"
        required
        selected={day}
        onSelect={setDay}
        defaultMonth={options.initial}
        captionLayout={options.yearChoice ? 'dropdown' : 'label'}
      />
    </CalendarDialog>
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
