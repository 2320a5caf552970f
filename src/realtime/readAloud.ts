// An alarm read aloud: its address and summary, once per alarm, after its
// tone has ended — never over it — while the app is in front, for a member
// who has turned it on.

import { platform } from '../platform';
import { errorText } from '../shell/failure';
import { resetWithApp } from '../shell/lateResets';
import { memberSettings } from '../shell/settings';
import { tonesQuiet } from './tones';

/** Alarms already read, by id (or by their words, for an alarm without one). */
const read = new Set<string>();
const READ_KEPT = 50;

/** What is read: the address, then the summary, as plain words. */
export function alarmWords(address: string, summary: string): string {
  return [address, summary]
    .map((part) => part.replace(/\s+/g, ' ').trim())
    .filter((part) => part !== '')
    .join('. ');
}

/**
 * Reads the alarm once its tone has ended and no other tone plays (a tone
 * that starts stops the reading). A second notification of the same alarm (a
 * provisional one, then the real one, or the same one twice) is not read
 * again.
 */
export function readAlarmAloud(alarm: { id: number | null; address: string; summary: string }, toneEnded: Promise<void>): void {
  const { speech, log } = platform();
  if (!memberSettings().readAloud || !speech.available()) return;
  const words = alarmWords(alarm.address, alarm.summary);
  if (words === '') return;
  const key = alarm.id !== null && Number.isFinite(alarm.id) ? `id:${alarm.id}` : `words:${words}`;
  if (read.has(key)) return;
  read.add(key);
  while (read.size > READ_KEPT) read.delete(read.values().next().value as string);
  void toneEnded
    .then(tonesQuiet)
    .then(() => speech.speak(words))
    .then(
      (spoken) => log.log('read aloud:', spoken ? 'spoken' : 'could not be spoken'),
      (error: unknown) => log.log('read aloud failed', errorText(error)),
    );
}

function resetReadAloud(): void {
  read.clear();
}

resetWithApp(resetReadAloud);
