/** A location fix: degrees and the time it was taken (milliseconds since the epoch). */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: number;
}

/** As the phone reports it: a permission not (yet) given is `denied`; `deniedForever` cannot be asked again. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** The device's location service. */
export interface GeolocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /**
   * The last fix the device holds, without starting the location hardware; none when it has none.
   * Rejects with `LocationBlockedError` when the user has blocked location.
   */
  getLastKnownPosition(): Promise<Position | null>;
  /**
   * A fresh fix at medium accuracy; rejects when none arrives within `timeLimitMs`, and with
   * `LocationBlockedError` when the user has blocked location.
   */
  getCurrentPosition(options: { timeLimitMs: number }): Promise<Position>;
}

/**
 * `navigator.geolocation` with the Permissions API. The browser has no "permission not asked
 * yet" answer of its own beyond the "prompt" state, which reads as `denied` so that the caller
 * asks once; asking is a position request, whose refusal is final for the page (`deniedForever`).
 * The last known fix is whatever position the browser still caches (maximumAge without limit,
 * no waiting).
 */
export class WebGeolocation implements GeolocationPort {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.nav?.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this.nav?.permissions;
    if (!permissions) return 'unableToDetermine';
    const status = await permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.locate({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 10_000 });
      return 'whileInUse';
    } catch (error) {
      if (isGeolocationError(error) && error.code === error.PERMISSION_DENIED) return 'deniedForever';
      // A time-out or an unavailable position says nothing against the permission.
      return this.checkPermission();
    }
  }

  async getLastKnownPosition(): Promise<Position | null> {
    try {
      return await this.locate({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
    } catch (error) {
      // No cached fix is no answer; a refusal is one, and it must reach the caller.
      if (error instanceof LocationBlockedError) throw error;
      return null;
    }
  }

  getCurrentPosition({ timeLimitMs }: { timeLimitMs: number }): Promise<Position> {
    return this.locate({ enableHighAccuracy: false, maximumAge: 0, timeout: timeLimitMs });
  }

  private locate(options: PositionOptions): Promise<Position> {
    const geolocation = this.nav?.geolocation;
    if (!geolocation) return Promise.reject(new Error('Location service unavailable'));
    return new Promise<Position>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (fix) =>
          resolve({
            latitude: fix.coords.latitude,
            longitude: fix.coords.longitude,
            timestamp: fix.timestamp,
          }),
        (error) =>
          reject(
            error.code === error.PERMISSION_DENIED
              ? new LocationBlockedError(error)
              : new GeolocationFailure(error),
          ),
        options,
      );
    });
  }
}

/** A failed position request, readable in log lines ("GeolocationFailure: TIMEOUT: …"). */
export class GeolocationFailure extends Error {
  readonly code: number;
  readonly PERMISSION_DENIED = 1;
  constructor(error: GeolocationPositionError) {
    const names = ['', 'PERMISSION_DENIED', 'POSITION_UNAVAILABLE', 'TIMEOUT'];
    super(`${names[error.code] ?? error.code}: ${error.message}`);
    this.name = 'GeolocationFailure';
    this.code = error.code;
  }
}

/** The user has blocked location for this app: nothing may be read, stored coordinates included. */
export class LocationBlockedError extends GeolocationFailure {
  constructor(error: GeolocationPositionError) {
    super(error);
    this.name = 'LocationBlockedError';
  }
}

export function isLocationBlocked(error: unknown): boolean {
  return error instanceof Error && error.name === 'LocationBlockedError';
}

function isGeolocationError(error: unknown): error is GeolocationFailure {
  return error instanceof GeolocationFailure;
}
