/**
 * Where the phone stands on the location permission: fine or coarse location
 * on Android, location while in use on iOS. Only "granted" lets a fix be taken;
 * every other status is a reason to ask.
 */
export type LocationPermissionStatus = 'granted' | 'denied' | 'limited' | 'blocked' | 'unavailable';

export interface PositionFixOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds to wait for a fix. */
  timeout: number;
  /** Milliseconds a cached fix may be old and still be used. */
  maximumAge: number;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
}

/** The phone's position service and its permission. */
export interface PositionPort {
  /** Reads the permission without prompting. */
  checkPermission(): Promise<LocationPermissionStatus>;
  /**
   * Prompts where the system allows it and answers with the result. An
   * approximate-only grant on Android reads as "granted": it gives a position.
   */
  requestPermission(): Promise<LocationPermissionStatus>;
  /**
   * One current fix; rejects when the service reports an error. The caller
   * bounds the wait by `timeout` itself; an adapter passes it on where the
   * platform takes one.
   */
  getCurrentPosition(options: PositionFixOptions): Promise<PositionFix>;
}
