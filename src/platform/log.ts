// The developer's log. Free text; no line is part of any interface. Callers
// pass values as they are; the logger turns them into text.

export interface Logger {
  log(...parts: unknown[]): void;
}
