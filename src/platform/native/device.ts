// Device information from @capacitor/device: the platform, OS version and
// model as the phone reports them, and the identifier the service knows this
// installation by (Android's per-signing-key id, iOS's identifier for vendor).

import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import type { DeviceDescription, DeviceInfo } from '../device';
import type { Logger } from '../log';

type DeviceCalls = Pick<DevicePlugin, 'getId' | 'getInfo'>;

export interface NativeDeviceOptions {
  log: Logger;
  plugin?: DeviceCalls;
  /** The platform Capacitor runs on, for when the plugin cannot tell. */
  platformName?: () => string;
  /** A stand-in identifier, for when the plugin cannot give one. */
  randomId?: () => string;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function loadNativeDeviceInfo({ log, plugin = Device, platformName = () => Capacitor.getPlatform(), randomId = () => crypto.randomUUID() }: NativeDeviceOptions): Promise<DeviceInfo> {
  const [info, id] = await Promise.all([
    plugin.getInfo().catch((error: unknown) => {
      log.log('device: no device information:', reason(error));
      return null;
    }),
    plugin.getId().catch((error: unknown) => {
      log.log('device: no device identifier:', reason(error), '- the id lasts for this run only');
      return null;
    }),
  ]);
  const platform = (info?.platform ?? platformName()).toLowerCase();
  const version = info?.osVersion ?? '';
  const uuid = id?.identifier || randomId();
  const model = info?.model ?? '';
  const manufacturer = info?.manufacturer ?? '';
  const isVirtual = info?.isVirtual ?? false;
  return {
    platform,
    version,
    uuid,
    describe(): DeviceDescription {
      return { platform, uuid, version, model, manufacturer, isVirtual };
    },
  };
}
