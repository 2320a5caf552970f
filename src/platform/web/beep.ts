// The short beep of the dialogs, as a WebAudio tone.

const TONE_HZ = 880;
const TONE_S = 0.15;
const GAP_S = 0.1;

export function createWebBeep(): (times: number) => void {
  let context: AudioContext | null = null;
  return (times) => {
    const AudioCtor = globalThis.AudioContext;
    if (!AudioCtor) return;
    context ??= new AudioCtor();
    // A context made before any tap starts suspended; resuming after one is allowed.
    void context.resume();
    const start = context.currentTime;
    for (let i = 0; i < Math.max(1, times); i++) {
      const at = start + i * (TONE_S + GAP_S);
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = TONE_HZ;
      gain.gain.setValueAtTime(0.2, at);
      gain.gain.exponentialRampToValueAtTime(0.001, at + TONE_S);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + TONE_S);
    }
  };
}
