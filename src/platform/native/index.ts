// The phone build's platform, inside Capacitor's web view. The device
// services come from the Capacitor plugins; what a web view does as well as
// a browser (requests, the feed, the map, drawing, dialogs, in-app tones,
// dates, the clock, the log) is the browser build's own implementation.

import { notProvided, type Platform } from '../index';
import type { SimInfo } from '../sim';
import { usnoSunTimes } from '../usnoSun';
import { createWebBeep } from '../web/beep';
import { createWebClock } from '../web/clock';
import { createWebDatePicker } from '../web/datePicker';
import { createWebDialogs, ionicCreateAlert } from '../web/dialogs';
import { createWebDrawing } from '../web/drawing';
import { createWebFeed } from '../web/feed';
import { createLocaleFormat } from '../web/format';
import { createWebHoldGesture } from '../web/gesture';
import { createWebHttpClient } from '../web/http';
import { createWebSplash } from '../web/lifecycle';
import { createWebLoading, ionicCreateLoading } from '../web/loading';
import { createConsoleLogger } from '../web/log';
import { createWebMapViewFactory } from '../web/mapview';
import { createWebSound } from '../web/sound';
import { createNativeCredentialStore } from './credentials';
import { loadNativeDeviceInfo } from './device';
import { createNativeKeepAwake } from './keepawake';
import { createNativeLifecycle, createNativeSplash } from './lifecycle';
import { createNativeLinks } from './links';
import { createNativePosition } from './position';
import { createNativePush } from './push';
import { createNativeReadiness } from './readiness';
import { createWebSpeech } from '../web/speech';
import { createNativeSpeech } from './speech';
import { loadNativeKeyValueStore } from './store';

export interface NativePlatformSettings {
  /** The map's tiles, a {z}/{x}/{y} template; without it the map has no base layer. */
  tileUrl?: string;
  /** The night rendering of the same tiles; without it the map darkens the day tiles. */
  nightTileUrl?: string;
}

export async function createNativePlatform(settings: NativePlatformSettings): Promise<Platform> {
  const log = createConsoleLogger();
  const [store, device] = await Promise.all([loadNativeKeyValueStore(log), loadNativeDeviceInfo({ log })]);
  const splash = createNativeSplash(createWebSplash(), log);
  const lifecycle = await createNativeLifecycle({ log });
  const http = createWebHttpClient();
  const position = createNativePosition(log);
  const sound = createWebSound(log);
  const clock = createWebClock();
  return {
    store,
    credentials: createNativeCredentialStore(log),
    device,
    lifecycle,
    splash,
    keepAwake: createNativeKeepAwake(log),
    http,
    feed: createWebFeed(log),
    push: createNativePush({ log }),
    position,
    sound,
    readiness: createNativeReadiness({ sound, clock, log }),
    speech: createNativeSpeech({ log, fallback: createWebSpeech() }),
    map: createWebMapViewFactory({ log, http, position, tiles: () => ({ tileUrl: settings.tileUrl, nightTileUrl: settings.nightTileUrl }) }),
    drawing: createWebDrawing(),
    sun: usnoSunTimes,
    links: createNativeLinks({ log }),
    // No plugin of the Capacitor 7 line reads the SIM card; sign-in asks for the number.
    sim: notProvided<SimInfo>('SIM information'),
    datePicker: createWebDatePicker(),
    format: createLocaleFormat(),
    dialogs: createWebDialogs(log, ionicCreateAlert(), createWebBeep()),
    loading: createWebLoading(log, ionicCreateLoading()),
    hold: createWebHoldGesture(),
    clock,
    log,
  };
}
