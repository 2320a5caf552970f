// Device information in a browser: the platform name from the deployment
// setting or the user agent, the OS version where the user agent tells it,
// and a unique identifier generated once and kept in the platform database.

import type { DeviceDescription, DeviceInfo } from '../device';
import { readOrCreate } from './idb';

const UUID_RECORD = 'device-uuid';

/**
 * The platform name a user agent stands for. iPadOS Safari poses as a Mac,
 * so a "Macintosh" with a touch screen counts as iOS. Anything unrecognised
 * behaves as Android.
 */
export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  // Windows phones add "Android" to their user agent, so Windows is tested first.
  if (/Windows/.test(userAgent)) return 'windows';
  return 'android';
}

/** The OS version a user agent carries, or "". */
export function osVersionFromUserAgent(userAgent: string): string {
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(userAgent);
  const windows = /Windows (?:Phone|NT) (\d+(?:\.\d+)*)/.exec(userAgent);
  if (/Windows/.test(userAgent) && windows) return windows[1];
  if (ios) return ios[1].replace(/_/g, '.');
  if (android) return android[1];
  return '';
}

/** The device model where the user agent names it ("Pixel 8", "iPhone"), else "browser". */
export function modelFromUserAgent(userAgent: string): string {
  const apple = /iPhone|iPad|iPod/.exec(userAgent);
  if (apple) return apple[0];
  const android = /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(userAgent);
  if (android && android[1].trim() !== 'K') return android[1].trim();
  return 'browser';
}

/** "auto" reads the user agent; any other setting is the platform name itself. */
export function platformFromSetting(setting: string, userAgent: string, maxTouchPoints = 0): string {
  const fixed = setting.trim().toLowerCase();
  return fixed === '' || fixed === 'auto' ? platformFromUserAgent(userAgent, maxTouchPoints) : fixed;
}

/** The device id, generated on first use; two tabs starting together agree on one. */
export function loadDeviceUuid(db: IDBDatabase): Promise<string> {
  return readOrCreate(db, 'platform', UUID_RECORD, crypto.randomUUID());
}

export function createWebDeviceInfo(platformSetting: string, uuid: string, nav: Navigator = navigator): DeviceInfo {
  const userAgent = nav.userAgent;
  const platform = platformFromSetting(platformSetting, userAgent, nav.maxTouchPoints ?? 0);
  const version = osVersionFromUserAgent(userAgent);
  const model = modelFromUserAgent(userAgent);
  return {
    platform,
    version,
    uuid,
    describe(): DeviceDescription {
      const description: DeviceDescription = { platform, uuid, version, model, isVirtual: false };
      if (/iPhone|iPad|iPod|Macintosh/.test(userAgent)) description.manufacturer = 'Apple';
      return description;
    },
  };
}
