// Lifecycle events, the splash screen and keep-awake, driven by hand.

import type {
  BackKeyEvent,
  ConnectionKind,
  KeepAwake,
  Lifecycle,
  SplashScreen,
  Unsubscribe,
  WindowSize,
} from '../../../src/platform/lifecycle';

/**
 * Lets a test raise app events and read back what the app asked for. Handlers live in one map of
 * sets keyed by event kind, filled by the lifecycle methods and run by emit, while connection,
 * size, splash and keep-awake are plain variables. setConnection and setWindowSize store the new
 * value before emitting, so a handler that asks for it gets the new one.
 */
type Kind = 'pause' | 'resume' | 'online' | 'offline' | 'menu' | 'orientation';

export interface FakeLifecycle {
  readonly lifecycle: Lifecycle;
  readonly splash: SplashScreen;
  readonly keepAwake: KeepAwake;
  emit(kind: Kind): void;
  /** Emits the back key; the event tells whether a handler suppressed the default. */
  emitBack(): BackKeyEvent;
  /** Sets the connection kind; going to or from "none" also emits offline or online. */
  setConnection(kind: ConnectionKind): void;
  /** Sets the window size and emits an orientation change. */
  setWindowSize(width: number, height: number): void;
  exitCalls(): number;
  restartCalls(): number;
  splashShowing(): boolean;
  /** True while kept awake. */
  awake(): boolean;
  /** The next keepAwake call rejects with this text (once). */
  failNextKeepAwake(message: string): void;
  handlerCount(kind: Kind | 'back'): number;
}

export function createFakeLifecycle(): FakeLifecycle {
  const handlers = new Map<Kind | 'back', Set<(event?: BackKeyEvent) => void>>();
  let connection: ConnectionKind = 'wifi';
  let size: WindowSize = { width: 390, height: 844 };
  let exits = 0;
  let restarts = 0;
  let splashUp = true;
  let isAwake = false;
  let keepAwakeFailure: string | null = null;

  function on(kind: Kind | 'back', handler: (event?: BackKeyEvent) => void): Unsubscribe {
    let set = handlers.get(kind);
    if (!set) handlers.set(kind, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }
  function emit(kind: Kind | 'back', event?: BackKeyEvent): void {
    // Runs over a copy, so a handler may subscribe or unsubscribe meanwhile: one added now waits
    // for the next event, and one removed now still runs this time.
    for (const h of [...(handlers.get(kind) ?? [])]) h(event);
  }

  return {
    lifecycle: {
      onPause: (h) => on('pause', h),
      onResume: (h) => on('resume', h),
      onOnline: (h) => on('online', h),
      onOffline: (h) => on('offline', h),
      // The wrapper is a new function on each call, so the same back handler registered twice runs
      // twice, where the set would merge duplicates of the other kinds.
      onBackKey: (h) => on('back', (e) => h(e as BackKeyEvent)),
      onMenuKey: (h) => on('menu', h),
      onOrientationChange: (h) => on('orientation', h),
      connectionKind: () => connection,
      windowSize: () => ({ ...size }),
      exitApp: () => void exits++,
      restart: () => void restarts++,
    },
    splash: {
      show: () => void (splashUp = true),
      hide: () => void (splashUp = false),
    },
    keepAwake: {
      async keepAwake() {
        if (keepAwakeFailure !== null) {
          const message = keepAwakeFailure;
          // Cleared before the throw, so the following call succeeds. A failed call leaves isAwake
          // as it was.
          keepAwakeFailure = null;
          throw new Error(message);
        }
        isAwake = true;
      },
      async allowSleep() {
        isAwake = false;
      },
    },
    // Runs handlers and nothing more: emitting offline leaves connectionKind unchanged.
    emit: (kind) => emit(kind),
    emitBack() {
      let prevented = false;
      const event: BackKeyEvent = {
        preventDefault: () => void (prevented = true),
        // A getter, so the event returned by emitBack reports what the handlers did rather than
        // the false it began with.
        get defaultPrevented() {
          return prevented;
        },
      };
      emit('back', event);
      return event;
    },
    setConnection(kind) {
      // Read before the change: wifi to none emits offline, none to wifi emits online, and none to
      // none emits nothing.
      const wasOffline = connection === 'none';
      connection = kind;
      if (wasOffline && kind !== 'none') emit('online');
      if (!wasOffline && kind === 'none') emit('offline');
    },
    setWindowSize(width, height) {
      size = { width, height };
      emit('orientation');
    },
    exitCalls: () => exits,
    restartCalls: () => restarts,
    splashShowing: () => splashUp,
    awake: () => isAwake,
    failNextKeepAwake(message) {
      keepAwakeFailure = message;
    },
    handlerCount: (kind) => handlers.get(kind)?.size ?? 0,
  };
}
