// The player of the app's alert tones. The app keeps one player: each new tone
// releases the previous one first.

/** As players commonly report them; logged only. */
export type SoundStatus = 'starting' | 'running' | 'paused' | 'stopped';

export interface SoundError {
  code: number;
  message: string;
}

export interface SoundHandlers {
  /** A source that cannot be found or played reports here, never by throwing. */
  onError(error: SoundError): void;
  onStatus(status: SoundStatus): void;
}

export interface SoundPlayer {
  /** Plays the sound once from the start. */
  play(): void;
  stop(): void;
  /** Frees the player; it must not be used afterwards. */
  release(): void;
}

export interface SoundService {
  /** A file address or a name the platform resolves (the tone's sound id). */
  create(source: string, handlers: SoundHandlers): SoundPlayer;
}
