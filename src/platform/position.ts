// The phone's position, in the shapes of the W3C Geolocation API, since the
// app's tracking rules are written against its options and error codes.

export interface PositionOptions {
  /** Accept a cached fix up to this old (ms); 0: a fresh fix only. */
  maximumAge: number;
  /** Longest wait for a fix (ms) before error code 3. */
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface PositionCoords {
  /** Degrees. */
  latitude: number;
  longitude: number;
  /** Metres (radius of 95 % confidence). */
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  /** Metres per second, or null when the device does not know. */
  speed: number | null;
}

/** One fix, as a plain record (safe to copy and to write as JSON). */
export interface PositionFix {
  coords: PositionCoords;
  /** Milliseconds since the Unix epoch; two deliveries of one fix carry the same value. */
  timestamp: number;
}

/** 1 permission denied, 2 position unavailable, 3 timeout. */
export type PositionErrorCode = 1 | 2 | 3;

export interface PositionError {
  code: PositionErrorCode;
  message: string;
}

export type PositionSuccess = (fix: PositionFix) => void;
export type PositionFailure = (error: PositionError) => void;

/** Opaque; only good for `clearWatch`. */
export type WatchHandle = number | { readonly watch: unknown };

export interface PositionService {
  /** Every fix and error from now on, until `clearWatch`. Callbacks never run before this returns. */
  watchPosition(success: PositionSuccess, error: PositionFailure, options: PositionOptions): WatchHandle;
  clearWatch(handle: WatchHandle | null | undefined): void;
  /** One fix or one error. */
  getCurrentPosition(success: PositionSuccess, error: PositionFailure, options: PositionOptions): void;
}
