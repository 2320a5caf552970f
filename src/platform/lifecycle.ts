// The phone's lifecycle, keys and network, the splash screen and keep-awake.
// Every subscription returns a function that ends it, so a handler can be
// dropped without the platform keeping references.

export type Unsubscribe = () => void;

/**
 * The kind of network connection: "none" means offline; anything else
 * ("wifi", "cellular", "ethernet", "unknown", ...) means some connection.
 */
export type ConnectionKind = string;

export interface WindowSize {
  width: number;
  height: number;
}

/** The back key as an event: a handler that deals with it suppresses the platform's own action. */
export interface BackKeyEvent {
  /** Stop the platform's default (leaving or exiting the app). */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface Lifecycle {
  /** The app goes to the background (screen off, another app in front). */
  onPause(handler: () => void): Unsubscribe;
  /** The app comes back to the foreground. */
  onResume(handler: () => void): Unsubscribe;
  onOnline(handler: () => void): Unsubscribe;
  onOffline(handler: () => void): Unsubscribe;
  /** The back key. Handlers run in subscription order with the same event. */
  onBackKey(handler: (event: BackKeyEvent) => void): Unsubscribe;
  onMenuKey(handler: () => void): Unsubscribe;
  /** The screen turned or the window changed size; `windowSize()` has the new size. */
  onOrientationChange(handler: () => void): Unsubscribe;
  connectionKind(): ConnectionKind;
  windowSize(): WindowSize;
  /** Leave the app for good (the app stops its own timers and watches first). */
  exitApp(): void;
  /** Start again from a clean state: all memory is dropped, the stores keep their contents. */
  restart(): void;
}

/** The cover shown while the app starts and before it restarts. */
export interface SplashScreen {
  show(): void;
  hide(): void;
}

/**
 * Keeps the screen on while a member responds. Asking again while already
 * awake resolves quietly; a failure rejects with the platform's reason.
 */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The report with which a keep-awake service refuses to keep awake a screen that already is. */
export const ALREADY_AWAKE = 'already kept awake';
