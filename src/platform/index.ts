// The device services the app reaches through this layer, and the one place
// where start-up installs their implementation (web, native, or the in-memory
// one the tests use). Logic imports the interfaces and calls `platform()`;
// only `web/` and `native/` know what they run on.

import type { Clock } from './clock';
import type { DatePicker, LocaleFormat } from './datetime';
import type { DeviceInfo } from './device';
import type { Dialogs, LoadingIndicator } from './dialogs';
import type { DrawingService } from './drawing';
import type { FeedClientFactory } from './feed';
import type { HoldGesture } from './gesture';
import type { HttpClient } from './http';
import type { KeepAwake, Lifecycle, SplashScreen } from './lifecycle';
import type { Links } from './links';
import type { Logger } from './log';
import type { MapViewFactory } from './mapview';
import type { PositionService } from './position';
import type { PushService } from './push';
import type { ReadinessService } from './readiness';
import type { SpeechService } from './speech';
import type { SimInfo } from './sim';
import type { SoundService } from './sound';
import type { CredentialStore, KeyValueStore } from './store';
import type { SunTimes } from './sun';

export interface Platform {
  store: KeyValueStore;
  credentials: CredentialStore;
  device: DeviceInfo;
  lifecycle: Lifecycle;
  splash: SplashScreen;
  keepAwake: KeepAwake;
  http: HttpClient;
  feed: FeedClientFactory;
  push: PushService;
  position: PositionService;
  sound: SoundService;
  readiness: ReadinessService;
  speech: SpeechService;
  map: MapViewFactory;
  drawing: DrawingService;
  sun: SunTimes;
  links: Links;
  sim: SimInfo;
  datePicker: DatePicker;
  format: LocaleFormat;
  dialogs: Dialogs;
  loading: LoadingIndicator;
  hold: HoldGesture;
  clock: Clock;
  log: Logger;
}

let installed: Platform | undefined;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('no platform installed');
  return installed;
}

/**
 * A service this build does not provide yet: every use fails loudly with its
 * name, so nothing silently pretends to work.
 */
export function notProvided<T extends object>(service: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (prop === 'then') return undefined; // not a promise
      return () => {
        throw new Error(`${service} is not available in this build (${String(prop)})`);
      };
    },
  });
}
