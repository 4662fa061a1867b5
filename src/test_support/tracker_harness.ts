import { ArrivalTracker } from '../peluorderdemo/arrival_tracker/arrival_tracker';
import type {
  TrackerServices,
  TrackingStatus,
} from '../peluorderdemo/arrival_tracker/arrival_tracker';
import type { ArrivalTimeLimits } from '../peluorderdemo/arrival_tracker/arrival_update';
import type { HttpPlatform } from '../platform/http';
import { FakeLocationService } from './fake_location';

/** A wall clock the test moves by hand, in milliseconds since the epoch. */
export class ManualClock {
  constructor(public nowMs = Date.UTC(2026, 11, 1, 9, 0, 0)) {}

  advance(ms: number): void {
    this.nowMs += ms;
  }
}

export type TrackerHarness = {
  tracker: ArrivalTracker;
  location: FakeLocationService;
  clock: ManualClock;
  /** Every status map the tracker reported, in order. */
  statuses: TrackingStatus[];
  /** Resolves once count maps have been reported in all. */
  reported(count: number): Promise<void>;
};

export function makeTrackerHarness(
  http: HttpPlatform,
  options: {
    limits?: ArrivalTimeLimits;
    /** Runs after each map is recorded; the tracker waits for it. */
    onUpdate?: (status: TrackingStatus) => Promise<void>;
  } = {},
): TrackerHarness {
  const location = new FakeLocationService();
  const clock = new ManualClock();
  const statuses: TrackingStatus[] = [];
  let waiters: (() => void)[] = [];
  const services: TrackerServices = {
    location: () => location,
    http: () => http,
    now: () => clock.nowMs,
  };
  if (options.limits !== undefined) {
    services.limits = options.limits;
  }
  const tracker = new ArrivalTracker(async status => {
    statuses.push(status);
    const ready = waiters;
    waiters = [];
    ready.forEach(w => w());
    await options.onUpdate?.(status);
  }, services);
  const reported = async (count: number): Promise<void> => {
    while (statuses.length < count) {
      await new Promise<void>(resolve => waiters.push(resolve));
    }
  };
  return { tracker, location, clock, statuses, reported };
}
