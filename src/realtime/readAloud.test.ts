/*
 * Drives the real push, tone and reading code on a simulated Android phone and checks what its
 * speech service was asked to say. A test builds the phone, which attaches the push handlers, then
 * emits notifications and ends their tones by hand. Reading follows a tone through promises, so a
 * test lets those settle before it looks at the spoken words.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { holdPortals, ridgeLiveData, serviceHandler, settle, setUpApp, twoPortals } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import { setupGlobalParameters } from '../shell/settings';
import { registerPushNotifications } from './push';
import { alarmWords } from './readAloud';

let device: MemoryPlatform;

/**
 * Null leaves the setting out of the store, which is how the default is tested. Registration
 * attaches the notification handler, so an alarm can be emitted only after this has run.
 */
function phone(readAloud: boolean | null): void {
  device = setUpApp({ platform: 'android', store: readAloud === null ? {} : { readAloud: String(readAloud) } });
  device.http.setHandler(serviceHandler({ GetCurrentData: ridgeLiveData(), AddDeviceId: true }));
  holdPortals(twoPortals());
  setupGlobalParameters();
  registerPushNotifications();
}

function alarm(alertid: number | string, text: string, foreground = true): void {
  device.push.emitNotification({ title: 'Ridge Fire', message: text, sound: 'minitor5_tone2', additionalData: { messagetype: 'alarm', PortalId: 101, alertid, notification_data: text, foreground, notId: 7 } });
}

/** The tone now playing comes to its end. */
function toneEnds(): void {
  // The stopped status settles the tone's promise, which the reading waits for. With no live
  // player this does nothing.
  device.sound.live().at(-1)?.reportStatus('stopped');
}

describe('reading an alarm aloud', () => {
  beforeEach(() => phone(true));

  it('is off until the member turns it on', async () => {
    phone(null);
    alarm(5101, '27 Beacon Court|Structure fire');
    toneEnds();
    await settle();
    expect(device.speech.spoken).toEqual([]);
  });

  it('speaks the address and summary once the tone has ended, never over it', async () => {
    alarm(5101, '27 Beacon Court|STRUCTURE FIRE - RESIDENTIAL');
    await settle();
    expect(device.speech.spoken).toEqual([]);
    toneEnds();
    await settle();
    expect(device.speech.spoken).toEqual(['27 Beacon Court. STRUCTURE FIRE - RESIDENTIAL']);
  });

  it('reads an alarm once, however often it is announced, and the next alarm too', async () => {
    alarm(5101, '27 Beacon Court|Structure fire');
    toneEnds();
    // The id is a string this time but must lead to the same key, id:5101, as the number did.
    alarm('5101', '27 Beacon Court|Structure fire');
    toneEnds();
    alarm(5102, '4 Pier Lane|Odor of gas');
    toneEnds();
    await settle();
    expect(device.speech.spoken).toEqual(['27 Beacon Court. Structure fire', '4 Pier Lane. Odor of gas']);
  });

  it('waits through a tone that cuts off another, and speaks after a tone that fails to play', async () => {
    alarm(5101, '27 Beacon Court|Structure fire');
    // Starting this tone settles the first one's promise early; the first reading then loops in
    // tonesQuiet until this tone has ended too.
    alarm(5102, '4 Pier Lane|Odor of gas');
    await settle();
    // The first tone was cut off by the second: nothing is read while the second plays.
    expect(device.speech.spoken).toEqual([]);
    device.sound.live().at(-1)?.reportError({ code: 4, message: 'not supported' });
    await settle();
    expect(device.speech.spoken).toEqual(['27 Beacon Court. Structure fire', '4 Pier Lane. Odor of gas']);
  });

  it('stops reading when a tone starts', async () => {
    alarm(5101, '27 Beacon Court|Structure fire');
    toneEnds();
    await settle();
    // The first tone already cancelled speech when it started, so only the difference counts.
    const before = device.speech.cancels;
    alarm(5102, '4 Pier Lane|Odor of gas');
    expect(device.speech.cancels).toBe(before + 1);
  });

  it('says nothing in the background or on a phone that cannot speak', async () => {
    alarm(5101, '27 Beacon Court|Structure fire', false);
    // Set after the first alarm, so that one is silenced by the background alone and the next by
    // missing speech.
    device.speech.canSpeak = false;
    alarm(5102, '4 Pier Lane|Odor of gas');
    toneEnds();
    await settle();
    expect(device.speech.spoken).toEqual([]);
  });

  // Runs of whitespace, line breaks included, become one space, and an empty part is dropped
  // before joining, so no stray full stop is left.
  it.each([
    ['27 Beacon Court', 'Structure fire', '27 Beacon Court. Structure fire'],
    ['  27   Beacon Court ', '', '27 Beacon Court'],
    ['', 'Smoke\nshowing', 'Smoke showing'],
    ['', '', ''],
  ])('words %j and %j as %j', (address, summary, words) => {
    expect(alarmWords(address, summary)).toBe(words);
  });
});
