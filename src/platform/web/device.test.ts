import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  createWebDeviceInfo,
  modelFromUserAgent,
  osVersionFromUserAgent,
  platformFromSetting,
  platformFromUserAgent,
} from './device';
import { createWebPlatform } from './index';

/**
 * Several samples carry misleading parts on purpose of the tables below: windowsPhone also
 * contains "Android 6.0.1", reducedAndroid names its model only as "K", and mac serves both as a
 * Mac and as an iPad, told apart by the touch points alone.
 */
const UA = {
  pixel: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  galaxy6: 'Mozilla/5.0 (Linux; Android 6.0.1; SM-G920F Build/MMB29K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/90.0 Mobile Safari/537.36',
  reducedAndroid: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0',
  windowsPhone: 'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/52.0 Mobile Safari/537.36 Edge/15.15063',
  linux: 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0',
};

describe('the platform a user agent stands for', () => {
  // The third column is maxTouchPoints, which matters only for a Macintosh string: 5 is above 1
  // and gives ios, 0 falls through to android.
  it.each([
    ['an Android phone', UA.pixel, 0, 'android'],
    ['an old Android phone', UA.galaxy6, 0, 'android'],
    ['an iPhone', UA.iphone, 5, 'ios'],
    ['an iPad', UA.ipad, 5, 'ios'],
    ['an iPod', UA.ipod, 5, 'ios'],
    ['an iPad posing as a Mac (touch screen)', UA.mac, 5, 'ios'],
    ['a Mac', UA.mac, 0, 'android'],
    ['Windows', UA.windows, 0, 'windows'],
    ['a Windows phone that also says Android', UA.windowsPhone, 1, 'windows'],
    ['Linux', UA.linux, 0, 'android'],
    ['an empty user agent', '', 0, 'android'],
  ])('%s', (_name, userAgent, touchPoints, expected) => {
    expect(platformFromUserAgent(userAgent, touchPoints)).toBe(expected);
  });

  // Settings are trimmed and lowercased before they are compared, so AUTO still reads the user
  // agent and Windows comes back as windows. A name the code does not know passes through
  // unchanged.
  it.each([
    ['auto', UA.iphone, 'ios'],
    ['AUTO', UA.windows, 'windows'],
    ['', UA.linux, 'android'],
    ['ios', UA.pixel, 'ios'],
    ['Windows', UA.pixel, 'windows'],
    ['blackberry 10', UA.pixel, 'blackberry 10'],
  ])('the setting %j with this user agent gives %j', (setting, userAgent, expected) => {
    expect(platformFromSetting(setting, userAgent)).toBe(expected);
  });
});

describe('OS version and model from the user agent', () => {
  // Underscores turn into dots, so 17_4_1 reads as 17.4.1, and the Build part is cut from
  // SM-G920F. For the Windows phone the Windows version wins over Android 6.0.1, and its model
  // pattern finds no match because another semicolon follows "Microsoft".
  it.each([
    [UA.pixel, '14', 'Pixel 8'],
    [UA.galaxy6, '6.0.1', 'SM-G920F'],
    [UA.reducedAndroid, '10', 'browser'],
    [UA.iphone, '17.4.1', 'iPhone'],
    [UA.ipad, '16.6', 'iPad'],
    [UA.windows, '10.0', 'browser'],
    [UA.windowsPhone, '10.0', 'browser'],
    [UA.linux, '', 'browser'],
  ])('%s', (userAgent, version, model) => {
    expect(osVersionFromUserAgent(userAgent)).toBe(version);
    expect(modelFromUserAgent(userAgent)).toBe(model);
  });
});

describe('the device description', () => {
  it('is JSON text carrying the platform name and the device id', () => {
    // Only these two navigator fields are read, so the cast object is enough.
    const nav = { userAgent: UA.iphone, maxTouchPoints: 5 } as Navigator;
    const device = createWebDeviceInfo('auto', 'id-1', nav);
    const parsed = JSON.parse(JSON.stringify(device.describe()));
    expect(parsed).toMatchObject({ platform: 'ios', uuid: 'id-1', version: '17.4.1', model: 'iPhone', manufacturer: 'Apple' });
    expect(device).toMatchObject({ platform: 'ios', uuid: 'id-1', version: '17.4.1' });
  });
});

describe('the device id', () => {
  it('is generated once, stays the same across platform creations, and is not among the app keys', async () => {
    // Starts from an empty localStorage, so the check at the end sees only what the two creations
    // write.
    localStorage.clear();
    const first = await createWebPlatform({ platform: 'auto' });
    const second = await createWebPlatform({ platform: 'android' });
    // The pattern of a random (version 4) UUID: the third group starts with 4, the fourth with 8,
    // 9, a or b.
    expect(first.device.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // loadDeviceUuid draws a new random UUID at every call, so equal ids mean that the stored
    // record won over the new candidate.
    expect(second.device.uuid).toBe(first.device.uuid);
    expect(second.device.describe().uuid).toBe(first.device.uuid);
    // Keys and values go into one flat list, so the id would be found in either, even inside a
    // longer text.
    const stored = Object.entries(localStorage).flat();
    expect(stored.some((text) => text.includes(first.device.uuid))).toBe(false);
  });
});
