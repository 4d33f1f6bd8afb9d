import { useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { CalendarDialog, calendarSetUp } from './date_picker';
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
    <CalendarDialog
      testId="date-range-picker"
      title={options.title}
      onCancel={() => close()}
      applyDisabled={!range?.from}
      onApply={() => range?.from && close({ start: range.from, end: range.to ?? range.from })}
    >
      <DayPicker
        {...calendarSetUp(options.firstDate, options.lastDate)}
        mode="range"
        selected={range}
        onSelect={setRange}
        defaultMonth={options.initialEnd}
      />
    </CalendarDialog>
  );
}

/** Opens the range dialog; answers the choice, or nothing when it was cancelled. */
export function pickDateRange(
  dialogs: Dialogs,
  options: DateRangeOptions,
): Promise<DateRangeChoice | undefined> {
  return dialogs.open<DateRangeChoice>((close) => <DateRangePickerDialog options={options} close={close} />);
}
