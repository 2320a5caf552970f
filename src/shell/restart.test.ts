/*
 * Tests the limit calculation alone, then the restart it leads to, on a clock the tests move by
 * hand. Each restart test sets the wake-up time to the clock's present, advances to just before or
 * onto the limit, and calls checkForRestart. The restart itself waits on a 100 ms timer, so the
 * clock must move again before the call can be counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { holdPortals, onePortal, setUpApp } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import type { PortalData } from '../service/records';
import { checkForRestart, runningTimeLimit } from './restart';
import { app } from './state';

const SIX_HOURS = 21600000;
const ONE_HOUR = 3600000;

describe('the running time limit', () => {
  // Text is accepted only when it is all digits, so "3600000" becomes 3600000 while "abc" falls
  // back. The lower bound is inclusive: 10000 is kept, 9999 gives six hours.
  it.each<[string, unknown, number]>([
    ['absent', undefined, SIX_HOURS],
    ['null', null, SIX_HOURS],
    ['one hour as a number', 3600000, ONE_HOUR],
    ['one hour as decimal text', '3600000', ONE_HOUR],
    ['five seconds (too short)', 5000, SIX_HOURS],
    ['five seconds as text', '5000', SIX_HOURS],
    ['exactly ten seconds', 10000, 10000],
    ['just below ten seconds', 9999, SIX_HOURS],
    ['zero', 0, SIX_HOURS],
    ['negative', -3600000, SIX_HOURS],
    ['a text that is no number', 'abc', SIX_HOURS],
    ['not a number', Number.NaN, SIX_HOURS],
    ['an empty text', '', SIX_HOURS],
  ])('%s gives %i ms', (_name, value, limit) => {
    expect(runningTimeLimit(value)).toBe(limit);
  });
});

describe('the self-restart', () => {
  let device: MemoryPlatform;

  function startWith(autoRefreshTime: PortalData['AutoRefreshTime']): void {
    const list = onePortal();
    // An undefined argument leaves the fixture's entry untouched instead of writing the property.
    if (autoRefreshTime !== undefined) list[0].PortalData.AutoRefreshTime = autoRefreshTime;
    holdPortals(list);
    app().appWakeUpTimer = device.clock.now();
    // Hidden first, so that a splash screen seen later can only come from the check.
    device.platform.splash.hide();
  }

  beforeEach(() => {
    device = setUpApp();
  });

  it('does nothing before the portal limit is reached', () => {
    startWith(3600000);
    device.clock.advance(ONE_HOUR - 1);
    checkForRestart();
    // Goes well past the 100 ms delay, so a restart wrongly scheduled by the check would have been
    // counted.
    device.clock.advance(1000);
    expect(device.lifecycle.restartCalls()).toBe(0);
    expect(device.lifecycle.splashShowing()).toBe(false);
    expect(device.log.has('[TIMES UP]')).toBe(false);
  });

  it('shows the splash screen at the limit and restarts 100 ms later', () => {
    startWith(3600000);
    device.clock.advance(ONE_HOUR);
    checkForRestart();
    expect(device.log.has('[TIMES UP] Restart Application')).toBe(true);
    expect(device.lifecycle.splashShowing()).toBe(true);
    device.clock.advance(99);
    expect(device.lifecycle.restartCalls()).toBe(0);
    device.clock.advance(1);
    expect(device.lifecycle.restartCalls()).toBe(1);
  });

  it('asks for the restart only once however often it is checked', () => {
    startWith('3600000');
    device.clock.advance(ONE_HOUR);
    // The restarting flag is set before the timer is, so the checks at 0 and 50 ms return early
    // and add neither a timer nor a log line. The flag is module state: any later test expecting a
    // restart needs it false again.
    checkForRestart();
    checkForRestart();
    device.clock.advance(50);
    checkForRestart();
    device.clock.advance(1000);
    expect(device.lifecycle.restartCalls()).toBe(1);
    expect(device.log.lines.filter((line) => line.includes('[TIMES UP]'))).toHaveLength(1);
  });

  it.each<[string, PortalData['AutoRefreshTime']]>([
    ['absent', undefined],
    ['five seconds', 5000],
  ])('with a limit %s waits six hours', (_name, value) => {
    startWith(value);
    device.clock.advance(SIX_HOURS - 1);
    checkForRestart();
    device.clock.advance(200);
    expect(device.lifecycle.restartCalls()).toBe(0);
    // The clock now stands at 21600200 ms, past the limit, and only this second check schedules
    // the restart.
    device.clock.advance(1);
    checkForRestart();
    device.clock.advance(100);
    expect(device.lifecycle.restartCalls()).toBe(1);
  });

  it('waits six hours when there is no portal entry at all', () => {
    // No portals are held here, so the limit is worked out from undefined and becomes six hours.
    app().appWakeUpTimer = device.clock.now();
    device.clock.advance(SIX_HOURS - 1);
    checkForRestart();
    device.clock.advance(200);
    expect(device.lifecycle.restartCalls()).toBe(0);
    device.clock.advance(1);
    checkForRestart();
    device.clock.advance(100);
    expect(device.lifecycle.restartCalls()).toBe(1);
  });
});
