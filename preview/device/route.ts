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

  /** How far along the route its point nearest to `point` lies. */
  metersNearest(point: Coordinates): number {
    let best = { distance: Infinity, meters: 0 };
    let walked = 0;
    for (let i = 0; i < this.legs.length; i += 1) {
      const leg = this.legs[i] ?? 0;
      const from = this.points[i];
      const to = this.points[i + 1];
      if (from === undefined || to === undefined) {
        break;
      }
      // A leg is short enough to be flat, with longitude shrunk to scale.
      const scale = Math.cos((from.latitude * Math.PI) / 180);
      const dx = (to.longitude - from.longitude) * scale;
      const dy = to.latitude - from.latitude;
      const px = (point.longitude - from.longitude) * scale;
      const py = point.latitude - from.latitude;
      const length = dx * dx + dy * dy;
      const share =
        length === 0
          ? 0
          : Math.min(1, Math.max(0, (px * dx + py * dy) / length));
      const distance = haversineMeters(
        point,
        this.pointAt(walked + leg * share),
      );
      if (distance < best.distance) {
        best = { distance, meters: walked + leg * share };
      }
      walked += leg;
    }
    return best.meters;
  }

  end(): Coordinates {
    const last = this.points[this.points.length - 1];
    if (last === undefined) {
      throw new Error('A route needs at least one point');
    }
    return last;
  }
}
