// Lifecycle, keys and network in a browser.
//
// Pause and resume follow the page's visibility. The back key is the
// browser's back (and the Escape key): the platform keeps one guard entry on
// top of the history while any back handler is subscribed, so a back press
// stays inside the app and is reported as a back-key event. The app's router
// keeps its own screen history in memory and decides: going back a screen or
// exiting, calling `preventDefault()` either way. A press no handler
// suppresses takes the browser's own way out (history back past the guard).

import { runAll, subscribe, type Handlers } from '../handlers';
import type { Logger } from '../log';
import type { BackKeyEvent, Lifecycle, SplashScreen } from '../lifecycle';

function backKeyEvent(): BackKeyEvent {
  let prevented = false;
  return {
    preventDefault: () => (prevented = true),
    get defaultPrevented() {
      return prevented;
    },
  };
}

const GUARD = 'ternox-back-guard';

/** As CSS has it: landscape when the viewport is wider than high, else portrait. */
function orientationOf(win: Window): 'portrait' | 'landscape' {
  return win.innerWidth > win.innerHeight ? 'landscape' : 'portrait';
}

// Escape belongs to an open Ionic overlay (it dismisses it) before it means "back".
function overlayOpen(doc: Document): boolean {
  const overlays = doc.querySelectorAll('ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker');
  return [...overlays].some((el) => !el.classList.contains('overlay-hidden'));
}

interface NetworkInformationLike {
  type?: string;
}

export function createWebLifecycle(splash: SplashScreen, log: Logger, win: Window = window): Lifecycle {
  const doc = win.document;
  const pause: Handlers<[]> = new Set();
  const resume: Handlers<[]> = new Set();
  const online: Handlers<[]> = new Set();
  const offline: Handlers<[]> = new Set();
  const back: Handlers<[BackKeyEvent]> = new Set();
  const menu: Handlers<[]> = new Set();
  const orientation: Handlers<[]> = new Set();
  let guarded = false;
  let orientationPending = false;

  function armGuard(): void {
    if (guarded || back.size === 0) return;
    // After a restart the page reloads on the guard entry it pushed before; that one serves again.
    const state: unknown = win.history.state;
    const onGuard = typeof state === 'object' && state !== null && GUARD in state;
    if (!onGuard) win.history.pushState({ [GUARD]: true }, '');
    guarded = true;
  }

  function reportBack(fromHistory: boolean): void {
    const event = backKeyEvent();
    runAll(back, log, 'back key', event);
    if (event.defaultPrevented) armGuard();
    else if (fromHistory) win.history.back();
  }

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') runAll(pause, log, 'pause');
    else runAll(resume, log, 'resume');
  });
  win.addEventListener('online', () => runAll(online, log, 'online'));
  win.addEventListener('offline', () => runAll(offline, log, 'offline'));
  win.addEventListener('popstate', () => {
    if (!guarded) return;
    guarded = false; // the guard entry was just consumed
    if (overlayOpen(doc)) {
      // As on a phone, back first closes the open dialog: Ionic closes it on Escape.
      armGuard();
      doc.dispatchEvent(new (win as Window & typeof globalThis).KeyboardEvent('keydown', { key: 'Escape' }));
      return;
    }
    reportBack(true);
  });
  win.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && !ev.defaultPrevented && !overlayOpen(doc) && back.size > 0) reportBack(false);
    else if (ev.key === 'ContextMenu') runAll(menu, log, 'menu key');
  });
  // A rotation raises several events (resize, orientationchange, the screen's
  // own change); the handlers run once for them, and only when the screen
  // really turned: a keyboard, a browser bar or a window drawn narrower
  // without turning is no rotation.
  let shownOrientation = orientationOf(win);
  const sizeChanged = (): void => {
    if (orientationPending) return;
    orientationPending = true;
    win.setTimeout(() => {
      orientationPending = false;
      const now = orientationOf(win);
      if (now === shownOrientation) return;
      shownOrientation = now;
      runAll(orientation, log, 'orientation');
    }, 0);
  };
  win.addEventListener('resize', sizeChanged);
  win.addEventListener('orientationchange', sizeChanged);
  win.screen?.orientation?.addEventListener?.('change', sizeChanged);

  return {
    onPause: (h) => subscribe(pause, h),
    onResume: (h) => subscribe(resume, h),
    onOnline: (h) => subscribe(online, h),
    onOffline: (h) => subscribe(offline, h),
    onBackKey(handler) {
      const unsubscribe = subscribe(back, handler);
      armGuard();
      return unsubscribe;
    },
    onMenuKey: (h) => subscribe(menu, h),
    onOrientationChange: (h) => subscribe(orientation, h),
    connectionKind() {
      if (!win.navigator.onLine) return 'none';
      const connection = (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
      return connection?.type && connection.type !== 'none' ? connection.type : 'unknown';
    },
    windowSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
    exitApp() {
      // Browsers close only windows that a script opened; elsewhere the app
      // ends behind the splash screen with a line saying so.
      win.close();
      showClosedNotice(doc);
      splash.show();
    },
    restart: () => win.location.reload(),
  };
}

// index.html's splash has a line for a text ("splash-text"); a splash made here is its own line.
function showClosedNotice(doc: Document): void {
  const splash = splashElement(doc);
  const line = splash.querySelector('#splash-text') ?? splash;
  line.replaceChildren('Ternox closed');
}

/** The element with id "splash" of index.html, made when the page lacks one. */
export function splashElement(doc: Document): HTMLElement {
  const existing = doc.getElementById('splash');
  if (existing) return existing;
  const element = doc.createElement('div');
  element.id = 'splash';
  // Styles through the DOM, which a strict Content-Security-Policy allows.
  Object.assign(element.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    paddingTop: '45vh',
    textAlign: 'center',
    background: '#b71c1c',
    color: '#ffffff',
    font: '600 1.5rem system-ui, sans-serif',
  });
  element.replaceChildren('Ternox');
  doc.body.appendChild(element);
  return element;
}

export function createWebSplash(doc: Document = document): SplashScreen {
  return {
    show: () => {
      const element = splashElement(doc);
      element.hidden = false;
      element.style.removeProperty('display');
    },
    hide: () => {
      // Both, so that a stylesheet giving the element a display of its own cannot keep it up.
      const element = splashElement(doc);
      element.hidden = true;
      element.style.display = 'none';
    },
  };
}
