/*
 * Pins down the tone table, the shipped sound files and the single shared player. The table is
 * compared with literal copies, and each file the table promises is opened and its header
 * inspected. The player tests run on an in-memory platform that records players, beeps and log
 * lines, rebuilt before each test. Most player checks run for both the alert and the preview,
 * since the two share one playing routine; the device default is tested apart because there they
 * differ.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../test/platform/memory';
import { installPlatform } from '../platform';
import { DEFAULT_TONES, playAlert, playtone, toneAddress, toneFileIds, TONES } from './tones';


/**
 * Written out again rather than imported, so an accidental edit of the table's patterns fails
 * here. Entries alternate off and on: pattern A waits 500 ms, vibrates 110, waits 500, and so on.
 */
const PATTERN_A = [500, 110, 500, 110, 450, 110, 200, 110, 170, 40, 450, 110, 200, 110, 170, 40, 500];
const PATTERN_M = [100, 30, 100, 30, 100, 200, 200, 30, 200, 30, 200, 200, 100, 30, 100, 30, 100];

const WITH_FILES: [string, string][] = [
  ['minitor5_standardtone', 'Standard Tone'],
  ['minitor5_continuoustone', 'Continuous Tone'],
  ['minitor5_tone1', 'Tone 1'],
  ['minitor5_tone2', 'Tone 2'],
  ['minitor5_tone3', 'Tone 3'],
  ['minitor5_tone4', 'Tone 4'],
  ['minitor5_tone5', 'Tone 5'],
  ['minitor5_tone6', 'Tone 6'],
  ['minitor5_tone7', 'Tone 7'],
  ['minitor5_tone8', 'Tone 8'],
  ['quikcall_station51', 'Station 51'],
  ['quikcall_tone1', 'Q-Tone 1'],
  ['quikcall_tone2', 'Q-Tone 2'],
  ['quikcall_tone3', 'Q-Tone 3'],
  ['frnsw_turnout', 'FRNSW Turnout'],
  ['chicago_fire_alarm', 'Chicago Fire'],
  ['brannocksoundeffect', 'Brannock'],
];

describe('the tone table', () => {
  it('lists the tones in order with their labels', () => {
    expect(TONES.map((t) => [t.soundId, t.label])).toEqual([
      ...WITH_FILES,
      ['noring', 'Visual Only'],
      ['notone', 'No Alert'],
      ['default', 'Device Default'],
    ]);
  });

  // "noring" has no sound file but vibrates like the tones that have one, so it is added to the
  // list by hand.
  it.each([...WITH_FILES.map(([id]) => id), 'noring'])('%s vibrates with pattern A, pattern M and the default', (soundId) => {
    const tone = TONES.find((t) => t.soundId === soundId);
    expect(tone).toMatchObject({ alarmVibration: PATTERN_A, messageVibration: PATTERN_M, thresholdVibration: true });
  });

  it.each([
    ['notone', false],
    ['default', true],
  ])('%s vibrates %s for every kind', (soundId, vibration) => {
    expect(TONES.find((t) => t.soundId === soundId)).toMatchObject({
      alarmVibration: vibration,
      messageVibration: vibration,
      thresholdVibration: vibration,
    });
  });

  it('gives every row its own pattern, so changing one changes no other', () => {
    // The table is shared by the whole module, so the changed entry is put back to 500 in the
    // finally block; otherwise a failure here would spoil later checks of pattern A.
    (TONES[0].alarmVibration as number[])[0] = 1;
    try {
      expect(TONES[1].alarmVibration).toEqual(PATTERN_A);
    } finally {
      (TONES[0].alarmVibration as number[])[0] = 500;
    }
  });

  // The order matters as well as the members: the ids are filtered from the table, whose last
  // three rows have no file.
  it('ships files for the first seventeen tones only', () => {
    expect(toneFileIds).toEqual(WITH_FILES.map(([id]) => id));
  });

  it('fills empty choices with tones that have files', () => {
    expect(DEFAULT_TONES).toEqual({ alarm: 'minitor5_standardtone', message: 'minitor5_continuoustone', threshold: 'minitor5_tone1' });
    expect(Object.values(DEFAULT_TONES).every((id) => toneFileIds.includes(id))).toBe(true);
  });
});

// Joined as a path: the DOM environment's URL class does not resolve file addresses.
const TONE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../public/tones');

describe('the tone files', () => {
  it.each(toneFileIds.map((id) => [id]))('public/tones/%s.mp3 is a mono MP3 stream', (soundId) => {
    const bytes = readFileSync(join(TONE_DIR, `${soundId}.mp3`));
    const id3 = bytes.subarray(0, 3).toString('latin1') === 'ID3';
    // An MPEG audio frame begins with eleven set bits: all of byte 0 and the top three of byte 1.
    // A file that opens with an ID3 tag instead has its frame header further on, so the layer and
    // channel checks are skipped for it.
    const frameSync = bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
    expect(id3 || frameSync).toBe(true);
    if (frameSync) {
      expect((bytes[1] >> 1) & 0x03).toBe(0b01); // layer III
      expect(bytes[3] >> 6).toBe(0b11); // single channel
    }
    // Both bounds are exclusive: a file must be larger than 8192 bytes and smaller than 65536.
    expect(bytes.length).toBeGreaterThan(8 * 1024);
    expect(bytes.length).toBeLessThan(64 * 1024);
  });
});

