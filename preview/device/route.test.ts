/*
 * Checks Route on a path with one corner: a to b runs due east and b to c due north. Distances
 * along it are turned into points, and points beside it back into distances, with haversineMeters
 * as the measure for both.
 */
import { haversineMeters } from '../../src/peluorderdemo/arrival_tracker/arrival_throttle';
import { Route } from './route';

const a = { latitude: 37.5, longitude: 127.0 };
const b = { latitude: 37.5, longitude: 127.01 };
const c = { latitude: 37.51, longitude: 127.01 };

describe('Route', () => {
  const route = new Route([a, b, c]);
  const first = haversineMeters(a, b);

  // Distances outside the route are clamped to its ends. The corner falls exactly on the end of
  // the first leg, which gives b.
  it.each<[string, number, { latitude: number; longitude: number }]>([
    ['the start', 0, a],
    ['before the start', -10, a],
    ['the first corner', first, b],
    ['the end', route.lengthMeters, c],
    ['past the end', route.lengthMeters + 1000, c],
  ])('at %s', (_name, meters, expected) => {
    const point = route.pointAt(meters);
    expect(point.latitude).toBeCloseTo(expected.latitude, 9);
    expect(point.longitude).toBeCloseTo(expected.longitude, 9);
  });

  it('walks each leg in proportion', () => {
    // Precision 0 allows a difference of less than half a metre.
    expect(haversineMeters(a, route.pointAt(first / 2))).toBeCloseTo(
      first / 2,
      0,
    );
  });

  it('needs a point', () => {
    expect(() => new Route([])).toThrow();
  });

  it.each<[string, { latitude: number; longitude: number }, number]>([
    ['on the first leg', { latitude: 37.5, longitude: 127.005 }, 0.5],
    ['beside the first leg', { latitude: 37.499, longitude: 127.005 }, 0.5],
    ['before the start', { latitude: 37.5, longitude: 126.99 }, 0],
    ['beside the second leg', { latitude: 37.505, longitude: 127.02 }, 1.5],
    ['past the end', { latitude: 37.52, longitude: 127.01 }, 2],
  ])('finds the nearest point %s', (_name, point, legs) => {
    // Both legs are about as long; `legs` counts them.
    const second = route.lengthMeters - first;
    // Turns legs into metres: 0.5 is half the first leg, 1.5 the whole first leg plus half the
    // second.
    const expected = legs <= 1 ? legs * first : first + (legs - 1) * second;
    // Precision -1 allows just under 5 m, room for the flat-leg approximation in metersNearest.
    expect(route.metersNearest(point)).toBeCloseTo(expected, -1);
  });
});
