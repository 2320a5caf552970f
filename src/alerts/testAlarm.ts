// "Send me a test alarm": the service pushes a test notification to this
// phone alone, with the member's own tone; the check shows when it came and
// by which way.

import { platform } from '../platform';
import { serviceGet } from '../service/request';
import { currentEntry } from '../shell/current';
import { readKey } from '../shell/keys';
import { expectTestAlarm, type TestAlarm } from '../realtime/testAlarms';

interface SendTestAnswer {
  testId: string | null;
  pushed: boolean;
  refused?: string;
  retryAfterSeconds?: number;
}

export type SendTestResult = { ok: true; test: TestAlarm } | { ok: false; reason: string };

const refusal = (reason: string): SendTestResult => ({ ok: false, reason });

/** Asks the service for a test alarm to this phone; the reason, in the member's words, when none is on its way. */
export async function sendTestAlarm(): Promise<SendTestResult> {
  const entry = currentEntry();
  if (!entry) return refusal('Sign in first: no portal is chosen.');
  const registration = readKey('eregid');
  if (!registration) return refusal('This phone has no push registration yet: allow notifications, then save the settings.');
  const sentAt = platform().clock.now();
  const answer = await serviceGet<SendTestAnswer | null>(
    'SendTestAlarm',
    [
      ['phonenumber', entry.PhoneNumber],
      ['portalid', entry.PortalData.PortalId],
      ['deviceid', registration],
      ['sent', sentAt],
    ],
    { loading: 'Sending a test alarm' },
  );
  if (!answer.ok) return refusal(`The service could not be asked (${answer.failure.statusText || answer.failure.kind}).`);
  const value = answer.value;
  if (value === null || typeof value !== 'object') return refusal('The service did not take the sign-in: check the phone number and PIN.');
  if (value.refused === 'too-soon') return refusal(`A test went out a moment ago: try again in ${Math.max(1, Number(value.retryAfterSeconds) || 1)} s.`);
  if (value.refused === 'unknown-device') return refusal('The service does not know this phone for this portal: save the settings to register it again.');
  if (typeof value.testId !== 'string' || value.testId === '') return refusal('The service sent no test.');
  if (value.pushed !== true) return refusal('The service could not reach this phone by push.');
  return { ok: true, test: expectTestAlarm(value.testId, sentAt) };
}