let device: MemoryPlatform;

/**
 * The directory ends in a slash because toneAddress appends "tones/" directly. The player variable
 * in tones.ts outlives a single test, but a player left over belongs to the earlier device, so
 * releasing it adds nothing to the new device's list.
 */
function setUp(platformName = 'android'): void {
  device = createMemoryPlatform({ platform: platformName });
  device.links.setFilesDirectory('http://127.0.0.1:5173/app/');
  installPlatform(device.platform);
}

beforeEach(() => setUp());

describe('where a tone is found', () => {
  it.each([
    ['Android', 'android', 'http://127.0.0.1:5173/app/tones/minitor5_tone2.mp3'],
    ['iOS', 'ios', 'http://127.0.0.1:5173/app/tones/minitor5_tone2.mp3'],
    ['Windows', 'windows', 'http://127.0.0.1:5173/app/tones/minitor5_tone2.mp3'],
  ])('on %s', (_name, platformName, address) => {
    setUp(platformName);
    expect(toneAddress('minitor5_tone2')).toBe(address);
  });

  // The slash and question mark are percent-encoded while the dots stay, so "../x?y" remains one
  // file name and cannot climb out of the folder.
  it('keeps a strange name inside the tones folder', () => {
    expect(toneAddress('../x?y')).toBe('http://127.0.0.1:5173/app/tones/..%2Fx%3Fy.mp3');
  });
});

describe.each([
  ['playAlert', playAlert],
  ['playtone', playtone],
])('%s', (_name, play) => {
  it('plays the tone once, with no player left behind but its own', () => {
    play('minitor5_tone3');
    expect(device.sound.players.map((p) => [p.source, p.plays])).toEqual([['http://127.0.0.1:5173/app/tones/minitor5_tone3.mp3', 1]]);
    expect(device.sound.live()).toHaveLength(1);
  });

  it('releases the previous player before the next tone plays', () => {
    play('minitor5_tone3');
    const [first] = device.sound.players;
    const create = device.sound.service.create;
    let releasedFirst = false;
    // Wrapping create captures the first player's state at the moment the second is made. Looking
    // only after play returns would show that it was released, but not that this came first.
    device.sound.service.create = (source, handlers) => {
      releasedFirst = first.released;
      return create(source, handlers);
    };
    play('quikcall_tone1');
    expect(releasedFirst).toBe(true);
    expect(device.sound.live().map((p) => p.source)).toEqual(['http://127.0.0.1:5173/app/tones/quikcall_tone1.mp3']);
    expect(device.sound.players[1].plays).toBe(1);
  });

  it('shares its player with the other one', () => {
    play('minitor5_tone3');
    // Picks whichever function is not under test, so the sharing is checked in both directions.
    (play === playAlert ? playtone : playAlert)('minitor5_tone4');
    expect(device.sound.players.map((p) => p.released)).toEqual([true, false]);
  });

  // "notone" returns before the shared routine is reached, so a tone already playing is not cut
  // off.
  it('is silent for "notone" and leaves the previous player alone', () => {
    play('minitor5_tone3');
    play('notone');
    expect(device.sound.players).toHaveLength(1);
    expect(device.sound.live()).toHaveLength(1);
    expect(device.dialogs.beeps()).toBe(0);
  });

  it.each(['noring', 'my_own_tone'])('logs the player error of %s, a tone without a file, and throws nothing', (soundId) => {
    device.sound.missing.add(`http://127.0.0.1:5173/app/tones/${soundId}.mp3`);
    expect(() => play(soundId)).not.toThrow();
    // The caller's name comes first in the logged line and is left out here, so one expected text
    // serves both functions.
    expect(device.log.has(`sound error http://127.0.0.1:5173/app/tones/${soundId}.mp3 1`)).toBe(true);
    expect(device.dialogs.shown).toEqual([]);
  });

  it('logs the status changes', () => {
    play('frnsw_turnout');
    // A "running" status is only logged; "stopped" is the one that also ends the tone.
    device.sound.players[0].reportStatus('running');
    expect(device.log.has('sound status http://127.0.0.1:5173/app/tones/frnsw_turnout.mp3 running')).toBe(true);
  });

  it('logs a player that cannot be made, and throws nothing', () => {
    // The throw happens before any player is stored; the routine catches it, logs it and still
    // settles the tone's promise, so nobody waits for a tone that never started.
    device.sound.service.create = () => {
      throw new Error('no audio here');
    };
    expect(() => play('minitor5_tone1')).not.toThrow();
    expect(device.log.has('no audio here')).toBe(true);
  });
});

describe('the device default', () => {
  it('beeps once as a preview, and plays no file', () => {
    playtone('default');
    expect(device.dialogs.beeps()).toBe(1);
    expect(device.sound.players).toEqual([]);
  });

  // Only the preview turns "default" into a beep. An alert treats it as an ordinary file name, and
  // as no such file is shipped, the player's error is all that results.
  it('as an alert, plays nothing and only logs the player error', () => {
    device.sound.missing.add('http://127.0.0.1:5173/app/tones/default.mp3');
    playAlert('default');
    expect(device.dialogs.beeps()).toBe(0);
    expect(device.log.has('playAlert sound error http://127.0.0.1:5173/app/tones/default.mp3')).toBe(true);
  });
});
