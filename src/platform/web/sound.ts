// The tone player of the browser build: one audio element per player. Every
// failure (a missing file, a format the browser cannot play, a play the
// browser refuses before the member has touched the page) reaches onError;
// nothing throws. No volume is set and nothing loops: the member's device
// volume decides, and a tone plays once.

import type { Logger } from '../log';
import type { SoundError, SoundHandlers, SoundPlayer, SoundService, SoundStatus } from '../sound';

/** The code of a play() the browser refused or failed without a media error. */
export const PLAY_REFUSED = 0;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'loading aborted',
  2: 'network error',
  3: 'cannot decode',
  4: 'missing or unsupported source',
};

function nameOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function createPlayer(audio: HTMLAudioElement, source: string, handlers: SoundHandlers, log: Logger): SoundPlayer {
  let released = false;
  // A pause that stop() causes is reported as "stopped", by stop() itself.
  let stopping = false;

  // A handler that throws must not become an uncaught error inside an event or a promise.
  function call(handler: () => void): void {
    if (released) return;
    try {
      handler();
    } catch (error) {
      log.log('sound: a handler failed for', source, String(error));
    }
  }
  const status = (value: SoundStatus) => call(() => handlers.onStatus(value));
  const failure = (value: SoundError) => call(() => handlers.onError(value));

  const listeners: Record<string, () => void> = {
    playing: () => status('running'),
    pause: () => {
      // The end of the sound also pauses the element; "ended" reports that.
      if (!stopping && !audio.ended) status('paused');
      stopping = false;
    },
    ended: () => status('stopped'),
    error: () => {
      const code = audio.error?.code ?? PLAY_REFUSED;
      const why = audio.error?.message || MEDIA_ERRORS[code] || 'cannot be played';
      failure({ code, message: `${source}: ${why}` });
    },
  };
  for (const [type, listener] of Object.entries(listeners)) audio.addEventListener(type, listener);
  audio.preload = 'auto';
  audio.src = source;

  function refused(error: unknown): void {
    failure({ code: PLAY_REFUSED, message: `${source}: play refused (${String(error)})` });
  }

  return {
    play() {
      if (released) {
        log.log('sound: play after release ignored', source);
        return;
      }
      audio.currentTime = 0;
      status('starting');
      let started: Promise<void> | undefined;
      try {
        started = audio.play();
      } catch (error) {
        refused(error);
        return;
      }
      // A stop or release before the sound started aborts the play (not a
      // failure); a media error has already been reported by its own event.
      started?.catch((error: unknown) => {
        if (nameOf(error) === 'AbortError' || audio.error) return;
        refused(error);
      });
    },
    stop() {
      if (released) return;
      if (!audio.paused) {
        stopping = true;
        audio.pause();
        status('stopped');
      }
      audio.currentTime = 0;
    },
    release() {
      if (released) return;
      released = true;
      for (const [type, listener] of Object.entries(listeners)) audio.removeEventListener(type, listener);
      audio.pause();
      // Removing the address and reloading frees the element's network and decoder.
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export function createWebSound(log: Logger, makeElement: () => HTMLAudioElement = () => document.createElement('audio')): SoundService {
  return { create: (source, handlers) => createPlayer(makeElement(), source, handlers, log) };
}
