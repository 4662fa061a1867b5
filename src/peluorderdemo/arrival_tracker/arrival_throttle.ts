/** Which positions of a run are worth an arrival update. */

export type Coordinates = {
  readonly latitude: number;
  readonly longitude: number;
};

/** The sphere of the distance rule: the WGS 84 equatorial radius. */
export const earthRadiusMeters = 6378137;

/** Seconds that must pass before a position that has not moved far is sent. */
export const minIntervalSeconds = 30;

/** Metres of movement that justify an update before the interval has passed. */
export const minDistanceMeters = 50;

/** Great-circle distance by the haversine formula; NaN for unusable input. */
export function haversineMeters(from: Coordinates, to: Coordinates): number {
  const lat1 = radians(from.latitude);
  const lat2 = radians(to.latitude);
  const halfDLat = (lat2 - lat1) / 2;
  const halfDLon = radians(to.longitude - from.longitude) / 2;
  const a =
    Math.sin(halfDLat) ** 2 +
    Math.cos(lat1) * Math.cos(lat2) * Math.sin(halfDLon) ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.sqrt(a));
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/**
 * Whole seconds from `fromMs` to `toMs` on the wall clock, truncated toward
 * zero; negative when the clock has been set back.
 */
export function elapsedWholeSeconds(fromMs: number, toMs: number): number {
  return Math.trunc((toMs - fromMs) / 1000);
}

export type LastAttempt = {
  /** Wall-clock time of the last attempt, in milliseconds since the epoch. */
  readonly at: number | undefined;
  readonly position: Coordinates | undefined;
};

/**
 * True when a position should be sent: nothing was attempted yet, or the
 * interval has passed, or the device has moved far enough. A clock set back
 * counts as "not yet", and a distance that is not a number as "far enough".
 */
export function shouldSend(
  last: LastAttempt,
  position: Coordinates,
  nowMs: number,
): boolean {
  if (last.at === undefined) {
    return true;
  }
  const distance =
    last.position === undefined
      ? Infinity
      : haversineMeters(last.position, position);
  const elapsed = elapsedWholeSeconds(last.at, nowMs);
  return !(elapsed < minIntervalSeconds && distance < minDistanceMeters);
}
