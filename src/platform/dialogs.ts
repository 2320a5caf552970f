// Modal dialogs and the loading indicator. Every dialog text the member sees
// is given as plain text and shown as text.

export interface PromptResult {
  /** 1-based number of the button pressed; 0 when the dialog was dismissed. */
  buttonIndex: number;
  /** The text typed into the field. */
  input1: string;
}

/** An alert or question asked for again while the same one is open is not shown twice: both callers get its answer. */
export interface Dialogs {
  /** A message with a title (the service's default title when none) and one button. */
  alert(message: string, title?: string, buttonName?: string): Promise<void>;
  /**
   * A question with named buttons (default "OK", "Cancel"); resolves with the
   * 1-based number of the button pressed, 0 when dismissed.
   */
  confirm(message: string, title?: string, buttonLabels?: string[]): Promise<number>;
  /** A question with a text field. */
  prompt(message: string, title?: string, buttonLabels?: string[], defaultText?: string): Promise<PromptResult>;
  /** A short beep, `times` times (default once). */
  beep(times?: number): void;
  /** A short notice that shows for a few seconds and goes by itself; nothing waits for it. */
  toast(message: string): void;
}

/** The modal loading indicator: one at a time, showing a text. */
export interface LoadingIndicator {
  show(text: string): void;
  hide(): void;
}
