/*
 * Drives the phone's lifecycle, network, back key, orientation and splash code without a phone. A
 * fake bridge records the listeners that createNativeLifecycle registers, and fire plays an event
 * into them as the plugins would. Back key tests also place Ionic elements in the page, and the
 * orientation test changes the window's size, since the code reads both directly.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackKeyEvent, SplashScreen } from '../lifecycle';
import type { Logger } from '../log';
import { connectionKindOf, createNativeLifecycle, createNativeSplash } from './lifecycle';

const log: Logger = { log: () => undefined };

// An alert or open menu left in the page would make the next test's back key press go to Ionic
// instead of the handlers.
afterEach(() => {
  document.body.replaceChildren();
});

function fakeBridge(status: ConnectionStatus = { connected: true, connectionType: 'wifi' }) {
  // App and network share this map, which holds one listener per event name; that is enough
  // because the lifecycle registers once for each name and the names do not overlap.
  const listeners = new Map<string, (payload: unknown) => void>();
  const addListener = vi.fn(async (name: string, listener: (payload: unknown) => void) => {
    listeners.set(name, listener);
    return { remove: async () => undefined };
  });
  const app = { addListener, exitApp: vi.fn(async () => undefined) };
  const network = { addListener, getStatus: vi.fn(async () => status) };
  // An event nobody registered for is ignored, so a test that expects a reaction fails on its own
  // expectation rather than here.
  return { app, network, fire: (name: string, payload?: unknown) => listeners.get(name)?.(payload) };
}

async function setUp(status?: ConnectionStatus) {
  const bridge = fakeBridge(status);
  // The fakes carry just the members the lifecycle calls, so the cast gets them past the plugins'
  // full types.
  const lifecycle = await createNativeLifecycle({ log, app: bridge.app as never, network: bridge.network as never });
  return { bridge, lifecycle };
}

describe('pause and resume on a phone', () => {
  it('reports the app leaving and coming back once each, and takes iOS resigning for no pause', async () => {
    const { bridge, lifecycle } = await setUp();
    const seen: string[] = [];
    lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));
    // Going inactive and active again is only logged; neither handler may run for it.
    bridge.fire('appStateChange', { isActive: false });
    bridge.fire('appStateChange', { isActive: true });
    bridge.fire('resume'); // a resume without a pause before it is the first start
    // The second pause is dropped because the app already counts as paused, so three events give
    // one pause and one resume.
    bridge.fire('pause');
    bridge.fire('pause');
    bridge.fire('resume');
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('keeps running the other handlers when one throws, and stops calling one that unsubscribed', async () => {
    const { bridge, lifecycle } = await setUp();
    const seen: string[] = [];
    // Registered first on purpose: the handler after it must still run although this one throws.
    lifecycle.onPause(() => {
      throw new Error('boom');
    });
    const stop = lifecycle.onPause(() => seen.push('second'));
    bridge.fire('pause');
    stop();
    // Without this resume the next pause would be dropped as a repeat, and the test would pass
    // even if stop() had done nothing.
    bridge.fire('resume');
    bridge.fire('pause');
    expect(seen).toEqual(['second']);
  });
});

describe('the network', () => {
  // The last row shows that connected decides: a phone reporting wifi while not connected still
  // reads as "none".
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ] as const)('reads %o as %s', (status, kind) => {
    expect(connectionKindOf(status)).toBe(kind);
  });

  it('starts from the phone\'s status and reports coming online and going offline, not a change of kind', async () => {
    const { bridge, lifecycle } = await setUp({ connected: false, connectionType: 'none' });
    const seen: string[] = [];
    lifecycle.onOnline(() => seen.push('online'));
    lifecycle.onOffline(() => seen.push('offline'));
    expect(lifecycle.connectionKind()).toBe('none');
    bridge.fire('networkStatusChange', { connected: true, connectionType: 'wifi' });
    // From wifi to cellular neither side is "none", so no handler runs, yet connectionKind() must
    // already give the new kind.
    bridge.fire('networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(lifecycle.connectionKind()).toBe('cellular');
    bridge.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(seen).toEqual(['online', 'offline']);
  });

  it('starts as "unknown" when the phone cannot tell', async () => {
    const bridge = fakeBridge();
    // A failed status query must not keep the lifecycle from being created; the kind stays at its
    // starting value.
    bridge.network.getStatus.mockRejectedValueOnce(new Error('no plugin'));
    const lifecycle = await createNativeLifecycle({ log, app: bridge.app as never, network: bridge.network as never });
    expect(lifecycle.connectionKind()).toBe('unknown');
  });
});

describe('the back key', () => {
  it.each([
    ['a handler suppresses it', true, 0],
    ['no handler suppresses it: the app exits', false, 1],
  ])('%s', async (_name, prevent, exits) => {
    const { bridge, lifecycle } = await setUp();
    const events: BackKeyEvent[] = [];
    lifecycle.onBackKey((event) => events.push(event));
    // Runs after the recording handler. Both get the same event object, so the recorded one shows
    // a suppression made later, and the exit is decided after both have run.
    lifecycle.onBackKey((event) => {
      if (prevent) event.preventDefault();
    });
    bridge.fire('backButton', { canGoBack: false });
    expect(events).toHaveLength(1);
    expect(events[0].defaultPrevented).toBe(prevent);
    expect(bridge.app.exitApp).toHaveBeenCalledTimes(exits);
  });

  // The two kinds of element are judged differently: an alert counts as open unless it is marked
  // overlay-hidden, a menu only once it has show-menu.
  it.each([
    ['an open dialog', 'ion-alert', ''],
    ['an open side menu', 'ion-menu', 'show-menu'],
  ])('is left to Ionic while %s shows', async (_name, tag, className) => {
    const { bridge, lifecycle } = await setUp();
    const element = document.createElement(tag);
    if (className) element.classList.add(className);
    document.body.append(element);
    const handler = vi.fn();
    lifecycle.onBackKey(handler);
    bridge.fire('backButton', { canGoBack: false });
    expect(handler).not.toHaveBeenCalled();
    expect(bridge.app.exitApp).not.toHaveBeenCalled();
  });

  it('exits once however often it is asked while leaving', async () => {
    const { bridge, lifecycle } = await setUp();
    lifecycle.exitApp();
    lifecycle.exitApp();
    // The first call sets a flag that stays set while the exit goes through; only a refused exit
    // clears it, so that leaving can be tried again.
    expect(bridge.app.exitApp).toHaveBeenCalledTimes(1);
  });

  // The reverse of the cases above: a menu without show-menu and an alert marked overlay-hidden
  // both stay in the page while closed, and must not swallow the key.
  it('gives no hidden or closed menu to Ionic', async () => {
    const { bridge, lifecycle } = await setUp();
    const closedMenu = document.createElement('ion-menu');
    const hiddenAlert = document.createElement('ion-alert');
    hiddenAlert.classList.add('overlay-hidden');
    document.body.append(closedMenu, hiddenAlert);
    const handler = vi.fn((event: BackKeyEvent) => event.preventDefault());
    lifecycle.onBackKey(handler);
    bridge.fire('backButton', { canGoBack: false });
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('turning the screen', () => {
  it('reports a turn once, and no resize that keeps the orientation', async () => {
    const { lifecycle } = await setUp();
    const turns = vi.fn();
    lifecycle.onOrientationChange(turns);
    // The size is set before the event goes out, because the listener reads the window when it is
    // called.
    const size = (width: number, height: number, event: string) => {
      Object.assign(window, { innerWidth: width, innerHeight: height });
      window.dispatchEvent(new Event(event));
    };
    const [width, height] = [window.innerWidth, window.innerHeight];
    // A square window counts as portrait here, as it does in the lifecycle, so the first resize is
    // a real turn from any starting size.
    const portrait = width <= height;
    // From 1024 by 768, for example, this gives 768 by 1124, a turn to portrait. The
    // orientationchange repeats that size, and the last resize to 768 by 1174 is still portrait,
    // so the handler runs once.
    size(portrait ? height + 100 : height, portrait ? width : width + 100, 'resize');
    size(portrait ? height + 100 : height, portrait ? width : width + 100, 'orientationchange');
    size(portrait ? height + 50 : height, portrait ? width : width + 150, 'resize');
    expect(turns).toHaveBeenCalledTimes(1);
    expect(lifecycle.windowSize()).toEqual({ width: window.innerWidth, height: window.innerHeight });
  });
});

describe('the splash screen', () => {
  it('hides the launch screen with the page\'s own, and logs a launch screen that will not go', async () => {
    const page: SplashScreen = { show: vi.fn(), hide: vi.fn() };
    const lines: string[] = [];
    const plugin = { hide: vi.fn(async () => Promise.reject(new Error('no launch screen'))) };
    const splash = createNativeSplash(page, { log: (...parts) => lines.push(parts.join(' ')) }, plugin);
    splash.hide();
    // hide() returns without waiting for the plugin; a timer runs after the pending promise
    // callbacks, so the refusal has been logged by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.hide).toHaveBeenCalled();
    expect(plugin.hide).toHaveBeenCalled();
    expect(lines).toEqual([expect.stringContaining('no launch screen')]);
    // Showing involves the page's splash alone; the fake plugin has no show to call.
    splash.show();
    expect(page.show).toHaveBeenCalled();
  });
});
