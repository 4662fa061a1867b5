/*
 * Checks what the tracker does when stops, starts, positions and answers overlap. Promises that a
 * test settles by hand stand in for the permission dialog, stream cancellations and the owner's
 * reports, so each test can halt the tracker at one await, act, and then let it continue. `settle`
 * gives pending work time to reach that point. The expectations rest on one rule: a stop raises
 * the generation, and a run whose generation is no longer current must neither report nor keep a
 * stream or client.
 */
import type { LocationPermission } from '../../platform/location';
import { deferred, settle } from '../../test_support/deferred';
import type { Deferred } from '../../test_support/deferred';
import { FakeHttpPlatform } from '../../test_support/fake_http';
import { makePosition } from '../../test_support/fake_location';
import type { FakeLocationService } from '../../test_support/fake_location';
import { makeTrackerHarness } from '../../test_support/tracker_harness';
import type { TrackingStatus } from './arrival_tracker';

const origin = 'https://app.peluorder.example';

/**
 * A tracker whose owner holds back the reports a test picks: `hold` returns
 * the gate the next matching report will wait on.
 */
const cleanups: (() => Promise<void>)[] = [];
// Taking the cleanups out with `splice(0)` empties the shared list, so a test does not run those
// of an earlier one.
afterEach(async () => {
  // Closing the clients also ends the time limits of unanswered requests.
  await Promise.all(cleanups.splice(0).map(c => c()));
});

/**
 * Builds a tracker on fake HTTP and fake location, and registers its cleanup at once so that a
 * failing test is cleaned up too.
 */
function setUp() {
  const http = new FakeHttpPlatform();
  const holds: {
    match: (s: TrackingStatus) => boolean;
    gate: Deferred<void>;
  }[] = [];
  const harness = makeTrackerHarness(http, {
    onUpdate: async status => {
      // A hold is removed as it is matched, so it catches one report. With two equal holds, the
      // one registered first takes the earlier report.
      const index = holds.findIndex(h => h.match(status));
      if (index >= 0) {
        const [hold] = holds.splice(index, 1);
        await hold?.gate.promise;
      }
    },
  });
  const hold = (match: (s: TrackingStatus) => boolean): Deferred<void> => {
    const gate = deferred();
    holds.push({ match, gate });
    return gate;
  };
  cleanups.push(async () => {
    // Holds that were not used are dropped before the stop, because its own inactive report could
    // otherwise match one and wait forever.
    holds.splice(0).forEach(h => h.gate.resolve());
    await harness.tracker.stop();
  });
  return { http, hold, ...harness };
}

const isActive = (s: TrackingStatus): boolean => s.active === true;
const isInactive = (s: TrackingStatus): boolean => s.active === false;

/** Makes every stream's cancellation wait until the returned promise settles. */
function holdStreamCancellations(
  location: FakeLocationService,
): Deferred<void> {
  // The original method is kept, bound to its service, before it is replaced; the replacement
  // would otherwise call itself.
  const subscribe = location.getPositionStream.bind(location);
  const cancellation = deferred();
  location.getPositionStream = (...args) => {
    const subscription = subscribe(...args);
    return {
      // Subscribing still happens at once and only the cancellation is delayed, so the stream
      // counts as live until the gate opens. Once open, the gate holds back no later cancellation.
      cancel: async () => {
        await cancellation.promise;
        await subscription.cancel();
      },
    };
  };
  return cancellation;
}

// Each way the dialog can close takes another path through start: a grant reaches the generation
// check, while a refusal or a failure lands in the catch block. All three must find the run stale
// and say nothing.
it.each<[string, (dialog: Deferred<LocationPermission>) => void]>([
  ['the dialog grants', dialog => dialog.resolve('whileInUse')],
  ['the dialog refuses', dialog => dialog.resolve('denied')],
  ['the dialog itself fails', dialog => dialog.reject(new Error('gone'))],
])(
  'a stop while the permission dialog is open ends start silently: %s',
  async (_name, closeDialog) => {
    const { tracker, location, http, statuses } = setUp();
    location.permission = 'denied';
    const dialog = deferred<LocationPermission>();
    location.requestPermissionAnswer = () => dialog.promise;

    const starting = tracker.start(origin, 'o-1', 'token');
    await settle();
    // Makes sure that start is really waiting in the dialog; a stop made earlier would test a
    // different await.
    expect(location.asked).toContain('requestPermission');
    await tracker.stop();
    closeDialog(dialog);
    await starting;

    // One map from start's own first stop and one from the explicit stop. An error text or an
    // active map here would come from the stale run.
    expect(statuses).toEqual([{ active: false }, { active: false }]);
    expect(http.clients).toHaveLength(0);
    expect(location.streams).toHaveLength(0);
  },
);

// Start calls its own stop synchronously and takes generation 1 from it; the second stop raises it
// to 2 before start continues. Start may still ask about location access, so the test only rules
// out a stream and a client.
it('a stop made while start is still in its own first stop ends that start silently', async () => {
  const { tracker, location, http, statuses } = setUp();

  const starting = tracker.start(origin, 'o-1', 'token');
  const stopping = tracker.stop();
  await Promise.all([starting, stopping]);

  expect(statuses).toEqual([{ active: false }, { active: false }]);
  expect(location.asked).not.toContain('getPositionStream');
  expect(http.clients).toHaveLength(0);
});

