/*
 * Tests the rule that picks which positions are sent, from its parts up: the distance between two
 * points, the whole seconds between two times, and the decision made from both. The decision cases
 * measure from one point and one instant, moving north by some metres and along the clock by some
 * seconds.
 */
import {
  earthRadiusMeters,
  elapsedWholeSeconds,
  haversineMeters,
  shouldSend,
} from './arrival_throttle';

const seoul = { latitude: 37.5665, longitude: 126.978 };
/**
 * About 111319.49 m, from the same radius the code uses, so that north() and haversineMeters
 * agree.
 */
const metersPerDegree = (earthRadiusMeters * Math.PI) / 180;

/** A point the given number of metres due north of Seoul City Hall. */
function north(meters: number): { latitude: number; longitude: number } {
  return { ...seoul, latitude: seoul.latitude + meters / metersPerDegree };
}

describe('haversineMeters', () => {
  // The antimeridian row differs by -359.999 degrees of longitude, yet the squared sine of the
  // half angle gives the short way round, 0.001 degrees or 111.32 m.
  it.each([
    ['the same point', seoul, seoul, 0],
    [
      'one degree along a meridian',
      { latitude: 0, longitude: 0 },
      { latitude: 1, longitude: 0 },
      111319.49,
    ],
    [
      'a quarter of the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 90 },
      10018754.17,
    ],
    [
      'antipodes on the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 180 },
      20037508.34,
    ],
    [
      'pole to pole',
      { latitude: 90, longitude: 0 },
      { latitude: -90, longitude: 0 },
      20037508.34,
    ],
    [
      'Seoul to Busan',
      seoul,
      { latitude: 35.1796, longitude: 129.0756 },
      325475.46,
    ],
    [
      'London to New York',
      { latitude: 51.5074, longitude: -0.1278 },
      { latitude: 40.7128, longitude: -74.006 },
      5576462.12,
    ],
    [
      'across the antimeridian',
      { latitude: 0, longitude: 179.9995 },
      { latitude: 0, longitude: -179.9995 },
      111.32,
    ],
  ])('%s', (_name, from, to, meters) => {
    // Two digits allow a difference of less than 5 mm.
    expect(haversineMeters(from, to)).toBeCloseTo(meters, 2);
    expect(haversineMeters(to, from)).toBeCloseTo(meters, 2);
  });

  it('yields NaN for coordinates that are not numbers', () => {
    expect(haversineMeters(seoul, { ...seoul, latitude: NaN })).toBeNaN();
  });
});

describe('elapsedWholeSeconds', () => {
  it.each([
    [0, 0],
    [29999, 29],
    [30000, 30],
    [-999, 0],
    [-1000, -1],
    [-3600000, -3600],
  ])('%i ms is %i whole seconds', (ms, seconds) => {
    // Adding 0 folds the -0 of a truncated small negative into 0.
    expect(elapsedWholeSeconds(1_000_000, 1_000_000 + ms) + 0).toBe(seconds);
  });
});

describe('shouldSend', () => {
  const at = Date.UTC(2026, 11, 1, 9, 0, 0);
  const seconds = (s: number): number => at + s * 1000;

  it('sends the first position of a run at once', () => {
    expect(shouldSend({ at: undefined, position: undefined }, seoul, at)).toBe(
      true,
    );
  });

  // Traced: 29.999 s counts as 29 whole seconds, below 30, so without movement it is dropped. An
  // hour back gives -3600, also below 30, and 60 m of movement still sends. NaN < 50 is false, so
  // an unusable distance sends. 50.001 m leaves room for rounding at the limit.
  it.each([
    ['dropped', '29 s and 49 m', seconds(29), north(49)],
    ['dropped', '29.999 s and no movement', seconds(29.999), seoul],
    ['sent', '30 s and no movement', seconds(30), seoul],
    ['sent', 'an hour and no movement', seconds(3600), seoul],
    ['sent', '0 s and 50 m', seconds(0), north(50.001)],
    ['dropped', '29 s and 49.99 m', seconds(29), north(49.99)],
    ['dropped', 'the clock set back an hour', seconds(-3600), seoul],
    ['dropped', 'the clock set back half a second', seconds(-0.5), seoul],
    ['sent', 'the clock set back, 60 m away', seconds(-3600), north(60)],
    ['sent', '0 s, distance NaN', seconds(0), { ...seoul, longitude: NaN }],
  ])('%s after %s', (verdict, _name, now, position) => {
    expect(shouldSend({ at, position: seoul }, position, now)).toBe(
      verdict === 'sent',
    );
  });

  // Without this check, an error in north() could put the cases above on the wrong side of the
  // limit.
  it('measures the 50 m points as the distance rule does', () => {
    expect(haversineMeters(seoul, north(49))).toBeLessThan(50);
    expect(haversineMeters(seoul, north(50.001))).toBeGreaterThanOrEqual(50);
  });
});
