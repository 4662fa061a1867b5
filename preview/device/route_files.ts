/*
 * Turns the text of a route file into a list of points in file order. The start of the text or its
 * root tag picks one reader, and the readers pass their numbers through one range check, so a
 * single bad point fails the whole file. An unsupported shape yields no points instead, and a file
 * left with none is refused at the end.
 */
import type { Coordinates } from './route';

/**
 * The limits themselves count as valid: 90 passes, 91 does not. The finite check also catches NaN,
 * which the readers use for a missing number.
 */
function valid(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

function point(latitude: number, longitude: number): Coordinates {
  if (!valid(latitude, longitude)) {
    throw new Error(`not a place on the earth: ${latitude}, ${longitude}`);
  }
  return { latitude, longitude };
}

/**
 * A missing attribute gives NaN, which point then refuses. Either quote style and spaces around
 * the equals sign are accepted.
 */
function attribute(tag: string, name: string): number {
  const match = new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`).exec(tag);
  return Number(match?.[1] ?? NaN);
}

/** A GPX file's track points, else its route points, else its waypoints. */
function fromGpx(text: string): Coordinates[] {
  // The first kind of tag present wins and the kinds are not mixed: a file with a track and
  // waypoints gives just the track.
  for (const name of ['trkpt', 'rtept', 'wpt']) {
    const tags = text.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
    if (tags.length > 0) {
      return tags.map(tag =>
        point(attribute(tag, 'lat'), attribute(tag, 'lon')),
      );
    }
  }
  return [];
}

/** A KML file's coordinates (longitude,latitude[,altitude]), in order. */
function fromKml(text: string): Coordinates[] {
  const lists = [...text.matchAll(/<coordinates>([^<]*)<\/coordinates>/g)];
  return lists.flatMap(([, list = '']) =>
    list
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(tuple => {
        // "127.0557,37.5445,0" becomes latitude 37.5445 and longitude 127.0557, with the altitude
        // dropped. A tuple without a comma leaves latitude NaN and is refused.
        const [longitude = NaN, latitude = NaN] = tuple.split(',').map(Number);
        return point(latitude, longitude);
      }),
  );
}

/**
 * Reads own properties only, so nothing inherited counts as a type or as coordinates. Geometry
 * types without a branch here, such as Polygon, give an empty list and not an error.
 */
function positionsOf(geometry: unknown): Coordinates[] {
  if (typeof geometry !== 'object' || geometry === null) {
    return [];
  }
  const type: unknown = Object.getOwnPropertyDescriptor(
    geometry,
    'type',
  )?.value;
  const coordinates: unknown = Object.getOwnPropertyDescriptor(
    geometry,
    'coordinates',
  )?.value;
  const position = (value: unknown): Coordinates => {
    if (!Array.isArray(value)) {
      throw new Error('a GeoJSON position is an array');
    }
    // GeoJSON puts longitude first, so the two are swapped here.
    return point(Number(value[1]), Number(value[0]));
  };
  if (type === 'Point') {
    return [position(coordinates)];
  }
  if (
    (type === 'LineString' || type === 'MultiPoint') &&
    Array.isArray(coordinates)
  ) {
    return coordinates.map(position);
  }
  if (type === 'MultiLineString' && Array.isArray(coordinates)) {
    // The lines are joined end to end into one list, so the gap between two lines becomes a leg of
    // the route.
    return coordinates.flatMap((line: unknown) =>
      Array.isArray(line) ? line.map(position) : [],
    );
  }
  return [];
}

/** A GeoJSON geometry, feature or collection's points, in order. */
function fromGeoJson(value: unknown): Coordinates[] {
  if (typeof value !== 'object' || value === null) {
    return [];
  }
  const read = (name: string): unknown =>
    Object.getOwnPropertyDescriptor(value, name)?.value;
  const type = read('type');
  if (type === 'FeatureCollection') {
    // Each feature goes back through this function, so nested collections are flattened in order.
    const features = read('features');
    return Array.isArray(features) ? features.flatMap(fromGeoJson) : [];
  }
  if (type === 'Feature') {
    return positionsOf(read('geometry'));
  }
  return positionsOf(value);
}

/**
 * The points of a route file, as the emulator's location playback reads
 * them: GPX (its track, route or waypoints), KML (its coordinates) or
 * GeoJSON (points and lines). Throws, saying why, on anything else.
 */
export function routeFromFile(text: string): Coordinates[] {
  const trimmed = text.trim();
  let points: Coordinates[];
  if (trimmed.startsWith('{')) {
    let value: unknown;
    // Only the parsing is inside the try, so errors about a bad position keep their own message.
    try {
      value = JSON.parse(trimmed);
    } catch {
      throw new Error('the route file is not JSON, GPX or KML');
    }
    points = fromGeoJson(value);
  } else if (/<gpx\b/.test(trimmed)) {
    points = fromGpx(trimmed);
  } else if (/<kml\b/.test(trimmed)) {
    points = fromKml(trimmed);
  } else {
    throw new Error('the route file is not GeoJSON, GPX or KML');
  }
  // Route refuses an empty list of points, so the error is raised here, where it can name the
  // file.
  if (points.length === 0) {
    throw new Error('the route file has no points');
  }
  return points;
}
