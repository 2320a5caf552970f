// The calendar date picker and the device locale's date and time forms.

export interface DatePickerOptions {
  /** The day shown first; today when absent. */
  initial?: Date;
}

export interface DatePicker {
  /** The chosen day (local midnight), or null when the member cancels. */
  pickDate(options?: DatePickerOptions): Promise<Date | null>;
}

/** Every time shown to the member: numeric, year to second, on a 24-hour clock. */
export interface LocaleFormat {
  /** Numeric date and time with seconds, e.g. "12/23/2026, 15:04:05" for en-US. */
  dateTime(ms: number): string;
  /** Numeric date alone, e.g. "12/23/2026". */
  date(ms: number): string;
}
