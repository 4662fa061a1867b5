/*
 * Exercises the simulated phone's location: permission requests, the walk along a route, position
 * streams with their notifications, and a position set by hand. Most tests run on fake timers, so
 * intervals pass by advancing the clock and distances from the start show how far the walk has
 * come. A stream needs services on and a permission granted before it starts, which is why the
 * tests set these first.
 */
import type { LocationPermission, Position } from '../../src/platform/location';
import { haversineMeters } from '../../src/peluorderdemo/arrival_tracker/arrival_throttle';
import type { LocationChoice, PermissionAnswer } from './phone_types';
import { phoneFixMs, SimulatedLocation } from './simulated_location';

/**
 * Due east for about 880 m, so distance from the start equals distance walked, and latitude stays
 * 37.5 on the route.
 */
const route = [
  { latitude: 37.5, longitude: 127.0 },
  { latitude: 37.5, longitude: 127.01 },
];
const notification = { title: 'title', text: 'text', channelName: 'channel' };

/**
 * 100 m/s with a position every 1000 ms makes each step 100 m.
 */
function makeLocation(): SimulatedLocation {
  return new SimulatedLocation({
    route,
    speedMetersPerSecond: 100,
    intervalMs: 1000,
  });
}

it("takes a phone's time for a fix unless told otherwise", () => {
  expect(phoneFixMs).toBe(1000);
  expect(makeLocation().fixMs).toBe(phoneFixMs);
  expect(
    new SimulatedLocation({
      route,
      speedMetersPerSecond: 1,
      intervalMs: 1,
      fixMs: 5,
    }).fixMs,
  ).toBe(5);
});

/** A location with the permission granted and one live stream. */
function streaming(): { location: SimulatedLocation; positions: Position[] } {
  const location = makeLocation();
  // Has to come before startStream: without a permission the stream reports an error and gives no
  // positions.
  location.permission = 'whileInUse';
  const positions: Position[] = [];
  // The last argument is the interval the app asks for. Here it equals the fixed interval, so it
  // does not matter which one applies.
  location.startStream(
    1,
    notification,
    p => positions.push(p),
    () => {},
    1000,
  );
  return { location, positions };
}

