// Lifecycle, keys and network on a phone, through @capacitor/app and
// @capacitor/network; the splash screen through @capacitor/splash-screen.
//
// Pause and resume are the app going to the background and coming back
// (Android's onPause/onResume, iOS's did-enter-background/will-enter-
// foreground). iOS also reports resigning and becoming active (Control
// Centre pulled down, a call's banner): those are not a pause, since the app
// is still on screen, and are only logged.
//
// The back key (Android): once a listener is added the plugin no longer acts
// on the key itself, so the handlers decide, and a press none of them
// suppresses leaves the app. A press while a dialog or side menu is open
// belongs to Ionic, which closes it; the handlers do not see it.

import { runAll, subscribe, type Handlers } from '../handlers';
import { App, type AppPlugin } from '@capacitor/app';
import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import { SplashScreen as SplashPlugin, type SplashScreenPlugin } from '@capacitor/splash-screen';
import type { BackKeyEvent, ConnectionKind, Lifecycle, SplashScreen } from '../lifecycle';
import type { Logger } from '../log';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function backKeyEvent(): BackKeyEvent {
  let prevented = false;
  return {
    preventDefault: () => (prevented = true),
    get defaultPrevented() {
      return prevented;
    },
  };
}

/** "none" when offline, else the kind the plugin names ("wifi", "cellular", "unknown"). */
export function connectionKindOf(status: ConnectionStatus): ConnectionKind {
  return status.connected ? status.connectionType || 'unknown' : 'none';
}

function orientationOf(win: Window): 'portrait' | 'landscape' {
  return win.innerWidth > win.innerHeight ? 'landscape' : 'portrait';
}

// Ionic closes its own open overlays and side menus on the back key.
function ionicTakesBack(doc: Document): boolean {
  const overlays = doc.querySelectorAll('ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker');
  if ([...overlays].some((el) => !el.classList.contains('overlay-hidden'))) return true;
  return doc.querySelector('ion-menu.show-menu') !== null;
}

export interface NativeLifecycleOptions {
  log: Logger;
  app?: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  network?: Pick<NetworkPlugin, 'addListener' | 'getStatus'>;
  win?: Window;
}

export async function createNativeLifecycle({ log, app = App, network = Network, win = window }: NativeLifecycleOptions): Promise<Lifecycle> {
  const doc = win.document;
  const pause: Handlers<[]> = new Set();
  const resume: Handlers<[]> = new Set();
  const online: Handlers<[]> = new Set();
  const offline: Handlers<[]> = new Set();
  const back: Handlers<[BackKeyEvent]> = new Set();
  const menu: Handlers<[]> = new Set();
  const orientation: Handlers<[]> = new Set();
  let paused = false;
  let exiting = false;

  let connection: ConnectionKind = 'unknown';
  try {
    connection = connectionKindOf(await network.getStatus());
  } catch (error) {
    log.log('network: status unknown:', reason(error));
  }

  function exitApp(): void {
    if (exiting) return;
    exiting = true;
    app.exitApp().catch((error: unknown) => {
      exiting = false;
      log.log('lifecycle: the app could not exit:', reason(error));
    });
  }

  function listen(what: string, added: Promise<unknown>): void {
    added.catch((error: unknown) => log.log(`lifecycle: no ${what} events:`, reason(error)));
  }

  listen(
    'pause',
    app.addListener('pause', () => {
      if (paused) return;
      paused = true;
      runAll(pause, log, 'pause');
    }),
  );
  listen(
    'resume',
    app.addListener('resume', () => {
      if (!paused) return;
      paused = false;
      runAll(resume, log, 'resume');
    }),
  );
  listen(
    'app state',
    app.addListener('appStateChange', ({ isActive }) => log.log('lifecycle: the app is', isActive ? 'active' : 'inactive')),
  );
  listen(
    'back key',
    app.addListener('backButton', () => {
      if (ionicTakesBack(doc)) return;
      const event = backKeyEvent();
      runAll(back, log, 'back key', event);
      if (!event.defaultPrevented) exitApp();
    }),
  );
  listen(
    'network',
    network.addListener('networkStatusChange', (status) => {
      const was = connection;
      connection = connectionKindOf(status);
      // A change of kind alone (wifi to cellular) is neither coming online nor going offline.
      if (was === 'none' && connection !== 'none') runAll(online, log, 'online');
      else if (was !== 'none' && connection === 'none') runAll(offline, log, 'offline');
    }),
  );

  // A rotation raises both events; the handlers run once, and only when the screen really turned.
  let shownOrientation = orientationOf(win);
  const sizeChanged = (): void => {
    const now = orientationOf(win);
    if (now === shownOrientation) return;
    shownOrientation = now;
    runAll(orientation, log, 'orientation');
  };
  win.addEventListener('resize', sizeChanged);
  win.addEventListener('orientationchange', sizeChanged);

  return {
    onPause: (h) => subscribe(pause, h),
    onResume: (h) => subscribe(resume, h),
    onOnline: (h) => subscribe(online, h),
    onOffline: (h) => subscribe(offline, h),
    onBackKey: (h) => subscribe(back, h),
    // Phones of today have no menu key; the subscription stays empty.
    onMenuKey: (h) => subscribe(menu, h),
    onOrientationChange: (h) => subscribe(orientation, h),
    connectionKind: () => connection,
    windowSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
    // Android finishes the activity; iOS gives an app no way out (the member
    // leaves with the home gesture), so there the call is refused and logged.
    exitApp,
    restart: () => win.location.reload(),
  };
}

/**
 * The native launch screen stays up until the app hides it, together with
 * the page's own splash under it; showing again (before a restart) is the
 * page's splash alone, which the reload brings back anyway.
 */
export function createNativeSplash(page: SplashScreen, log: Logger, plugin: Pick<SplashScreenPlugin, 'hide'> = SplashPlugin): SplashScreen {
  return {
    show() {
      page.show();
    },
    hide() {
      page.hide();
      plugin.hide().catch((error: unknown) => log.log('splash: the launch screen could not be hidden:', reason(error)));
    },
  };
}
