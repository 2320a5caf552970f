/*
 * Runs the web tone player against audio elements of the test DOM and checks which statuses,
 * errors and log lines come out. Shared arrays collect the elements made and whatever the handlers
 * and the logger receive; they are emptied before each test. Failures are staged by replacing an
 * element's play or by dispatching media events by hand. Tests that depend on a promise callback
 * wait with settle before they look at the arrays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import type { SoundError, SoundHandlers, SoundStatus } from '../sound';
import { createWebSound, PLAY_REFUSED } from './sound';

const SOURCE = 'http://127.0.0.1:5173/tones/minitor5_tone1.mp3';

let elements: HTMLAudioElement[];
let errors: SoundError[];
let statuses: SoundStatus[];
let logged: string[];

/**
 * The closures look up the array variables when called, so the reassignment in beforeEach reaches
 * them too; capturing the arrays themselves would fill stale ones.
 */
const log: Logger = { log: (...parts) => void logged.push(parts.map(String).join(' ')) };
const handlers: SoundHandlers = {
  onError: (e) => void errors.push(e),
  onStatus: (s) => void statuses.push(s),
};

function makeElement(): HTMLAudioElement {
  const audio = document.createElement('audio');
  elements.push(audio);
  return audio;
}

/**
 * prepare runs inside the element factory, before the player attaches its listeners or sets the
 * source, so spies installed there see the setup calls as well.
 */
function create(prepare?: (audio: HTMLAudioElement) => void) {
  const sound = createWebSound(log, () => {
    const audio = makeElement();
    prepare?.(audio);
    return audio;
  });
  // The order of the properties matters: the element exists only after sound.create has called the
  // factory, so audio has to be read second.
  return { player: sound.create(SOURCE, handlers), audio: elements[elements.length - 1] };
}

function failWithMediaError(audio: HTMLAudioElement, code: number, message = ''): void {
  // The element's error property has no setter, so a getter on the instance shadows it. It must be
  // in place before the event, because the player's listener reads the code and message from it.
  Object.defineProperty(audio, 'error', { configurable: true, get: () => ({ code, message }) });
  audio.dispatchEvent(new Event('error'));
}