describe('SimulatedLocation', () => {
  // Has to run before a test starts a stream, so that the stream's timers are the fake ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Only 'denied' can be changed by a request. A lasting refusal stays whatever the answer, and a
  // permission already granted is not lowered by a refusal.
  it.each<[LocationPermission, PermissionAnswer, LocationPermission]>([
    ['denied', 'whileInUse', 'whileInUse'],
    ['denied', 'denied', 'denied'],
    ['denied', 'deniedForever', 'deniedForever'],
    ['deniedForever', 'whileInUse', 'deniedForever'],
    ['whileInUse', 'denied', 'whileInUse'],
    ['always', 'deniedForever', 'always'],
  ])('from %s, a request answered %s yields %s', (before, answer, after) => {
    const location = makeLocation();
    location.permission = before;
    location.requestAnswer = answer;
    expect(location.requestPermission()).toBe(after);
    expect(location.checkPermission()).toBe(after);
  });

  // An undefined choice is a dialog closed without an answer. It does not count as a refusal but
  // does not reset the count either: deny, dismiss, deny ends in 'deniedForever' on the second
  // deny.
  it.each<[string, (LocationChoice | undefined)[], LocationPermission[]]>([
    ['a grant while in use', ['whileInUse'], ['whileInUse']],
    ['a grant this time only', ['once'], ['whileInUse']],
    ['a dismissed dialog', [undefined], ['denied']],
    [
      'a refusal, then a grant',
      ['deny', 'whileInUse'],
      ['denied', 'whileInUse'],
    ],
    ['two refusals', ['deny', 'deny'], ['denied', 'deniedForever']],
    [
      'a refusal, a dismissal and a refusal',
      ['deny', undefined, 'deny'],
      ['denied', 'denied', 'deniedForever'],
    ],
  ])('the dialog on the phone: %s', (_name, choices, states) => {
    const location = makeLocation();
    // With 'ask' the choice passed to requestPermission decides, in place of a preset answer.
    location.requestAnswer = 'ask';
    expect(choices.map(choice => location.requestPermission(choice))).toEqual(
      states,
    );
  });

  it('takes back a grant for this time only when the app leaves the screen, and no other', () => {
    const location = makeLocation();
    location.requestPermission('once');
    location.appLeft();
    expect(location.checkPermission()).toBe('denied');
    // Losing the one-time grant is no refusal, so the dialog can come up again, and the request
    // below is granted.
    expect(location.asks()).toBe(true);
    location.requestPermission('whileInUse');
    location.appLeft();
    expect(location.checkPermission()).toBe('whileInUse');
  });

  it.each<[string, boolean, LocationPermission, RegExp]>([
    ['services off', false, 'whileInUse', /disabled/],
    ['no permission', true, 'denied', /no location permission/],
  ])('refuses a position with %s', (_name, on, permission, error) => {
    const location = makeLocation();
    location.servicesEnabled = on;
    location.permission = permission;
    // The same refusal arrives in two ways: a single position throws, while a stream calls its
    // error callback, and does so before startStream returns, as no time is advanced here.
    expect(() => location.getCurrentPosition()).toThrow(error);
    const errors: string[] = [];
    location.startStream(
      1,
      notification,
      () => {},
      e => errors.push(e),
      1000,
    );
    expect(errors).toEqual([expect.stringMatching(error)]);
    expect(location.notifications()).toEqual([]);
  });

  it('walks the route at the set speed, one position per interval, under its notification', () => {
    const { location, positions } = streaming();
    expect(location.notifications()).toEqual([notification]);
    // The first position comes from a timer without delay and not from startStream itself. With
    // three more over 3000 ms that makes four, at 0, 100, 200 and 300 m.
    jest.advanceTimersByTime(0);
    jest.advanceTimersByTime(3000);
    expect(positions).toHaveLength(4);
    const start = route[0] ?? { latitude: 0, longitude: 0 };
    expect(positions.map(p => Math.round(haversineMeters(start, p)))).toEqual([
      0, 100, 200, 300,
    ]);
    expect(location.getCurrentPosition()).toEqual(positions[3]);

    // A change applies from the tick already due.
    location.intervalMs = 500;
    // The tick already waiting still comes after 1000 ms and adds 100 m, giving 400. The next
    // follows 500 ms later at 400 m/s, adding 200 m for 600, so 1500 ms covers exactly two ticks.
    location.speedMetersPerSecond = 400;
    jest.advanceTimersByTime(1500);
    expect(
      positions.slice(4).map(p => Math.round(haversineMeters(start, p))),
    ).toEqual([400, 600]);
  });

  // The speed-up shortens the real wait and not the distance: at 10× the 30,000 ms interval takes
  // 3,000 real ms, yet 30 m are walked at 1 m/s in both rows.
  it.each([
    [1, 30_000],
    [10, 3_000],
  ])(
    'keeps, without a fixed interval, to the one the app asks for, %i× faster',
    (speedUp, realMs) => {
      const location = new SimulatedLocation({
        route,
        speedMetersPerSecond: 1,
        intervalMs: undefined,
      });
      location.permission = 'whileInUse';
      location.speedUp = speedUp;
      const positions: Position[] = [];
      location.startStream(
        1,
        notification,
        p => positions.push(p),
        () => {},
        30_000,
      );
      expect(location.requestedIntervalMs()).toBe(30_000);
      jest.advanceTimersByTime(0);
      // Stops 1 ms short of the interval to show that nothing comes early; the last millisecond
      // then brings the second position.
      jest.advanceTimersByTime(realMs - 1);
      expect(positions).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(positions).toHaveLength(2);
      // Thirty seconds of the phone's time walked between them.
      const start = route[0] ?? { latitude: 0, longitude: 0 };
      expect(Math.round(haversineMeters(start, positions[1] ?? start))).toBe(
        30,
      );
      location.stopAll();
      expect(location.requestedIntervalMs()).toBeUndefined();
    },
  );

  it('stays at the end of the route once there', () => {
    const { positions } = streaming();
    // Enough time for 6,000 m, far past the end of the route.
    jest.advanceTimersByTime(60_000);
    expect(positions[positions.length - 1]).toMatchObject(route[1] ?? {});
  });

  it('ends every stream with an error when services go off, and no position follows a cancel', () => {
    const location = makeLocation();
    location.permission = 'whileInUse';
    const errors: string[] = [];
    const positions: Position[] = [];
    location.startStream(
      1,
      notification,
      p => positions.push(p),
      e => errors.push(e),
      1000,
    );
    location.startStream(
      2,
      notification,
      p => positions.push(p),
      e => errors.push(e),
      1000,
    );
    // No time has passed yet, so even the first position of each stream is still waiting.
    // Cancelling stream 1 before services go off leaves one error, from stream 2, and the 5
    // seconds after that must bring no position from either.
    location.cancelStream(1);
    location.setServicesEnabled(false);
    jest.advanceTimersByTime(5000);
    expect(errors).toEqual(['Location services are disabled']);
    expect(positions).toEqual([]);
    expect(location.notifications()).toEqual([]);
  });

  it('reports a position set by hand at once, stays there, and walks on from the nearest point of the route', () => {
    const { location, positions } = streaming();
    jest.advanceTimersByTime(1000);
    const start = route[0] ?? { latitude: 0, longitude: 0 };
    // 500 m along the route and about 110 m north of it.
    const aside = { latitude: 37.501, longitude: 127.00565 };
    location.setPosition(aside);
    // No time is advanced after setPosition, so the report must be immediate and not wait for the
    // next tick.
    expect(positions[positions.length - 1]).toMatchObject(aside);
    // The stream keeps ticking while the walk is paused, repeating the same place.
    jest.advanceTimersByTime(2000);
    expect(positions.slice(-2).map(p => p.latitude)).toEqual([
      aside.latitude,
      aside.latitude,
    ]);
    expect(location.walking).toBe(false);

    location.resumeWalk();
    jest.advanceTimersByTime(1000);
    const resumed = positions[positions.length - 1] ?? start;
    expect(resumed.latitude).toBeCloseTo(start.latitude, 9);
    // The nearest point lies about 498 m along, and rounding to tens of metres gives 50. A result
    // of 60 would mean the walk had already taken a 100 m step from there.
    expect(Math.round(haversineMeters(start, resumed) / 10)).toBe(50);
  });
});
