import type { PermissionState } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin, type PermissionStatus, type Position } from '@capacitor/geolocation';
import { platform } from './device';
import { LOCATION_DENIED, LOCATION_DENIED_FOREVER, LOCATION_DISABLED } from './location_texts';
import { seam } from './seam';

export type { Position };

export { LOCATION_DENIED, LOCATION_DENIED_FOREVER, LOCATION_DISABLED };

/** The part of the location plugin that the app uses. */
export type LocationFacility = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

const location = seam<LocationFacility>(() => Geolocation);

/** The error that `determinePosition` fails with; its message is one of the three texts above. */
export class LocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationError';
  }
}

// The plugin rejects a permission check with this code when the device's location service is switched off.
const SERVICE_OFF_CODE = 'OS-PLUG-GLOC-0007';

function isServiceOff(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  return err?.code === SERVICE_OFF_CODE || (typeof err?.message === 'string' && /location services are not enabled/i.test(err.message));
}

type Permission = 'granted' | 'may-ask' | 'denied-forever';

function permissionOf(status: PermissionStatus): Permission {
  const states: PermissionState[] = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  if (status.location === 'denied') return 'denied-forever';
  return 'may-ask';
}

/** Runs a permission call; a switched-off location service ends the operation with its message. */
async function permissionCall(call: () => Promise<PermissionStatus>): Promise<Permission> {
  try {
    return permissionOf(await call());
  } catch (e) {
    if (isServiceOff(e)) throw new LocationError(LOCATION_DISABLED);
    // The web has no permission query in every browser: getting the position asks then.
    if (platform() === 'web') return 'may-ask';
    throw e;
  }
}

// Best accuracy, no time limit (the plugins need a number: 2^31-1 ms), no cached fix, and on Android the fused provider only.
const POSITION_OPTIONS = {
  enableHighAccuracy: true,
  timeout: 2_147_483_647,
  maximumAge: 0,
  enableLocationFallback: false,
  interval: 1000,
  minimumUpdateInterval: 1000,
};

/**
 * The device's current position. Fails with "Location services are disabled." when the service is off, asks for the
 * permission once when it may, fails with "Location permissions are denied." when it is still not given, and with the
 * permanently-denied message (without asking) when the user has refused it for good.
 */
export async function determinePosition(): Promise<Position> {
  const plugin = location.current();
  const web = platform() === 'web';
  let permission = await permissionCall(() => plugin.checkPermissions());
  if (permission === 'may-ask') {
    if (web) {
      // The browser asks when the position is read; a refusal there is the denial.
      try {
        return await plugin.getCurrentPosition(POSITION_OPTIONS);
      } catch (e) {
        if ((e as { code?: unknown } | null)?.code === 1) throw new LocationError(LOCATION_DENIED);
        throw e;
      }
    }
    permission = await permissionCall(() => plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
    if (permission === 'may-ask') throw new LocationError(LOCATION_DENIED);
  }
  if (permission === 'denied-forever') throw new LocationError(LOCATION_DENIED_FOREVER);
  return plugin.getCurrentPosition(POSITION_OPTIONS);
}

export function useGeolocationForTests(fake: LocationFacility): () => void {
  return location.use(fake);
}
