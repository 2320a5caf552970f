// Date-and-time texts as dispatch systems write them into unit status times
// and narrative stamps, in the server's local time: the time is always the
// last word (or the last two, with AM/PM).

const two = (n: number): string => String(n).padStart(2, '0');

/** "3/4/2026 10:15:00 PM" */
export function twelveHourText(ms: number): string {
  const d = new Date(ms);
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  const half = d.getHours() < 12 ? 'AM' : 'PM';
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()} ${hour}:${two(d.getMinutes())}:${two(d.getSeconds())} ${half}`;
}

/** "2026-03-04 22:15:00" */
export function twentyFourHourText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "12/23/2026 10:15:03": the stamp of a note a member adds from the app. */
export function slashedTwentyFourHourText(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
