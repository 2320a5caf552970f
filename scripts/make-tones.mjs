// Synthesises the app's alert tones and writes them as MP3 to public/tones/
// (`node scripts/make-tones.mjs`). Everything is generated here from sine
// partials; nothing is downloaded or sampled. The output is deterministic, so
// re-running the script leaves the committed files unchanged.
//
// Each tone is a list of sound events mixed into one mono buffer. An event is
// phase-continuous for its whole length, so the switch from tone A to tone B
// of a paging sequence is click-free, and it fades in and out at its edges.
// The mix is normalised to a peak of -3 dBFS before encoding.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

const SAMPLE_RATE = 22050;
const KBPS = 64;
const PEAK = 10 ** (-3 / 20);
const EDGE_FADE_S = 0.008;
const OUT_DIR = join(new URL('..', import.meta.url).pathname, 'public', 'tones');

// Frequencies (Hz) from the common two-tone sequential paging plan.
const HZ = {
  t389: 389.0,
  t410: 410.8,
  t457: 457.9,
  t483: 483.5,
  t539: 539.0,
  t569: 569.1,
  t600: 600.9,
  t669: 669.9,
  t707: 707.3,
  t746: 746.8,
  t788: 788.5,
  t832: 832.5,
  t879: 879.0,
  t928: 928.1,
  t979: 979.9,
  t1034: 1034.7,
  t1092: 1092.4,
  t1153: 1153.4,
  t1217: 1217.8,
  t1285: 1285.8,
  t1357: 1357.6,
  t1433: 1433.4,
  t1513: 1513.5,
  t1598: 1598.0,
};

// ---------------------------------------------------------------------------
// Event builders. An event: { at, seconds, partials: [{ hz(t), gain, decay? }],
// attack?, release? }; `hz` is a function of the time inside the event.

const constant = (hz) => () => hz;

/** A frequency that steps through [hz, seconds] pairs; the last one holds. */
function steps(pairs) {
  return (t) => {
    let end = 0;
    for (const [hz, seconds] of pairs) {
      end += seconds;
      if (t < end) return hz;
    }
    return pairs[pairs.length - 1][0];
  };
}

const total = (pairs) => pairs.reduce((sum, [, seconds]) => sum + seconds, 0);

/** A tone, or a phase-continuous sequence of tones, as one event. */
function sequence(at, pairs, gain = 1) {
  return { at, seconds: total(pairs), partials: [{ hz: steps(pairs), gain }] };
}

/** One strike of a bell: inharmonic partials, each decaying on its own. */
function bell(at, hz, seconds = 1.6) {
  const partials = [
    [0.5, 0.35, 1.2],
    [1, 1, 0.9],
    [1.19, 0.55, 0.55],
    [1.5, 0.4, 0.45],
    [2.0, 0.45, 0.35],
    [2.74, 0.25, 0.22],
    [3.36, 0.15, 0.16],
  ].map(([ratio, gain, decay]) => ({ hz: constant(hz * ratio), gain, decay }));
  return { at, seconds, partials, attack: 0.002, release: 0.05 };
}

/** A frequency glide from `from` to `to` (exponential, as the ear hears pitch). */
function glide(at, seconds, from, to, gain = 1) {
  const hz = (t) => from * (to / from) ** Math.min(1, t / seconds);
  return { at, seconds, partials: [{ hz, gain }, { hz: (t) => 2 * hz(t), gain: gain * 0.25 }] };
}

/** Equal beeps of one or two simultaneous frequencies. */
function beeps(at, count, on, off, hzs) {
  return Array.from({ length: count }, (_, i) => ({
    at: at + i * (on + off),
    seconds: on,
    partials: hzs.map((hz) => ({ hz: constant(hz), gain: 1 })),
    attack: 0.005,
    release: 0.005,
  }));
}

/** A two-frequency warble: the pitch swaps `rate` times a second, smoothly. */
function warble(at, seconds, low, high, rate) {
  const hz = (t) => {
    const swing = Math.tanh(6 * Math.sin(2 * Math.PI * (rate / 2) * t)); // near-square, but rounded
    return (low + high) / 2 + ((high - low) / 2) * swing;
  };
  const partials = [1, 3].map((n) => ({ hz: (t) => n * hz(t), gain: 1 / n ** 2 }));
  return { at, seconds, partials, attack: 0.01, release: 0.02 };
}

// ---------------------------------------------------------------------------
// The tones, by sound id: each distinct in pitch and shape, 2-6 s long.

