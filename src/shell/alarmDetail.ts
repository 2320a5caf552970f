// Opening an alarm's detail. The detail screen says how when the app is
// wired; the alarm items, the alarm list and the alarm choice only ask.

let open: (alarmId: number) => void = () => undefined;

export function setAlarmDetailOpener(opener: ((alarmId: number) => void) | null): void {
  open = opener ?? (() => undefined);
}

/** Fetches and opens the detail of that alarm. */
export function openAlarmDetail(alarmId: number): void {
  open(alarmId);
}
