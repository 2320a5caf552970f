/*
 * Checks how device information is put together from the plugin's two answers, getInfo and getId,
 * and what replaces either one when it fails. Fake plugins are passed in through the options,
 * along with a fixed platform name and a fixed identifier, so the fallback values can be told
 * apart from the plugin's.
 */
import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import { loadNativeDeviceInfo } from './device';

const PIXEL: PluginDeviceInfo = {
  model: 'Pixel 8',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '15',
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '131.0',
};

function logger() {
  const lines: string[] = [];
  const log: Logger = { log: (...parts) => lines.push(parts.map(String).join(' ')) };
  return { log, lines };
}

describe('device information from the Device plugin', () => {
  it('describes the phone with the identifier the service knows it by', async () => {
    const plugin = { getInfo: vi.fn(async () => PIXEL), getId: vi.fn(async () => ({ identifier: 'a1b2c3d4e5f60718' })) };
    const device = await loadNativeDeviceInfo({ log: logger().log, plugin });
    expect([device.platform, device.version, device.uuid]).toEqual(['android', '15', 'a1b2c3d4e5f60718']);
    expect(device.describe()).toEqual({ platform: 'android', uuid: 'a1b2c3d4e5f60718', version: '15', model: 'Pixel 8', manufacturer: 'Google', isVirtual: false });
    // Each describe() builds a new object, so a caller that changes its copy does not affect the
    // next one.
    expect(device.describe()).not.toBe(device.describe());
  });

  // The calls fail independently: without getInfo the platform comes from platformName and the
  // version is empty, but the plugin's identifier stays; without getId just the identifier is
  // replaced, by 'run-id'.
  it.each([
    ['no information', 'getInfo', { platform: 'ios', version: '', uuid: 'vendor-id' }],
    ['no identifier', 'getId', { platform: 'android', version: '15', uuid: 'run-id' }],
  ] as const)('still starts with %s, logged', async (_name, failing, expected) => {
    const plugin = { getInfo: vi.fn(async () => PIXEL), getId: vi.fn(async () => ({ identifier: 'vendor-id' })) };
    plugin[failing].mockRejectedValueOnce(new Error('bridge error'));
    const { log, lines } = logger();
    const device = await loadNativeDeviceInfo({ log, plugin, platformName: () => 'ios', randomId: () => 'run-id' });
    expect({ platform: device.platform, version: device.version, uuid: device.uuid }).toEqual(expected);
    expect(lines).toEqual([expect.stringContaining('bridge error')]);
  });
});
