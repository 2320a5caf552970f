// Sound players that record plays and let the test report errors and status.

import type { SoundError, SoundHandlers, SoundService, SoundStatus } from '../../../src/platform/sound';

export interface FakePlayer {
  readonly source: string;
  readonly handlers: SoundHandlers;
  /**
   * Counts only plays made before release; a later one throws first. A play of a missing source
   * still counts.
   */
  plays: number;
  stops: number;
  released: boolean;
  reportError(error: SoundError): void;
  reportStatus(status: SoundStatus): void;
}

export interface FakeSound {
  readonly service: SoundService;
  readonly players: FakePlayer[];
  /** Players made and not released. */
  live(): FakePlayer[];
  /** Sources whose players report an error (code 1) when played. */
  readonly missing: Set<string>;
}

export function createFakeSound(): FakeSound {
  const players: FakePlayer[] = [];
  const missing = new Set<string>();
  return {
    service: {
      create(source, handlers) {
        const player: FakePlayer = {
          source,
          handlers,
          plays: 0,
          stops: 0,
          released: false,
          // Calls the handler at once, whether or not the player has been released, so a test can
          // send a late report.
          reportError: (e) => handlers.onError(e),
          reportStatus: (s) => handlers.onStatus(s),
        };
        players.push(player);
        return {
          play() {
            if (player.released) throw new Error('played after release');
            player.plays++;
            // The set is read at play time, so a source added after the player was made still
            // fails. The error arrives before play() returns.
            if (missing.has(source)) handlers.onError({ code: 1, message: `no sound ${source}` });
          },
          stop: () => void player.stops++,
          release: () => void (player.released = true),
        };
      },
    },
    players,
    // Filtered afresh on each call, since released players stay in the list with their counts.
    live: () => players.filter((p) => !p.released),
    missing,
  };
}
