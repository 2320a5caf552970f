// Whether the headers carry the alert check's warning mark: kept here so that
// a header drawn again later carries it too.

let shown = false;

export function warningMarkShown(): boolean {
  return shown;
}

/** Shows or hides the mark on every header that carries one, now and when drawn again. */
export function setWarningMark(show: boolean): void {
  shown = show;
  for (const mark of document.querySelectorAll<HTMLElement>('.check-warning')) mark.hidden = !show;
}
