// The in-memory platform of the unit tests: every device service as plain
// state, with its events raised by hand. Each service's fake and its controls
// live in memory/; this file puts them together.

import type { DeviceDescription, DeviceInfo } from '../../src/platform/device';
import type { Platform } from '../../src/platform/index';
import { createLocaleFormat } from '../../src/platform/web/format';
import { createFakeDatePicker, createFakeSim, createFakeSun } from './memory/answers';
import { createFakeClock } from './memory/clock';
import { createFakeDialogs, createFakeLoading } from './memory/dialogs';
import { createFakeDrawing } from './memory/drawing';
import { createFakeFeed } from './memory/feed';
import { createFakeHold } from './memory/gesture';
import { createFakeHttp, type HttpHandler } from './memory/http';
import { createFakeLifecycle } from './memory/lifecycle';
import { createFakeLinks } from './memory/links';
import { createFakeLog } from './memory/log';
import { createFakeMap } from './memory/map';
import { createFakePosition } from './memory/position';
import { createFakePush } from './memory/push';
import { createFakeReadiness } from './memory/readiness';
import { createMemorySpeech } from './memory/speech';
import { createFakeSound } from './memory/sound';
import { createFakeStores } from './memory/stores';

export interface MemoryPlatformOptions {
  /** Lower-case platform name; "android" unless given. */
  platform?: string;
  osVersion?: string;
  uuid?: string;
  /** Start time of the fake clock (ms since the epoch). */
  now?: number;
  /** Answers the http client's requests; see also `http.useFetch`. */
  http?: HttpHandler;
  /** Sends the http client's requests through this fetch (integration tests). */
  fetch?: typeof fetch;
  /** Initial contents of the plain and the protected store. */
  store?: Record<string, string>;
  credentials?: Record<string, string>;
  /** Locale and time zone of the date-time forms; en-US in UTC unless given. */
  locale?: string;
  timeZone?: string;
}

function memoryDevice(platform: string, version: string, uuid: string): DeviceInfo {
  return {
    platform,
    version,
    uuid,
    describe: (): DeviceDescription => ({ platform, uuid, version, model: 'memory', manufacturer: 'test' }),
  };
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const clock = createFakeClock(options.now ?? Date.UTC(2026, 11, 23, 10, 0, 0));
  const lifecycle = createFakeLifecycle();
  const position = createFakePosition(clock.now);
  const dialogs = createFakeDialogs();
  const loading = createFakeLoading();
  const http = createFakeHttp(options.http);
  if (options.fetch) http.useFetch(options.fetch);
  const stores = createFakeStores(options.store, options.credentials);
  const feed = createFakeFeed();
  const push = createFakePush();
  const sound = createFakeSound();
  const readiness = createFakeReadiness();
  const speech = createMemorySpeech();
  const map = createFakeMap();
  const drawing = createFakeDrawing();
  const sun = createFakeSun();
  const links = createFakeLinks();
  const sim = createFakeSim();
  const datePicker = createFakeDatePicker();
  const hold = createFakeHold();
  const log = createFakeLog();
  const device = memoryDevice(options.platform ?? 'android', options.osVersion ?? '14', options.uuid ?? 'memory-device-uuid');

  const platform: Platform = {
    store: stores.store,
    credentials: stores.credentials,
    device,
    lifecycle: lifecycle.lifecycle,
    splash: lifecycle.splash,
    keepAwake: lifecycle.keepAwake,
    http: http.client,
    feed: feed.factory,
    push: push.service,
    position: position.service,
    sound: sound.service,
    readiness: readiness.service,
    speech,
    map: map.factory,
    drawing: drawing.service,
    sun: sun.sun,
    links: links.links,
    sim: sim.sim,
    datePicker: datePicker.picker,
    format: createLocaleFormat(options.locale ?? 'en-US', options.timeZone ?? 'UTC'),
    dialogs: dialogs.dialogs,
    loading: loading.loading,
    hold: hold.hold,
    clock: clock.clock,
    log: log.log,
  };

  return {
    platform,
    clock,
    lifecycle,
    position,
    dialogs,
    loading,
    http,
    stores,
    feed,
    push,
    sound,
    readiness,
    speech,
    map,
    drawing,
    sun,
    links,
    sim,
    datePicker,
    hold,
    log,
  };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

export { jsonResponse } from './memory/http';
