import type { SpeechService } from '../../../src/platform/speech';

export interface MemorySpeech extends SpeechService {
  /** Every text asked to be spoken, in order. */
  readonly spoken: string[];
  /** Whether the device can speak; on unless a test turns it off. */
  canSpeak: boolean;
  /** How often what was being spoken was stopped. */
  cancels: number;
}

export function createMemorySpeech(): MemorySpeech {
  const speech: MemorySpeech = {
    spoken: [],
    canSpeak: true,
    cancels: 0,
    available: () => speech.canSpeak,
    speak(text) {
      if (!speech.canSpeak) return Promise.resolve(false);
      speech.spoken.push(text);
      return Promise.resolve(true);
    },
    cancel: () => void speech.cancels++,
  };
  return speech;
}
