// Speech through the browser's (or the web view's) speech synthesis.

import type { SpeechService } from '../speech';

/**
 * Each member is optional, so a browser without speech synthesis still fits the type and is told
 * apart at run time by available().
 */
interface SynthesisHost {
  speechSynthesis?: { speak(utterance: unknown): void; cancel(): void };
  SpeechSynthesisUtterance?: new (text: string) => { lang: string; rate: number; onend: (() => void) | null; onerror: (() => void) | null };
  navigator?: { language?: string };
}

export function createWebSpeech(host: SynthesisHost = globalThis as unknown as SynthesisHost): SpeechService {
  const available = (): boolean => Boolean(host.speechSynthesis && host.SpeechSynthesisUtterance);
  return {
    available,
    speak(text) {
      // Missing synthesis or blank text answers false at once; past this check the non-null
      // assertions below hold.
      if (!available() || text.trim() === '') return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        try {
          const utterance = new host.SpeechSynthesisUtterance!(text);
          utterance.lang = host.navigator?.language ?? 'en-US';
          utterance.rate = 0.95;
          // The promise stays open until the utterance ends or fails, so awaiting it means waiting
          // out the whole speech.
          utterance.onend = () => resolve(true);
          utterance.onerror = () => resolve(false);
          host.speechSynthesis!.speak(utterance);
        } catch {
          // A throwing constructor or speak call becomes false instead of a rejection.
          resolve(false);
        }
      });
    },
    cancel() {
      try {
        host.speechSynthesis?.cancel();
      } catch {
        // Nothing is being spoken that could be stopped.
      }
    },
  };
}
