// Speech on a phone, through the text-to-speech plugin: Android's web view
// has no speech synthesis of its own. On iOS it speaks on the playback audio
// session, so an alarm read aloud is heard with the ring switch on silent,
// as its tone is. A shell without the plugin speaks through the web view
// where the web view can. Readings queue one after the other; a tone that
// starts stops them all.

import { Capacitor } from '@capacitor/core';
import { QueueStrategy, TextToSpeech, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { Logger } from '../log';
import type { SpeechService } from '../speech';

export interface NativeSpeechOptions {
  log: Logger;
  /** The web view's own speech, for a shell without the plugin. */
  fallback: SpeechService;
  tts?: Pick<TextToSpeechPlugin, 'speak' | 'stop'>;
  hasPlugin?: () => boolean;
  language?: () => string;
}

export function createNativeSpeech({
  log,
  fallback,
  tts = TextToSpeech,
  hasPlugin = () => Capacitor.isPluginAvailable('TextToSpeech'),
  language = () => globalThis.navigator?.language || 'en-US',
}: NativeSpeechOptions): SpeechService {
  return {
    available: () => hasPlugin() || fallback.available(),
    async speak(text) {
      if (text.trim() === '') return false;
      if (!hasPlugin()) return fallback.speak(text);
      try {
        await tts.speak({ text, lang: language(), rate: 0.95, category: 'playback', queueStrategy: QueueStrategy.Add });
        return true;
      } catch (error) {
        log.log('speech failed', error instanceof Error ? error.message : String(error));
        return false;
      }
    },
    cancel() {
      if (!hasPlugin()) {
        fallback.cancel();
        return;
      }
      tts.stop().catch((error: unknown) => log.log('speech not stopped', error instanceof Error ? error.message : String(error)));
    },
  };
}
