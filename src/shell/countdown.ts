// The countdown text to a deadline, as the responder list and the dispatcher
// console write it.

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The countdown text from now to a deadline: "-" once past it, days and "."
 * when there are any, hours and ":" when not 0, then mm:ss; fractions of a
 * second dropped.
 */
export function countdownText(deadline: number, now: number): string {
  const overdue = now > deadline;
  let seconds = Math.floor(Math.abs(deadline - now) / 1000);
  const days = Math.floor(seconds / 86400);
  seconds -= days * 86400;
  const hours = Math.floor(seconds / 3600);
  seconds -= hours * 3600;
  const minutes = Math.floor(seconds / 60);
  seconds -= minutes * 60;
  return (overdue ? '-' : '') + (days > 0 ? `${days}.` : '') + (hours !== 0 ? `${two(hours)}:` : '') + `${two(minutes)}:${two(seconds)}`;
}
