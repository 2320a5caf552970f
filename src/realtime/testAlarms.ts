// Test alarms the member sent to this phone: which are on their way, and
// when and by which way each arrived. The notification handlers report an
// arrival here; the alert check shows it.

import { platform } from '../platform';
import { errorText } from '../shell/failure';
import { resetWithApp } from '../shell/lateResets';

/** A test comes by push: the feed has no channel of one phone's own. */
export type TestAlarmPath = 'push';

export interface TestAlarm {
  testId: string;
  /** The platform clock's ms when the service was asked. */
  sentAt: number;
  arrivedAt: number | null;
  path: TestAlarmPath | null;
}

const tests = new Map<string, TestAlarm>();
/**
 * Tests that arrived before the service's answer naming them: a push can
 * overtake the answer to the request that sent it. Kept few, for a moment.
 */
const early = new Map<string, { at: number; path: TestAlarmPath }>();
const EARLY_KEPT = 10;
const listeners = new Set<(test: TestAlarm) => void>();

/** A test the service has taken; its arrival is waited for. */
export function expectTestAlarm(testId: string, sentAt: number): TestAlarm {
  const came = early.get(testId);
  early.delete(testId);
  const test: TestAlarm = { testId, sentAt, arrivedAt: came?.at ?? null, path: came?.path ?? null };
  tests.set(testId, test);
  return { ...test };
}

/**
 * A test notification has come: true when it is one this phone sent and it
 * had not arrived yet (a second copy changes nothing).
 */
export function testAlarmArrived(testId: unknown, path: TestAlarmPath, at: number = platform().clock.now()): boolean {
  if (typeof testId !== 'string' || testId === '') return false;
  const test = tests.get(testId);
  if (!test) {
    if (!early.has(testId)) {
      early.set(testId, { at, path });
      while (early.size > EARLY_KEPT) early.delete(early.keys().next().value as string);
    }
    return false;
  }
  if (test.arrivedAt !== null) return false;
  test.arrivedAt = at;
  test.path = path;
  for (const listener of listeners) {
    try {
      listener({ ...test });
    } catch (error) {
      platform().log.log('a test alarm listener failed', errorText(error));
    }
  }
  return true;
}

export function testAlarm(testId: string): TestAlarm | undefined {
  const test = tests.get(testId);
  return test && { ...test };
}

/** Hears each first arrival of a test; returns the way to stop. */
export function onTestAlarmArrived(listener: (test: TestAlarm) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function resetTestAlarms(): void {
  tests.clear();
  early.clear();
  listeners.clear();
}

resetWithApp(resetTestAlarms);
