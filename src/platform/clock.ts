// Time and timers. Everything in the app that waits or repeats goes through
// here, so that tests can drive time by hand.

export type TimerHandle = number | { readonly timer: unknown };

export interface Clock {
  /** Milliseconds since the Unix epoch, by the phone's clock. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}
