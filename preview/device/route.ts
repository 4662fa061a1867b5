import { haversineMeters } from '../../src/peluorderdemo/arrival_tracker/arrival_throttle';

export type Coordinates = { latitude: number; longitude: number };

/** A path of points walked at a steady pace, one leg after the other. */
export class Route {
  private readonly legs: readonly number[];
  readonly lengthMeters: number;

  constructor(readonly points: readonly Coordinates[]) {
    if (points.length === 0) {
      throw new Error('A route needs at least one point');
    }
    this.legs = points
      .slice(1)
      .map((point, i) => haversineMeters(points[i] ?? point, point));
    this.lengthMeters = this.legs.reduce((sum, leg) => sum + leg, 0);
  }

  /** The point this far along the route; the end once past it. */
  pointAt(meters: number): Coordinates {
    const left = Math.max(0, meters);
    for (const { from, to, length, start } of this.legsAlong()) {
      if (left - start <= length && length > 0) {
        return between(from, to, (left - start) / length);
      }
    }
    return this.end();
  }

  /** How far along the route its point nearest to `point` lies. */
  metersNearest(point: Coordinates): number {
    let best = { distance: Infinity, meters: 0 };
    for (const { from, to, length, start } of this.legsAlong()) {
      // A leg is short enough to be flat, with longitude shrunk to scale.
      const scale = Math.cos((from.latitude * Math.PI) / 180);
      const dx = (to.longitude - from.longitude) * scale;
      const dy = to.latitude - from.latitude;
      const px = (point.longitude - from.longitude) * scale;
      const py = point.latitude - from.latitude;
      const squared = dx * dx + dy * dy;
      const share =
        squared === 0
          ? 0
          : Math.min(1, Math.max(0, (px * dx + py * dy) / squared));
      const distance = haversineMeters(point, between(from, to, share));
      if (distance < best.distance) {
        best = { distance, meters: start + length * share };
      }
    }
    return best.meters;
  }

  /** Each leg with its ends, its length and how far along it starts. */
  private *legsAlong(): Generator<{
    from: Coordinates;
    to: Coordinates;
    length: number;
    start: number;
  }> {
    let start = 0;
    for (let i = 0; i < this.legs.length; i += 1) {
      const length = this.legs[i] ?? 0;
      const from = this.points[i];
      const to = this.points[i + 1];
      if (from === undefined || to === undefined) {
        return;
      }
      yield { from, to, length, start };
      start += length;
    }
  }

  end(): Coordinates {
    const last = this.points[this.points.length - 1];
    if (last === undefined) {
      throw new Error('A route needs at least one point');
    }
    return last;
  }
}

function between(
  from: Coordinates,
  to: Coordinates,
  share: number,
): Coordinates {
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * share,
    longitude: from.longitude + (to.longitude - from.longitude) * share,
  };
}
