/*
 * Builds the whole phone platform once, with the storage, device, network and app plugins replaced
 * by fixed answers, and checks that those answers reach the finished object. It covers the wiring
 * between the parts; their own behaviour is tested beside them.
 */
import { describe, expect, it, vi } from 'vitest';

// The plugins as the bridge would answer on an Android phone.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: ['badgeCount'] }),
    get: async () => ({ value: '2' }),
    set: async () => undefined,
    remove: async () => undefined,
  },
}));
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({ platform: 'android', osVersion: '15', model: 'Pixel 8', manufacturer: 'Google', isVirtual: false }),
    getId: async () => ({ identifier: 'a1b2c3d4e5f60718' }),
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => ({ connected: true, connectionType: 'cellular' }), addListener: async () => ({ remove: async () => undefined }) },
}));
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }), exitApp: async () => undefined, getState: async () => ({ isActive: true }) },
}));

/**
 * Vitest hoists the vi.mock calls above the imports, so the platform's modules load here with the
 * fakes already in place.
 */
const { createNativePlatform } = await import('./index');

describe('the phone build\'s platform', () => {
  it('starts with the stored settings, the phone\'s identity and network, and no SIM service', async () => {
    const platform = await createNativePlatform({ tileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png' });
    expect(platform.store.getItem('badgeCount')).toBe('2');
    expect([platform.device.platform, platform.device.uuid]).toEqual(['android', 'a1b2c3d4e5f60718']);
    // The kind is known without any network event because the lifecycle awaits getStatus before it
    // is handed out.
    expect(platform.lifecycle.connectionKind()).toBe('cellular');
    expect(platform.push.defaultChannelId).toBe('fcm_fallback_notification_channel');
    // Building the platform succeeds without a SIM service; the error comes when a member is
    // called, hence the closure.
    expect(() => platform.sim.hasReadPermission()).toThrow('SIM information is not available');
  });
});