// The answer of off makes start throw, and the catch block would report it as an error if the run
// were still current.
it('a stop while start asks whether location services are on silences their answer of off', async () => {
  const { tracker, location, http, statuses } = setUp();
  const enabled = deferred<boolean>();
  location.isLocationServiceEnabledAnswer = () => enabled.promise;

  const starting = tracker.start(origin, 'o-1', 'token');
  await settle();
  expect(location.asked).toEqual(['isLocationServiceEnabled']);
  await tracker.stop();
  enabled.resolve(false);
  await starting;

  expect(statuses).toEqual([{ active: false }, { active: false }]);
  expect(http.clients).toHaveLength(0);
});

it('a stop waits for the stream to be cancelled before it closes the client and reports', async () => {
  const { tracker, location, http, statuses } = setUp();
  const cancellation = holdStreamCancellations(location);
  await tracker.start(origin, 'o-1', 'token');

  const stopping = tracker.stop();
  await settle();
  // While the cancellation hangs, the client is still open and the only maps are the two from
  // start.
  expect(http.openClients()).toHaveLength(1);
  expect(statuses).toHaveLength(2);
  cancellation.resolve();
  await stopping;

  expect(location.liveStreams()).toHaveLength(0);
  expect(http.openClients()).toHaveLength(0);
  expect(statuses.at(-1)).toEqual({ active: false });
});

// The client is stored before the active report, so a stop during that report finds and closes it.
// Start then sees that it is stale and returns before it subscribes. The active map precedes the
// stop's because a report is recorded before it is held.
it('a stop while start reports the run active closes its client, and nothing subscribes', async () => {
  const { tracker, location, http, statuses, hold } = setUp();
  const activeReport = hold(isActive);

  const starting = tracker.start(origin, 'o-1', 'token');
  await settle();
  expect(http.openClients()).toHaveLength(1);
  await tracker.stop();
  expect(http.openClients()).toHaveLength(0);
  activeReport.resolve();
  await starting;

  expect(statuses).toEqual([
    { active: false },
    { active: true },
    { active: false },
  ]);
  expect(location.streams).toHaveLength(0);
  expect(tracker.client).toBeUndefined();
});

it('a start while active releases the old run before its checks and sends its first position at once', async () => {
  const { tracker, location, http, clock, statuses } = setUp();
  await tracker.start(origin, 'o-1', 'token');
  location.emit(makePosition());
  http.inFlight()[0]?.answer(200, '{"etaMinutes":9}');
  await settle();

  // Records the live streams and open clients at the moment the second start asks about location
  // services. Counts taken after the start would already include the new run's own.
  const atSecondCheck: number[] = [];
  location.isLocationServiceEnabledAnswer = async () => {
    atSecondCheck.push(
      location.liveStreams().length,
      http.openClients().length,
    );
    return true;
  };
  // Only one second passes and the place is the same, so the throttle would block this position if
  // the first run's last time and place were still stored.
  clock.advance(1000);
  await tracker.start(origin, 'o-2', 'token');
  location.emit(makePosition());

  expect(atSecondCheck).toEqual([0, 0]);
  expect(http.exchanges().map(e => e.request.url)).toEqual([
    `${origin}/api/orders/o-1/arrival`,
    `${origin}/api/orders/o-2/arrival`,
  ]);
  // The new request must go out on the second run's client, not on the closed one of the first.
  expect(http.inFlight()[0]?.client).toBe(tracker.client);
  expect(statuses).toEqual([
    { active: false },
    { active: true },
    { active: true, etaMinutes: 9 },
    { active: false },
    { active: true },
  ]);
});

it('a stop and start while an update is in flight abort it, and nothing of it is reported', async () => {
  const { tracker, location, http, statuses } = setUp();
  await tracker.start(origin, 'o-1', 'token');
  location.emit(makePosition());
  const [old] = http.inFlight();

  await tracker.stop();
  await tracker.start(origin, 'o-2', 'token');
  await settle();

  // Closing the client fails the pending exchange. The old handler catches that failure but is
  // stale by then, so no retry message follows the stop.
  expect(old?.client.closed).toBe(true);
  expect(http.inFlight()).toEqual([]);
  // The stop clears the flag itself. Left set by the aborted update, it would make the new run
  // drop its positions.
  expect(tracker.sending).toBe(false);
  location.emit(makePosition());
  expect(http.inFlight().map(e => e.request.url)).toEqual([
    `${origin}/api/orders/o-2/arrival`,
  ]);
  expect(statuses).toEqual([
    { active: false },
    { active: true },
    { active: false },
    { active: false },
    { active: true },
  ]);
});

