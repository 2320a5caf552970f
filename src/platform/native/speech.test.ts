/*
 * Runs createNativeSpeech against fakes for the plugin, the web view's speech and the log.
 * speaker() builds a fresh set for one case and hands the fakes back beside the service, so a test
 * can tell which route a text took by which fake was called. The two flags choose the route and
 * make the engine fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import type { SpeechService } from '../speech';
import { createNativeSpeech } from './speech';

function speaker(hasPlugin: boolean, speakFails = false) {
  const lines: string[] = [];
  const log: Logger = { log: (...parts) => lines.push(parts.map(String).join(' ')) };
  const tts = {
    speak: vi.fn(async () => {
      // Thrown inside an async function, this reaches the service as a rejected promise, which its
      // catch turns into false.
      if (speakFails) throw new Error('no engine');
    }),
    stop: vi.fn(async () => undefined),
  };
  const fallback: SpeechService & { said: string[] } = {
    said: [],
    available: () => true,
    speak: vi.fn(async (text: string) => {
      fallback.said.push(text);
      return true;
    }),
    cancel: vi.fn(),
  };
  const speech = createNativeSpeech({ log, fallback, tts, hasPlugin: () => hasPlugin, language: () => 'en-GB' });
  return { speech, tts, fallback, lines };
}

describe('speech on a phone', () => {
  it('speaks through the plugin on the playback session, in the phone\'s language, and waits for the end', async () => {
    const { speech, tts, fallback } = speaker(true);
    expect(await speech.speak('12 Main Street. Structure fire')).toBe(true);
    expect(tts.speak).toHaveBeenCalledWith(expect.objectContaining({ text: '12 Main Street. Structure fire', lang: 'en-GB', category: 'playback' }));
    expect(fallback.said).toEqual([]);
  });

  it('answers false and logs when the engine fails', async () => {
    const { speech, lines } = speaker(true, true);
    expect(await speech.speak('12 Main Street')).toBe(false);
    // The logger joins its parts with a space, so label and error message form one line; comparing
    // the whole array also rules out a second entry.
    expect(lines).toEqual(['speech failed no engine']);
  });

  it('speaks nothing for blank words', async () => {
    const { speech, tts } = speaker(true);
    // Two spaces trim to nothing, and that check comes before the route is chosen.
    expect(await speech.speak('  ')).toBe(false);
    expect(tts.speak).not.toHaveBeenCalled();
  });

  it('uses the web view\'s speech in a shell without the plugin', async () => {
    const { speech, tts, fallback } = speaker(false);
    expect(speech.available()).toBe(true);
    expect(await speech.speak('12 Main Street')).toBe(true);
    speech.cancel();
    expect(fallback.said).toEqual(['12 Main Street']);
    expect(fallback.cancel).toHaveBeenCalled();
    expect(tts.speak).not.toHaveBeenCalled();
  });
});
