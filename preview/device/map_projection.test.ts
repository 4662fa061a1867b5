/*
 * Checks a projection that fits two places about 2.9 km apart into a 400 by 240 area with a margin
 * of 20, in both directions and for scale, then one made from a single place.
 */
import { haversineMeters } from '../../src/peluorderdemo/arrival_tracker/arrival_throttle';
import { fitProjection } from './map_projection';

const west = { latitude: 37.5535, longitude: 127.0248 };
const store = { latitude: 37.5446, longitude: 127.0557 };
const size = { width: 400, height: 240 };

describe('fitProjection', () => {
  const projection = fitProjection([west, store], size, 20);

  it('fits the places inside the margin, north up and west left', () => {
    const a = projection.toPoint(west);
    const b = projection.toPoint(store);
    for (const { x, y } of [a, b]) {
      // The limits are the margin and the size less the margin, 400 - 20 and 240 - 20. The 1e-9
      // allows for rounding when a place lies right on the edge.
      expect(x).toBeGreaterThanOrEqual(20 - 1e-9);
      expect(x).toBeLessThanOrEqual(380 + 1e-9);
      expect(y).toBeGreaterThanOrEqual(20 - 1e-9);
      expect(y).toBeLessThanOrEqual(220 + 1e-9);
    }
    expect(a.x).toBeLessThan(b.x);
    // y grows downwards, so the more northern place has the smaller y.
    expect(a.y).toBeLessThan(b.y);
  });

  it('reads a point back as the place it shows', () => {
    const place = projection.toCoordinates(projection.toPoint(store));
    expect(place.latitude).toBeCloseTo(store.latitude, 9);
    expect(place.longitude).toBeCloseTo(store.longitude, 9);
  });

  it('draws a metre the same length as the distance rule measures it', () => {
    const a = projection.toPoint(west);
    const b = projection.toPoint(store);
    const pixels = Math.hypot(b.x - a.x, b.y - a.y);
    // A precision of -1 accepts a difference under 5 metres.
    expect(pixels / projection.pixelsPerMeter).toBeCloseTo(
      haversineMeters(west, store),
      -1,
    );
  });

  it('shows a lone place at a readable scale', () => {
    const lone = fitProjection([store], size, 20);
    // One place has no extent to fit, so it goes to the centre, 400 / 2 and 240 / 2.
    expect(lone.toPoint(store)).toEqual({ x: 200, y: 120 });
    // 200 pixels, half the width, must show about 200 metres: roughly one pixel a metre.
    expect(200 / lone.pixelsPerMeter).toBeCloseTo(200, 0);
  });
});
