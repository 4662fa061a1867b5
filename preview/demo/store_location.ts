import { haversineMeters } from '../../src/peluorderdemo/arrival_tracker/arrival_throttle';
import type { Coordinates } from '../../src/peluorderdemo/arrival_tracker/arrival_throttle';

export type { Coordinates };

/** The demo store: 펠루 커피 성수점, Seongsu-dong, Seoul. */
export const storeLocation: Coordinates = {
  latitude: 37.5446,
  longitude: 127.0557,
};

/** Where the simulated customer sets off, about 2.9 km west of the store. */
export const routeStart: Coordinates = {
  latitude: 37.5535,
  longitude: 127.0248,
};

/**
 * City traffic at 30 km/h: the speed the demo assumes for every customer,
 * so its estimates are easy to check by hand.
 */
export const metresPerMinute = 500;

/** Whole minutes to the store at `metresPerMinute`, rounded up. */
export function etaMinutesFrom(position: Coordinates): number {
  return Math.ceil(haversineMeters(position, storeLocation) / metresPerMinute);
}

/**
 * `steps` positions evenly spaced on the straight line from `routeStart` to
 * the store, the first one step away from the start, the last at the store.
 */
export function routeToStore(steps: number): Coordinates[] {
  if (!Number.isInteger(steps) || steps < 1) {
    throw new RangeError(
      'routeToStore needs a whole number of steps, 1 or more',
    );
  }
  const route: Coordinates[] = [];
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    route.push({
      latitude:
        routeStart.latitude +
        (storeLocation.latitude - routeStart.latitude) * f,
      longitude:
        routeStart.longitude +
        (storeLocation.longitude - routeStart.longitude) * f,
    });
  }
  return route;
}
