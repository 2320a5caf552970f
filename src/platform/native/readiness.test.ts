/*
 * Checks how the phone's readiness service turns the answers of the app's own plugin into states,
 * and how it opens system pages. Each test builds a fresh service through one helper, which fakes
 * the plugin and the launcher and collects the log lines. The answer then passes through the
 * service's platform check, its mapping and its catch for failures. No state is shared between
 * tests, so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../../test/platform/memory/clock';
import { createFakeSound } from '../../../test/platform/memory/sound';
import type { Logger } from '../log';
import type { AlertReadingAnswer } from './alertReadiness';
import { createNativeReadiness } from './readiness';

/**
 * An Error given as `answer` or `opened` makes that plugin call reject instead of resolve. The
 * push, geolocation and keep-awake plugins keep their real defaults, so a test that reaches them
 * must pass fakes first.
 */
function phone(platformName: 'android' | 'ios', answer: AlertReadingAnswer | Error, opened: boolean | Error = true) {
  const lines: string[] = [];
  const log: Logger = { log: (...parts) => lines.push(parts.map(String).join(' ')) };
  const plugin = {
    read: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    openSettings: vi.fn(async () => {
      if (opened instanceof Error) throw opened;
      return { opened };
    }),
  };
  const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
  const readiness = createNativeReadiness({
    sound: createFakeSound().service,
    clock: createFakeClock(0).clock,
    log,
    readinessPlugin: plugin,
    launcher,
    platformName: () => platformName,
  });
  return { readiness, plugin, launcher, lines };
}

/** What a shell built before the readiness plugin answers for its calls. */
const NOT_IN_THIS_SHELL = new Error('"AlertReadiness" plugin is not implemented on android');

describe('power saving and critical alerts, read by the app\'s own plugin', () => {
  it.each([
    ['android', { batteryExempt: true }, 'granted'],
    ['android', { batteryExempt: false }, 'denied'],
    ['android', {}, 'unknown'],
    ['android', NOT_IN_THIS_SHELL, 'unknown'],
    ['ios', { batteryExempt: false }, 'unsupported'],
  ] as const)('power saving on %s, read as %o: %s', async (name, answer, state) => {
    // The iOS row gives "unsupported" and not "denied" because the platform is checked before the
    // plugin is read. An empty answer leaves the exemption undefined, which is neither true nor
    // false, hence "unknown".
    const { readiness } = phone(name, answer);
    expect(await readiness.batteryOptimisation()).toEqual({ state });
  });

  it.each([
    ['ios', { criticalAlerts: 'granted' }, 'granted'],
    ['ios', { criticalAlerts: 'denied' }, 'denied'],
    ['ios', { criticalAlerts: 'prompt' }, 'prompt'],
    ['ios', { criticalAlerts: 'unsupported' }, 'unsupported'],
    ['ios', { criticalAlerts: 'enabled' }, 'unknown'],
    ['ios', NOT_IN_THIS_SHELL, 'unknown'],
    ['android', { criticalAlerts: 'granted' }, 'unsupported'],
  ] as const)('critical alerts on %s, read as %o: %s', async (name, answer, state) => {
    // "unsupported" passes through only because this reading allows it; a word outside the known
    // states, such as "enabled", becomes "unknown".
    const { readiness } = phone(name, answer);
    expect(await readiness.criticalAlerts()).toEqual({ state });
  });

  it('a plugin that fails is logged and never thrown', async () => {
    const { readiness, lines } = phone('android', NOT_IN_THIS_SHELL);
    await expect(readiness.batteryOptimisation()).resolves.toEqual({ state: 'unknown' });
    // Exactly one line is expected: the service logs label and reason as two arguments, which the
    // helper joins with a space.
    expect(lines).toEqual([expect.stringContaining('power saving could not be read: "AlertReadiness" plugin is not implemented')]);
  });
});

describe('opening the system page that fixes a condition', () => {
  it('asks the plugin for the page, with the channel for a channel\'s own', async () => {
    const { readiness, plugin, launcher } = phone('android', {});
    expect(await readiness.openSettings('alarmChannel', 'alarm_101_minitor5_tone1')).toBe(true);
    expect(await readiness.openSettings('notifications')).toBe(true);
    expect(plugin.openSettings.mock.calls).toEqual([[{ kind: 'alarmChannel', channel: 'alarm_101_minitor5_tone1' }], [{ kind: 'notifications' }]]);
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  it('says so when the phone opened nothing', async () => {
    const { readiness, launcher } = phone('android', {}, false);
    // False is an answer, not a failure: only a plugin call that throws leads on to the launcher,
    // which here would have reported success.
    expect(await readiness.openSettings('location')).toBe(false);
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
