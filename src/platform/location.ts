import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';

export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
}

/**
 * "prompt" means it can still be asked for: denied. The plugin reports "denied" only once asking is
 * no longer possible (Android after a refusal without rationale, a browser's blocked site): forever.
 */
export function toLocationPermission(status: PermissionStatus): LocationPermission {
  const s = status.location;
  if (s === 'granted') return 'granted';
  if (s === 'denied') return 'deniedForever';
  return 'denied';
}

const SERVICES_OFF = 'location services are not enabled';

/** @capacitor/geolocation (Android's fused provider, the browser's geolocation). */
export class CapacitorLocation implements LocationService {
  async isLocationServiceEnabled(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      // The plugin refuses every call with this text while the phone's location is switched off.
      if (
        String((e as Error)?.message ?? e)
          .toLowerCase()
          .includes(SERVICES_OFF)
      )
        return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return toLocationPermission(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!Capacitor.isNativePlatform()) {
      // The browser asks when a position is wanted.
      try {
        await Geolocation.getCurrentPosition({ timeout: 30_000 });
        return 'granted';
      } catch {
        return this.checkPermission();
      }
    }
    return toLocationPermission(await Geolocation.requestPermissions({ permissions: ['location'] }));
  }

  async getCurrentPosition(): Promise<Position> {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 30_000 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}

/** Test double and demo stand-in: a settable state. */
export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What a request turns the permission into. */
  afterRequest: LocationPermission = 'granted';
  position: Position = { latitude: 51.5007, longitude: -0.1246 };
  error: Error | undefined;
  requests = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.afterRequest;
    return this.permission;
  }

  async getCurrentPosition(): Promise<Position> {
    if (this.error) throw this.error;
    return this.position;
  }
}
