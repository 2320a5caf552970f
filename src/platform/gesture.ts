// Tap and hold (long press) on one element, where a hold never also counts as
// a tap: the preset buttons set a state on a tap and report arrival on a hold.

export interface HoldHandlers {
  tap?(): void;
  hold?(): void;
}

export interface HoldGesture {
  /**
   * The hold time is the implementation's (about 600 ms); moving more than a
   * few pixels during the press cancels both. Returns a function that unbinds.
   */
  bind(element: HTMLElement, handlers: HoldHandlers): () => void;
}
