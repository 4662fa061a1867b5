import type { LocationService } from '../platform/location';

export type LocationAccess = 'granted' | 'servicesOff' | 'denied';

/**
 * Checks that location services are on, then the permission, asking the
 * user where it is merely denied. A permission denied for good is not asked
 * again; every state but the two denials counts as granted.
 */
export async function checkLocationAccess(
  location: LocationService,
): Promise<LocationAccess> {
  if ((await location.isLocationServiceEnabled()) !== true) {
    return 'servicesOff';
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
  }
  return permission === 'denied' || permission === 'deniedForever'
    ? 'denied'
    : 'granted';
}