const TONES = {
  // Sequential two-tone page: tone A for 1 s, then tone B for 3 s.
  minitor5_standardtone: [sequence(0, [[HZ.t879, 1], [HZ.t1153, 3]])],
  // A steady dual tone: two frequencies together, 4 s.
  minitor5_continuoustone: [{ at: 0, seconds: 4, partials: [HZ.t707, HZ.t1092].map((hz) => ({ hz: constant(hz), gain: 1 })) }],
  // Low pair, 1 s + 3 s.
  minitor5_tone1: [sequence(0, [[HZ.t569, 1], [HZ.t788, 3]])],
  // Short page, then three alert beeps.
  minitor5_tone2: [sequence(0, [[HZ.t1034, 0.8], [HZ.t1357, 2.2]]), ...beeps(3.25, 3, 0.15, 0.12, [HZ.t1357])],
  // One long tone.
  minitor5_tone3: [sequence(0, [[HZ.t1285, 4]])],
  // A and B alternating once a second.
  minitor5_tone4: [sequence(0, [[HZ.t483, 1], [HZ.t669, 1], [HZ.t483, 1], [HZ.t669, 1]])],
  // Hi-lo: a quarter second each, for 4 s.
  minitor5_tone5: [sequence(0, Array.from({ length: 16 }, (_, i) => [i % 2 ? HZ.t928 : HZ.t1217, 0.25]))],
  // Tone A for 1 s, then tone B pulsed.
  minitor5_tone6: [sequence(0, [[HZ.t410, 1]]), ...beeps(1.1, 6, 0.3, 0.2, [HZ.t600])],
  // Three-tone sequence.
  minitor5_tone7: [sequence(0, [[HZ.t539, 0.6], [HZ.t832, 0.6], [HZ.t1153, 2.4]])],
  // Rising chirps.
  minitor5_tone8: Array.from({ length: 8 }, (_, i) => glide(i * 0.42, 0.32, 600, 1600, 0.9)),
  // Station page: a low A, a high B.
  quikcall_station51: [sequence(0, [[HZ.t389, 1], [HZ.t1034, 3]])],
  // Low-to-high pair, with a short B repeat after a pause.
  quikcall_tone1: [sequence(0, [[HZ.t457, 1], [HZ.t707, 2.5]]), sequence(3.8, [[HZ.t707, 0.6]])],
  // High-to-low pair.
  quikcall_tone2: [sequence(0, [[HZ.t1433, 1], [HZ.t1092, 3]])],
  // A short page sent twice.
  quikcall_tone3: [sequence(0, [[HZ.t1598, 0.5], [HZ.t1217, 1.5]]), sequence(2.3, [[HZ.t1598, 0.5], [HZ.t1217, 1.5]])],
  // Turnout warble: three bursts of a fast two-pitch warble.
  frnsw_turnout: [0, 1.55, 3.1].map((at) => warble(at, 1.3, 640, 860, 8)),
  // Fire-house bell striking a box code (2-3-2).
  chicago_fire_alarm: [0, 0.32, 1.3, 1.62, 1.94, 2.9, 3.22].map((at) => bell(at, 740)),
  // A short effect: two quick upward slides and a ding.
  brannocksoundeffect: [glide(0, 0.14, 500, 1400, 0.8), glide(0.2, 0.14, 500, 1400, 0.8), bell(0.42, 1320, 1.7)],
};

// ---------------------------------------------------------------------------
// Rendering and encoding.

function lengthOf(events) {
  return Math.max(...events.map((e) => e.at + e.seconds));
}

/** Raised-cosine ramp from 0 to 1 over `seconds`, evaluated at `t`. */
function ramp(t, seconds) {
  if (t >= seconds) return 1;
  if (t <= 0) return 0;
  return 0.5 - 0.5 * Math.cos((Math.PI * t) / seconds);
}

function render(events) {
  const samples = new Float64Array(Math.ceil(lengthOf(events) * SAMPLE_RATE) + 1);
  for (const event of events) {
    const start = Math.round(event.at * SAMPLE_RATE);
    const count = Math.round(event.seconds * SAMPLE_RATE);
    const attack = event.attack ?? EDGE_FADE_S;
    const release = event.release ?? EDGE_FADE_S;
    const phases = event.partials.map(() => 0);
    for (let i = 0; i < count; i++) {
      const t = i / SAMPLE_RATE;
      const edge = ramp(t, attack) * ramp(event.seconds - t, release);
      let value = 0;
      event.partials.forEach((partial, p) => {
        const decay = partial.decay ? Math.exp(-t / partial.decay) : 1;
        value += partial.gain * decay * Math.sin(phases[p]);
        phases[p] += (2 * Math.PI * partial.hz(t)) / SAMPLE_RATE;
      });
      samples[start + i] += value * edge;
    }
  }
  return samples;
}

function toPcm(samples) {
  const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0) || 1;
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round((samples[i] / peak) * PEAK * 32767)));
  }
  return pcm;
}

function encodeMp3(pcm) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const chunks = [];
  const FRAME = 1152;
  for (let i = 0; i < pcm.length; i += FRAME) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + FRAME));
    if (chunk.length > 0) chunks.push(Buffer.from(chunk));
  }
  const tail = encoder.flush();
  if (tail.length > 0) chunks.push(Buffer.from(tail));
  return Buffer.concat(chunks);
}

mkdirSync(OUT_DIR, { recursive: true });
for (const [soundId, events] of Object.entries(TONES)) {
  const seconds = lengthOf(events);
  if (seconds < 2 || seconds > 6) throw new Error(`${soundId}: ${seconds.toFixed(2)} s is outside 2-6 s`);
  const mp3 = encodeMp3(toPcm(render(events)));
  writeFileSync(join(OUT_DIR, `${soundId}.mp3`), mp3);
  console.log(`${soundId}.mp3`.padEnd(32), `${seconds.toFixed(2)} s`.padStart(7), `${(mp3.length / 1024).toFixed(1)} KiB`.padStart(10));
}