/** Lets promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  elements = [];
  errors = [];
  statuses = [];
  logged = [];
});

describe('a player over an audio element', () => {
  it('points a new element at the source, neither looping nor changing the volume', () => {
    const { audio } = create();
    expect(audio.getAttribute('src')).toBe(SOURCE);
    expect(audio.loop).toBe(false);
    expect(audio.volume).toBe(1);
    expect(audio.paused).toBe(true);
  });

  it('plays once from the start and reports starting, then running', async () => {
    const { player, audio } = create();
    const play = vi.spyOn(audio, 'play');
    // A position other than zero makes the rewind visible: 2.5 has to become 0.
    audio.currentTime = 2.5;
    player.play();
    await settle();
    expect(play).toHaveBeenCalledTimes(1);
    expect(audio.currentTime).toBe(0);
    expect(audio.paused).toBe(false);
    expect(statuses).toEqual(['starting', 'running']);
    expect(errors).toEqual([]);
  });

  it('reports the end of the sound as stopped, without a pause before it', () => {
    const { player, audio } = create();
    player.play();
    // The pause listener checks ended to tell a natural end from an interruption. Without this
    // getter the pause event would add "paused" before "stopped".
    Object.defineProperty(audio, 'ended', { configurable: true, get: () => true });
    audio.dispatchEvent(new Event('pause'));
    audio.dispatchEvent(new Event('ended'));
    expect(statuses).toEqual(['starting', 'running', 'stopped']);
  });

  it('reports a pause that the system causes', () => {
    const { player, audio } = create();
    player.play();
    audio.pause();
    expect(statuses).toEqual(['starting', 'running', 'paused']);
  });

  it('stop pauses, rewinds and reports stopped', () => {
    const { player, audio } = create();
    player.play();
    audio.currentTime = 1;
    player.stop();
    expect(audio.paused).toBe(true);
    expect(audio.currentTime).toBe(0);
    expect(statuses).toEqual(['starting', 'running', 'stopped']);
  });
});

describe('failures reach onError and nothing throws', () => {
  it.each([
    ['a missing file or unsupported source', 4, '', 'missing or unsupported source'],
    ['an undecodable file', 3, '', 'cannot decode'],
    ['a network failure with the browser\'s words', 2, 'net::ERR_FAILED', 'net::ERR_FAILED'],
  ])('%s', async (_name, code, browserMessage, text) => {
    // Both failure signals occur here: the error event first, then the rejected promise. The
    // player drops the rejection because audio.error is set, so exactly one error is expected.
    // With code 4 and an empty message, the text comes from the player's own table.
    const { player, audio } = create((a) => {
      vi.spyOn(a, 'play').mockImplementation(() => {
        failWithMediaError(a, code, browserMessage);
        return Promise.reject(new DOMException('The element has no supported sources.', 'NotSupportedError'));
      });
    });
    expect(() => player.play()).not.toThrow();
    await settle();
    expect(errors).toEqual([{ code, message: `${SOURCE}: ${text}` }]);
    expect(audio.paused).toBe(true);
  });

  it.each([
    ['refuses to play before the member touched the page', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['throws from play', () => {
      // A synchronous throw takes the catch around play, not the promise's rejection handler; both
      // must end in the same PLAY_REFUSED report.
      throw new Error('no media support');
    }],
  ])('when the browser %s', async (_name, play) => {
    const { player } = create((a) => void vi.spyOn(a, 'play').mockImplementation(play));
    expect(() => player.play()).not.toThrow();
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0].code).toBe(PLAY_REFUSED);
    expect(errors[0].message).toContain(SOURCE);
  });

  it('a play aborted by stopping it is no failure', async () => {
    const { player } = create((a) => void vi.spyOn(a, 'play').mockRejectedValue(new DOMException('interrupted', 'AbortError')));
    player.play();
    player.stop();
    await settle();
    expect(errors).toEqual([]);
  });

  it('a handler that throws is logged', () => {
    const sound = createWebSound(log, makeElement);
    sound.create(SOURCE, {
      onError: () => undefined,
      onStatus: () => {
        throw new Error('handler broke');
      },
    }).play();
    expect(logged.some((line) => line.includes('handler broke'))).toBe(true);
  });
});

describe('releasing a player', () => {
  it('stops the sound, detaches the source and drops the listeners', () => {
    let added: unknown[][] = [];
    const { player, audio } = create((a) => {
      // mock.calls is a live array, still empty at this point; it fills when the player adds its
      // listeners after prepare returns.
      added = vi.spyOn(a, 'addEventListener').mock.calls;
    });
    const removed = vi.spyOn(audio, 'removeEventListener').mock.calls;
    const load = vi.spyOn(audio, 'load');
    player.play();
    player.release();
    expect(added.length).toBeGreaterThan(0);
    // Compares event types and function identity in order, since removing a listener with a
    // different function would leave the original attached.
    expect(removed).toEqual(added);
    expect(audio.paused).toBe(true);
    expect(audio.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    // A copy is needed because the handler pushes into the same array; comparing it with itself
    // would pass whatever happened.
    const before = [...statuses];
    audio.dispatchEvent(new Event('playing'));
    audio.dispatchEvent(new Event('ended'));
    failWithMediaError(audio, 4);
    expect(statuses).toEqual(before);
    expect(errors).toEqual([]);
  });

  it('ignores a play after release', () => {
    const { player, audio } = create();
    const play = vi.spyOn(audio, 'play');
    player.release();
    player.play();
    player.stop();
    player.release();
    expect(play).not.toHaveBeenCalled();
    expect(logged.some((line) => line.includes('play after release'))).toBe(true);
  });

  it('each player has its own element', () => {
    const sound = createWebSound(log, makeElement);
    sound.create(SOURCE, handlers).release();
    sound.create(`${SOURCE}?2`, handlers);
    // The released element reads null because release removed its src, while the second keeps its
    // own address.
    expect(elements.map((e) => e.getAttribute('src'))).toEqual([null, `${SOURCE}?2`]);
  });
});
