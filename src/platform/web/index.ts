// The browser build's platform. Services that later work will provide fail
// loudly by name (`notProvided`) rather than pretend to work.

import { notProvided, type Platform } from '../index';
import type { Logger } from '../log';
import type { PushService } from '../push';
import type { SimInfo } from '../sim';
import type { CredentialStore } from '../store';
import { usnoSunTimes } from '../usnoSun';
import { createWebBeep } from './beep';
import { createWebClock } from './clock';
import { createWebCredentialStore } from './credentials';
import { createWebDeviceInfo, loadDeviceUuid } from './device';
import { createWebDialogs, ionicCreateAlert } from './dialogs';
import { createWebDrawing } from './drawing';
import { createWebFeed } from './feed';
import { createLocaleFormat } from './format';
import { createWebHoldGesture } from './gesture';
import { createWebHttpClient } from './http';
import { openPlatformDatabase } from './idb';
import { createWebKeepAwake } from './keepawake';
import { createWebLifecycle, createWebSplash } from './lifecycle';
import { createWebLinks } from './links';
import { createWebLoading, ionicCreateLoading } from './loading';
import { createConsoleLogger } from './log';
import { createWebMapViewFactory } from './mapview';
import { createWebDatePicker } from './datePicker';
import { createWebPosition } from './position';
import { createWebPush } from './push';
import { lateReadiness } from '../lateReadiness';
import { createWebSpeech } from './speech';
import { createWebSound } from './sound';
import { createWebKeyValueStore } from './store';

export interface WebPlatformSettings {
  /** "auto" (from the user agent) or a fixed platform name. */
  platform: string;
  /** Where push notifications reach the page (the deployment's push relay); without it there is no push. */
  pushRelayUrl?: string;
  /** The map's tiles, a {z}/{x}/{y} template; without it the map has no base layer. */
  tileUrl?: string;
  /** The night rendering of the same tiles; without it the map darkens the day tiles. */
  nightTileUrl?: string;
}

// Without IndexedDB (some private modes) nothing can be kept safely: the
// credential reads as absent and a write fails, so the member signs in again.
function unavailableCredentialStore(reason: unknown, log: Logger): CredentialStore {
  const why = `protected storage unavailable: ${String(reason)}`;
  return {
    get: async (key) => {
      log.log(why, '- reading', key, 'as absent');
      return null;
    },
    set: async () => {
      throw new Error(why);
    },
    remove: async () => undefined,
  };
}

async function protectedStorage(log: Logger): Promise<{ credentials: CredentialStore; uuid: string }> {
  try {
    const db = await openPlatformDatabase();
    return { credentials: createWebCredentialStore(db, log), uuid: await loadDeviceUuid(db) };
  } catch (error) {
    log.log('platform database:', String(error), '- the device id lasts for this run only');
    return { credentials: unavailableCredentialStore(error, log), uuid: crypto.randomUUID() };
  }
}

export async function createWebPlatform(settings: WebPlatformSettings): Promise<Platform> {
  const log = createConsoleLogger();
  const { credentials, uuid } = await protectedStorage(log);
  const splash = createWebSplash();
  const beep = createWebBeep();
  const sound = createWebSound(log);
  const clock = createWebClock();
  return {
    store: createWebKeyValueStore(),
    credentials,
    device: createWebDeviceInfo(settings.platform, uuid),
    lifecycle: createWebLifecycle(splash, log),
    splash,
    keepAwake: createWebKeepAwake(log),
    http: createWebHttpClient(),
    feed: createWebFeed(log),
    push: settings.pushRelayUrl ? createWebPush({ relayUrl: settings.pushRelayUrl, uuid, log }) : notProvided<PushService>('push'),
    position: createWebPosition(log),
    sound,
    readiness: lateReadiness(() => import('./readiness').then((m) => m.createWebReadiness({ sound, clock, log }))),
    speech: createWebSpeech(),
    map: createWebMapViewFactory({ log, http: createWebHttpClient(), position: createWebPosition(log), tiles: () => ({ tileUrl: settings.tileUrl, nightTileUrl: settings.nightTileUrl }) }),
    drawing: createWebDrawing(),
    sun: usnoSunTimes,
    links: createWebLinks(log),
    sim: notProvided<SimInfo>('SIM information'),
    datePicker: createWebDatePicker(),
    format: createLocaleFormat(),
    dialogs: createWebDialogs(log, ionicCreateAlert(), beep),
    loading: createWebLoading(log, ionicCreateLoading()),
    hold: createWebHoldGesture(),
    clock,
    log,
  };
}
