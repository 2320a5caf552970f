/*
 * Checks the fakes that other tests lean on, so that a failure there points at the app and not at
 * its test platform. Each test builds its own memory platform and works it from two sides: it
 * calls the services as the app would, through platform, and raises time, fixes, errors and
 * answers through the matching control object. Callbacks append to an array, and comparing that
 * whole array checks order and count together. The clock tests matter most for order, since timers
 * run only inside advance.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './memory';

describe('the fake clock', () => {
  // Starting at 1000, the timers fall due at 1300, 1100, 1100 and 2000. The tie at 1100 goes to
  // the lower scheduling number, so a runs before b. The timer due exactly at the target of 1300
  // still runs, and the one at 2000 is left as the single pending timer.
  it('runs due timers in due order, those due together in the order they were scheduled', () => {
    const { platform, clock } = createMemoryPlatform({ now: 1000 });
    const ran: string[] = [];
    platform.clock.setTimeout(() => ran.push('c@300'), 300);
    platform.clock.setTimeout(() => ran.push('a@100'), 100);
    platform.clock.setTimeout(() => ran.push('b@100'), 100);
    platform.clock.setTimeout(() => ran.push('late'), 1000);
    clock.advance(300);
    expect(ran).toEqual(['a@100', 'b@100', 'c@300']);
    expect(platform.clock.now()).toBe(1300);
    expect(clock.pendingTimers()).toBe(1);
  });

  // Before each callback, advance moves the time to that timer's due moment, here 100 and then
  // 250. It jumps to the target of 1000 only once no due timer is left.
  it('gives each callback its own due time as now', () => {
    const { platform, clock } = createMemoryPlatform({ now: 0 });
    const seen: number[] = [];
    platform.clock.setTimeout(() => seen.push(platform.clock.now()), 250);
    platform.clock.setTimeout(() => seen.push(platform.clock.now()), 100);
    clock.advance(1000);
    expect(seen).toEqual([100, 250]);
    expect(platform.clock.now()).toBe(1000);
  });

  // The first callback runs at 50, so its delays count from there: 'at once' is due at 50 and
  // 'chained' at 150, with 'other' between them at 120. This works because advance searches for
  // the earliest timer again after every callback. A list of due timers collected beforehand would
  // miss the new ones.
  it('runs, within the same advance, timers that timers schedule', () => {
    const { platform, clock } = createMemoryPlatform({ now: 0 });
    const ran: string[] = [];
    platform.clock.setTimeout(() => {
      ran.push(`first@${platform.clock.now()}`);
      platform.clock.setTimeout(() => ran.push(`chained@${platform.clock.now()}`), 100);
      platform.clock.setTimeout(() => ran.push(`at once@${platform.clock.now()}`), 0);
    }, 50);
    platform.clock.setTimeout(() => ran.push(`other@${platform.clock.now()}`), 120);
    clock.advance(200);
    expect(ran).toEqual(['first@50', 'at once@50', 'other@120', 'chained@150']);
  });

  it('repeats intervals in step with timeouts until cleared', () => {
    const { platform, clock } = createMemoryPlatform({ now: 0 });
    const ran: string[] = [];
    const tick = platform.clock.setInterval(() => ran.push(`tick@${platform.clock.now()}`), 1500);
    platform.clock.setTimeout(() => ran.push(`once@${platform.clock.now()}`), 2000);
    // Each run moves the interval's due time on by 1500, giving 1500, 3000 and 4500, with the
    // timeout at 2000 in between. The further 3000 ms after clearing would cover ticks at 6000 and
    // 7500, so their absence proves the clear.
    clock.advance(4500);
    platform.clock.clearInterval(tick);
    clock.advance(3000);
    expect(ran).toEqual(['tick@1500', 'once@2000', 'tick@3000', 'tick@4500']);
  });

  it('does not run a timer cleared before it falls due, also when cleared by an earlier timer', () => {
    const { platform, clock } = createMemoryPlatform({ now: 0 });
    const ran: string[] = [];
    const later = platform.clock.setTimeout(() => ran.push('later'), 200);
    const cleared = platform.clock.setTimeout(() => ran.push('cleared'), 50);
    platform.clock.clearTimeout(cleared);
    // Runs at 100 and removes the timer due at 200 while advance is still under way. The removed
    // timer is gone by the next search, so nothing is recorded.
    platform.clock.setTimeout(() => platform.clock.clearTimeout(later), 100);
    clock.advance(500);
    expect(ran).toEqual([]);
  });

  it('moves with setNow without running timers until the next advance', () => {
    const { platform, clock } = createMemoryPlatform({ now: 0 });
    const ran: string[] = [];
    platform.clock.setTimeout(() => ran.push('due'), 100);
    clock.setNow(5000);
    expect(ran).toEqual([]);
    // Advancing by zero still runs whatever is overdue: the target is 5000 and the timer was due
    // at 100. The time stays at 5000 during the callback, because advance takes the later of the
    // two and does not step back.
    clock.advance(0);
    expect(ran).toEqual(['due']);
  });
});

describe('the fake position service', () => {
  const options = { maximumAge: 30000, timeout: 10000, enableHighAccuracy: true };

  it('delivers a fix to every watch and answers each waiting one-shot request once', () => {
    const { platform, position } = createMemoryPlatform();
    const got: string[] = [];
    const watch = platform.position.watchPosition((f) => got.push(`watch ${f.coords.latitude}`), () => undefined, options);
    // The different timeout lets the recorded requests below be told apart by their options as
    // well as their kind.
    platform.position.getCurrentPosition((f) => got.push(`once ${f.coords.latitude}`), () => undefined, { ...options, timeout: 10 });
    position.deliverFix({ latitude: 1, longitude: 2 });
    position.deliverFix({ latitude: 3, longitude: 4 });
    platform.position.clearWatch(watch);
    position.deliverFix({ latitude: 5, longitude: 6 });
    // The first fix reaches both callers, the second finds just the watch because the one-shot
    // request has been answered, and the third comes after the watch was cleared.
    expect(got).toEqual(['watch 1', 'once 1', 'watch 3']);
    expect(position.requests.map((r) => [r.kind, r.options.timeout])).toEqual([
      ['watch', 10000],
      ['once', 10],
    ]);
    expect(position.runningWatches()).toBe(0);
  });

  it('delivers errors with their W3C codes', () => {
    const { platform, position } = createMemoryPlatform();
    const errors: number[] = [];
    platform.position.watchPosition(() => undefined, (e) => errors.push(e.code), options);
    // In the W3C Geolocation API, code 3 is a timeout and code 1 a refused permission. The watch
    // receives both, so the first error does not end it.
    position.deliverError(3);
    position.deliverError(1, 'User denied Geolocation');
    expect(errors).toEqual([3, 1]);
  });
});

describe('the fake dialogs and log', () => {
  it('answers dialogs from queued answers first, then by hand, and records each', async () => {
    const { platform, dialogs } = createMemoryPlatform();
    dialogs.queueAnswers(2);
    expect(await platform.dialogs.confirm('Which alarm?', 'Alarm', ['A', 'B'])).toBe(2);
    // Not awaited here: no answer is queued any more, so the promise stays open until answer() is
    // called on the next line. Awaiting it first would hang the test.
    const prompt = platform.dialogs.prompt('Comment', 'Responding');
    dialogs.answer({ buttonIndex: 1, input1: 'ETA 5' });
    expect(await prompt).toEqual({ buttonIndex: 1, input1: 'ETA 5' });
    // The prompt was opened without buttons, so its record shows the defaults, OK and Cancel.
    expect(dialogs.shown.map((d) => [d.kind, d.message, d.buttons])).toEqual([
      ['confirm', 'Which alarm?', ['A', 'B']],
      ['prompt', 'Comment', ['OK', 'Cancel']],
    ]);
  });

  it('finds a secret in any log line without repeating it', () => {
    const { platform, log } = createMemoryPlatform();
    // The number sits inside an Error's message and not in the logged text, so the search has to
    // look into error arguments too.
    platform.log.log('request failed', new Error('GET /svc?phoneNumber=5551234567'));
    // The thrown message has to carry the placeholder, so that a failing check does not print the
    // secret into the test output.
    expect(() => log.assertNoLineContains('5551234567')).toThrow(/<SECRET>/);
    expect(() => log.assertNoLineContains('9999')).not.toThrow();
  });
});

describe('the fake drawing surface', () => {
  it('measures text at 5 px a character unless told otherwise', () => {
    const { platform, drawing } = createMemoryPlatform();
    const surface = platform.drawing.createSurface(32, 42);
    // 'Engine 5' has 8 characters with the space, so 8 times 5 gives 40. The 7 px rule set next
    // gives 56 on the same surface, which shows that a new rule also applies to surfaces already
    // created.
    expect(surface.measureText('Engine 5', '9pt Calibri')).toBe(40);
    drawing.setTextWidth((text) => text.length * 7);
    expect(surface.measureText('Engine 5', '9pt Calibri')).toBe(56);
  });
});
