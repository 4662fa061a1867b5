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
    let left = Math.max(0, meters);
    for (let i = 0; i < this.legs.length; i += 1) {
      const leg = this.legs[i] ?? 0;
      const from = this.points[i];
      const to = this.points[i + 1];
      if (from === undefined || to === undefined) {
        break;
      }
      if (left <= leg && leg > 0) {
        const share = left / leg;
        return {
          latitude: from.latitude + (to.latitude - from.latitude) * share,
          longitude: from.longitude + (to.longitude - from.longitude) * share,
        };
      }
      left -= leg;
    }
    return this.end();
  }

  end(): Coordinates {
    const last = this.points[this.points.length - 1];
    if (last === undefined) {
      throw new Error('A route needs at least one point');
    }
    return last;
  }
}
