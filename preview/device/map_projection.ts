import type { Coordinates } from './route';

export type Point = { x: number; y: number };

export type Projection = {
  toPoint(coordinates: Coordinates): Point;
  toCoordinates(point: Point): Coordinates;
  /** Pixels per metre, to draw distances such as the 50 m circle. */
  pixelsPerMeter: number;
};

// Metres per degree of latitude on the sphere of the app's distance rule.
const metersPerDegree = (Math.PI * 6378137) / 180;

/**
 * A flat map of a few kilometres: the places fit the box with a margin,
 * north up, a metre the same length across and down, the content centred.
 */
export function fitProjection(
  places: readonly Coordinates[],
  size: { width: number; height: number },
  marginPx: number,
): Projection {
  const latitudes = places.map(place => place.latitude);
  const longitudes = places.map(place => place.longitude);
  const north = Math.max(...latitudes);
  const south = Math.min(...latitudes);
  const east = Math.max(...longitudes);
  const west = Math.min(...longitudes);
  const middle = (north + south) / 2;
  const shrink = Math.cos((middle * Math.PI) / 180);
  // At least 200 m across, so a lone point or a short trip is not a blur.
  const spanX = Math.max((east - west) * shrink, 200 / metersPerDegree);
  const spanY = Math.max(north - south, 200 / metersPerDegree);
  const scale = Math.min(
    (size.width - 2 * marginPx) / spanX,
    (size.height - 2 * marginPx) / spanY,
  );
  const centre = { x: ((east + west) / 2) * shrink, y: middle };
  return {
    toPoint: ({ latitude, longitude }) => ({
      x: size.width / 2 + (longitude * shrink - centre.x) * scale,
      y: size.height / 2 - (latitude - centre.y) * scale,
    }),
    toCoordinates: ({ x, y }) => ({
      latitude: centre.y - (y - size.height / 2) / scale,
      longitude: (centre.x + (x - size.width / 2) / scale) / shrink,
    }),
    pixelsPerMeter: scale / metersPerDegree,
  };
}