it('an old update finishing after a new run began leaves the new run alone', async () => {
  const { tracker, location, http, statuses, hold } = setUp();
  await tracker.start(origin, 'o-1', 'token');
  // Holding this report keeps the first run's handler alive, with its finally block still to come,
  // while the second run starts.
  const etaReport = hold(s => s.etaMinutes === 1);
  location.emit(makePosition());
  http.inFlight()[0]?.answer(200, '{"etaMinutes":1}');
  await settle();

  await tracker.start(origin, 'o-2', 'token');
  location.emit(makePosition());
  expect(tracker.sending).toBe(true);
  etaReport.resolve();
  await settle();

  // The old handler is done and did not clear the new run's in-flight flag.
  expect(tracker.sending).toBe(true);
  // With the second update still in flight this position is dropped, so the count stays at one
  // exchange for each run.
  location.emit(makePosition({ latitude: 38 }));
  expect(http.exchanges()).toHaveLength(2);
  expect(statuses.at(-1)).toEqual({ active: true });
});

// The in-flight flag covers the request and also the report of its answer, so both cases must drop
// the position.
it.each([
  ['while the request is in flight', false],
  ['while the answer is being reported', true],
])(
  'a position arriving %s is dropped and never sent later',
  async (_name, holdReport) => {
    const { tracker, location, http, clock, hold } = setUp();
    await tracker.start(origin, 'o-1', 'token');
    const report = hold(s => s.etaMinutes === 2);
    location.emit(makePosition());
    if (holdReport) {
      http.inFlight()[0]?.answer(200, '{"etaMinutes":2}');
      await settle();
    }
    // A minute and a far place would satisfy the throttle, so only the in-flight flag can hold
    // this position back.
    clock.advance(60000);
    location.emit(makePosition({ latitude: 38 }));
    expect(http.exchanges()).toHaveLength(1);

    // In the second case the exchange has been answered above and none is in flight, so this call
    // does nothing.
    http.inFlight()[0]?.answer(200, '{"etaMinutes":2}');
    report.resolve();
    await settle();
    expect(tracker.sending).toBe(false);
    // Dropped positions are not queued: finishing the update sends nothing by itself.
    expect(http.exchanges()).toHaveLength(1);
    // The next position is measured from the first attempt: a minute has
    // passed, so it goes.
    location.emit(makePosition());
    expect(http.exchanges()).toHaveLength(2);
  },
);

// Both starts stop first and hang in their inactive reports. Their generations, 1 and 2, were
// taken before that wait, so the first start is stale whichever report is released first. Read
// after the wait, both would be 2 and both runs would open a stream.
it.each([
  ['the earlier', 0],
  ['the later', 1],
])(
  'overlapping starts leave one run, the later one, when %s initial stop finishes first',
  async (_name, firstReleased) => {
    const { tracker, location, http, statuses, hold } = setUp();
    const stops = [hold(isInactive), hold(isInactive)];
    const first = tracker.start(origin, 'o-first', 'token');
    const second = tracker.start(origin, 'o-second', 'token');
    await settle();
    stops[firstReleased]?.resolve();
    await settle();
    // The index flips to the other gate: 1 when 0 was released first, and 0 when it was 1.
    stops[1 - firstReleased]?.resolve();
    await Promise.all([first, second]);

    expect(location.liveStreams()).toHaveLength(1);
    expect(http.openClients()).toHaveLength(1);
    // Counts the clients ever created, not just the open ones: the stale start must not open one
    // even briefly.
    expect(http.clients).toHaveLength(1);
    expect(statuses).toEqual([
      { active: false },
      { active: false },
      { active: true },
    ]);
    location.emit(makePosition());
    expect(http.exchanges().map(e => e.request.url)).toEqual([
      `${origin}/api/orders/o-second/arrival`,
    ]);
  },
);

it('a start during an earlier stop waits for its cancellation, then keeps what it opens', async () => {
  const { tracker, location, http, statuses } = setUp();
  const cancellation = holdStreamCancellations(location);
  await tracker.start(origin, 'o-1', 'token');
  // Stays empty until the second start gets as far as its location check, and then holds the
  // number of live streams at that moment.
  const liveAtSecondCheck: number[] = [];
  location.isLocationServiceEnabledAnswer = async () => {
    liveAtSecondCheck.push(location.liveStreams().length);
    return true;
  };

  const stopping = tracker.stop();
  const starting = tracker.start(origin, 'o-2', 'token');
  await settle();
  // The earlier stop has already emptied the tracker's fields, so the second start's own stop
  // finds no subscription. It must still wait for the pending cancellation, or two streams would
  // be live together.
  expect(liveAtSecondCheck).toEqual([]);
  cancellation.resolve();
  await Promise.all([stopping, starting]);

  expect(liveAtSecondCheck).toEqual([0]);
  // Leaves out the first run's two maps. What remains is the explicit stop, the second start's own
  // stop and its active report, in that order.
  expect(statuses.slice(2)).toEqual([
    { active: false },
    { active: false },
    { active: true },
  ]);
  expect(location.liveStreams()).toHaveLength(1);
  // The earlier stop took its client out of the field before it waited, so finishing late it
  // closes the old one and leaves the new run's client and subscription in place.
  expect(http.openClients()).toEqual([tracker.client]);
  expect(tracker.positionSubscription).toBeDefined();
});
