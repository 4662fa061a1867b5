import {
  elapsedWholeSeconds,
  haversineMeters,
  minDistanceMeters,
  minIntervalSeconds,
  shouldSend,
} from '../../src/peluorderdemo/arrival_tracker/arrival_throttle';
import type { Coordinates } from './route';

/** What became of an arrival update the app sent. */
export type UpdateAnswer =
  | { kind: 'pending' }
  | {
      kind: 'answered';
      status: number;
      /**
       * From a JSON object answer: the order's status, and the estimate as
       * a short JSON text (the server's value can be of any size or depth).
       */
      orderStatus?: string;
      etaMinutes?: string;
    }
  | { kind: 'failed'; reason: string };

type Update = Coordinates & {
  at: number;
  answer: UpdateAnswer;
  answeredAt?: number;
};

type Run = {
  positions: (Coordinates & { at: number })[];
  updates: Update[];
};

/** A position the phone delivered, and whether the app sent it on. */
export type TripPosition = Coordinates & {
  at: number;
  /**
   * sent: an update carried it; held: the 50 m / 30 s rule kept it back;
   * dropped: the rule let it through while an update was in flight;
   * due: the rule lets it through and no update has carried it yet.
   */
  verdict: 'sent' | 'held' | 'dropped' | 'due';
  why: string;
};

export type TripUpdate = Coordinates & { at: number; answer: UpdateAnswer };

/** The trip of the latest position stream, as the map draws it. */
export type TripSnapshot = {
  positions: TripPosition[];
  updates: TripUpdate[];
  /** The rule's thresholds, so the map draws them from the app's values. */
  rule: { meters: number; seconds: number };
};

// A long trip at one position a second stays drawable; each position is
// sent at most once.
const keptPositions = 600;
const keptUpdates = keptPositions;

function same(a: Coordinates, b: Coordinates): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

function distanceText(meters: number): string {
  return `${Math.round(meters)} m`;
}

/** The rule's reading of one position against the update before it. */
function verdictOf(
  position: Coordinates & { at: number },
  previous: Update | undefined,
  sent: boolean,
  inFlight: boolean,
): Pick<TripPosition, 'verdict' | 'why'> {
  if (previous === undefined) {
    return sent
      ? { verdict: 'sent', why: 'the first position of the trip' }
      : { verdict: 'due', why: 'the first position of the trip' };
  }
  const meters = haversineMeters(previous, position);
  const seconds = elapsedWholeSeconds(previous.at, position.at);
  const since = `${distanceText(
    meters,
  )} and ${seconds} s since the last update`;
  if (sent) {
    return { verdict: 'sent', why: since };
  }
  if (
    !shouldSend({ at: previous.at, position: previous }, position, position.at)
  ) {
    return {
      verdict: 'held',
      why: `${since}: under ${minDistanceMeters} m and ${minIntervalSeconds} s`,
    };
  }
  return inFlight
    ? { verdict: 'dropped', why: `${since}, but an update was in flight` }
    : { verdict: 'due', why: since };
}

/**
 * The positions each stream delivered and the arrival updates the app sent
 * while it lived. Only the latest stream's trip is kept: a new stream is a
 * new run of the app's tracker, whose rule starts afresh.
 */
export class TripLog {
  private run: Run = { positions: [], updates: [] };

  constructor(
    private readonly changed: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  newTrip(): void {
    this.run = { positions: [], updates: [] };
    this.changed();
  }

  position(coordinates: Coordinates): void {
    const { positions } = this.run;
    positions.push({ ...coordinates, at: this.now() });
    positions.splice(0, Math.max(0, positions.length - keptPositions));
    this.changed();
  }

  /** An update is on its way; the returned function records its answer. */
  update(coordinates: Coordinates): (answer: UpdateAnswer) => void {
    const update: Update = {
      latitude: coordinates.latitude,
      longitude: coordinates.longitude,
      at: this.now(),
      answer: { kind: 'pending' },
    };
    const { updates } = this.run;
    updates.push(update);
    updates.splice(0, Math.max(0, updates.length - keptUpdates));
    this.changed();
    return answer => {
      update.answer = answer;
      update.answeredAt = this.now();
      this.changed();
    };
  }

  snapshot(): TripSnapshot {
    const { positions, updates } = this.run;
    const carried = new Set<number>();
    // Where each update stands among the positions: at the latest position
    // with its coordinates delivered by then, else just after the last
    // position delivered before it.
    const places = updates.map(update => {
      let place = -0.5;
      for (let i = positions.length - 1; i >= 0; i -= 1) {
        const position = positions[i];
        if (position === undefined || position.at > update.at) {
          continue;
        }
        if (!carried.has(i) && same(position, update)) {
          carried.add(i);
          return i;
        }
        place = Math.max(place, i + 0.5);
      }
      return place;
    });
    return {
      positions: positions.map((position, index) => {
        const u = places.findLastIndex(place => place < index);
        const previous = updates[u];
        const inFlight =
          previous !== undefined &&
          (previous.answeredAt === undefined ||
            position.at < previous.answeredAt);
        return {
          ...position,
          ...verdictOf(position, previous, carried.has(index), inFlight),
        };
      }),
      updates: updates.map(({ latitude, longitude, at, answer }) => ({
        latitude,
        longitude,
        at,
        answer: { ...answer },
      })),
      rule: { meters: minDistanceMeters, seconds: minIntervalSeconds },
    };
  }
}

/**
 * When the app's rule lets the next position through, as the map says it:
 * from the last update tried, the distance to go and the seconds to wait.
 * Undefined before the trip's first update.
 */
export function nextUpdate(
  trip: TripSnapshot,
  position: Coordinates,
  nowMs: number,
): { metersToGo: number; secondsToWait: number } | undefined {
  const last = trip.updates[trip.updates.length - 1];
  if (last === undefined) {
    return undefined;
  }
  const meters = haversineMeters(last, position);
  const seconds = elapsedWholeSeconds(last.at, nowMs);
  return {
    metersToGo: Math.max(0, trip.rule.meters - meters),
    secondsToWait: Math.max(0, trip.rule.seconds - seconds),
  };
}
