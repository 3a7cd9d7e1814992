import { locationService } from '@/platform/location';
import type { Position } from '@/platform/location/types';

export const LOCATION_SERVICES_DISABLED = 'Location services are disabled.';
export const LOCATION_PERMISSION_DENIED = 'Location permissions are denied';
export const LOCATION_PERMISSION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

/** The texts `getLocation` rejects with; a failure of the fix itself comes through as it is. */
export type LocationFailure =
  | typeof LOCATION_SERVICES_DISABLED
  | typeof LOCATION_PERMISSION_DENIED
  | typeof LOCATION_PERMISSION_DENIED_FOREVER;

/**
 * The phone's current position. Asks for the permission once when it may still be asked for;
 * rejects with one of the three texts above (the texts themselves, for the caller to show or log).
 */
export async function getLocation(): Promise<Position> {
  if (!(await locationService.servicesEnabled())) return Promise.reject(LOCATION_SERVICES_DISABLED);
  let permission = await locationService.checkPermission();
  if (permission === 'denied') {
    permission = await locationService.requestPermission();
    if (permission === 'denied') return Promise.reject(LOCATION_PERMISSION_DENIED);
  }
  if (permission === 'deniedForever') return Promise.reject(LOCATION_PERMISSION_DENIED_FOREVER);
  return locationService.currentPosition();
}
