/*
 * Drives an ArrivalTracker through whole runs, with fakes in place of the location service and the
 * HTTP platform. A test starts a run, emits positions or stream errors through the fake service,
 * answers the request the fake HTTP platform holds, and then compares the list of status reports.
 * Most tests also check that no stream or client stays open after the end. Starting reports twice,
 * inactive and then active, which is why several tests look at the reports from the third on.
 */
import { httpBinding } from '../../platform/http';
import { locationBinding } from '../../platform/location';
import type { LocationPermission } from '../../platform/location';
import { settle } from '../../test_support/deferred';
import { FakeHttpPlatform } from '../../test_support/fake_http';
import {
  FakeLocationService,
  makePosition,
} from '../../test_support/fake_location';
import { makeTrackerHarness } from '../../test_support/tracker_harness';
import { ArrivalTracker } from './arrival_tracker';
import type { TrackingStatus } from './arrival_tracker';
import { arrivalStreamSettings } from './arrival_stream';

const origin = 'https://app.peluorder.example';
/**
 * Written out here and not imported from arrival_texts, so that a change to a text the user sees
 * makes these tests fail.
 */
const servicesOff = '기기 설정에서 위치 서비스를 켜주세요.';
const permissionRefused = '설정에서 peluorder 위치 권한을 허용해 주세요.';
const streamFailed = '위치 권한과 기기 위치 서비스를 확인해 주세요.';
const ended = '주문 상태 또는 로그인 상태가 바뀌어 위치 공유를 종료했어요.';
const retry = '연결이 원활하지 않아 다음 위치에서 다시 갱신합니다.';

/**
 * The hook below takes the entries out with splice(0), so a tracker is stopped after its own test
 * and not again after later ones.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Closing the clients also ends the time limits of unanswered requests.
  await Promise.all(cleanups.splice(0).map(c => c()));
});

/**
 * Tests that pass their own onUpdate build the harness themselves, so the cleanup registered here
 * does not cover them.
 */
function setUp() {
  const http = new FakeHttpPlatform();
  const harness = makeTrackerHarness(http);
  cleanups.push(() => harness.tracker.stop());
  return { http, ...harness };
}

describe('start', () => {
  it('stops first, opens the run, reports it active and subscribes', async () => {
    const { tracker, location, http, statuses } = setUp();
    await tracker.start(origin, 'o-1', 'token');

    // The first report comes from the stop that start begins with, even though nothing was
    // running.
    expect(statuses).toEqual([{ active: false }, { active: true }]);
    expect(location.asked).toEqual([
      'isLocationServiceEnabled',
      'checkPermission',
      'getPositionStream',
    ]);
    expect(location.streams.map(s => s.settings)).toEqual([
      arrivalStreamSettings(),
    ]);
    expect(http.clients.map(c => c.options)).toEqual([
      { connectionTimeoutMs: 15000 },
    ]);
    expect(tracker.client).toBe(http.clients[0]);
    expect(tracker.positionSubscription).toBeDefined();
    // stop raises this count by one, and start begins with a stop, so 1 shows that start adds
    // nothing of its own.
    expect(tracker.generation).toBe(1);
  });

  it('reports the new run active before it subscribes', async () => {
    const http = new FakeHttpPlatform();
    // Starts at -1 so that the test fails if no active report arrives, since 0 is the value that
    // proves the order. The harness has already added the status to its list when onUpdate runs,
    // which lets the callback look at the last one.
    let streamsWhenActive = -1;
    const harness = makeTrackerHarness(http, {
      onUpdate: async () => {
        if (harness.statuses.at(-1)?.active === true) {
          streamsWhenActive = harness.location.streams.length;
        }
      },
    });
    await harness.tracker.start(origin, 'o-1', 'token');
    expect(streamsWhenActive).toBe(0);
    expect(harness.location.streams).toHaveLength(1);
  });

  it('fails without asking for permission when location services are off', async () => {
    const { tracker, location, http, statuses } = setUp();
    location.enabled = false;
    await tracker.start(origin, 'o-1', 'token');

    expect(statuses).toEqual([
      { active: false },
      { active: false, error: servicesOff },
    ]);
    // The list ends after the first question: with services off, neither the permission nor a
    // stream is asked for, and no client is opened.
    expect(location.asked).toEqual(['isLocationServiceEnabled']);
    expect(http.clients).toHaveLength(0);
  });

  // An undefined dialog answer means that no dialog may be shown. Only 'denied' leads to a
  // request: 'unableToDetermine' opens the run without one, and 'deniedForever' refuses without
  // one.
  it.each<[LocationPermission, LocationPermission | undefined, boolean]>([
    ['whileInUse', undefined, true],
    ['always', undefined, true],
    ['unableToDetermine', undefined, true],
    ['denied', 'whileInUse', true],
    ['denied', 'always', true],
    ['denied', 'denied', false],
    ['denied', 'deniedForever', false],
    ['deniedForever', undefined, false],
  ])(
    'permission %s, dialog answer %s: opens the run: %s',
    async (checked, requested, opens) => {
      const { tracker, location, http, statuses } = setUp();
      location.permission = checked;
      // In rows that expect no dialog the fake would refuse, so a needless request could not pass
      // for a granted one.
      location.requestResult = requested ?? 'denied';
      await tracker.start(origin, 'o-1', 'token');

      expect(location.asked.includes('requestPermission')).toBe(
        requested !== undefined,
      );
      expect(statuses.at(-1)).toEqual(
        opens ? { active: true } : { active: false, error: permissionRefused },
      );
      expect(location.liveStreams()).toHaveLength(opens ? 1 : 0);
      expect(http.openClients()).toHaveLength(opens ? 1 : 0);
    },
  );

  // The error is turned into text and the first "Exception: " is cut out. "Error: Exception: a;
  // Exception: b" thus becomes "Error: a; Exception: b", with the second one kept. An object
  // without a prototype cannot be turned into text, and is reported as plain "Error".
  it.each<[string, unknown, string]>([
    ['an Error', new Error('boom'), 'Error: boom'],
    [
      'an Error that mentions "Exception: " twice',
      new Error('Exception: a; Exception: b'),
      'Error: a; Exception: b',
    ],
    ['a thrown text', 'Exception: denied by policy', 'denied by policy'],
    ['a value without a text form', Object.create(null), 'Error'],
  ])(
    'reports a platform failure as its text form: %s',
    async (_name, failure, text) => {
      const { tracker, location, statuses } = setUp();
      location.checkPermissionAnswer = () => Promise.reject(failure);
      await tracker.start(origin, 'o-1', 'token');
      expect(statuses).toEqual([
        { active: false },
        { active: false, error: text },
      ]);
    },
  );

  it('closes the client when subscribing fails', async () => {
    const { tracker, location, http, statuses } = setUp();
    location.streamError = new Error('no provider');
    await tracker.start(origin, 'o-1', 'token');

    // The run was already reported active when subscribing failed, so a third report has to take
    // that back.
    expect(statuses).toEqual([
      { active: false },
      { active: true },
      { active: false, error: 'Error: no provider' },
    ]);
    expect(http.openClients()).toHaveLength(0);
    expect(tracker.client).toBeUndefined();
    expect(tracker.positionSubscription).toBeUndefined();
  });

  it('ends the run with its own text when the active report fails', async () => {
    const http = new FakeHttpPlatform();
    const harness = makeTrackerHarness(http, {
      onUpdate: async () => {
        // Only the active report fails. The inactive one that follows gets through and carries the
        // error text.
        if (harness.statuses.at(-1)?.active === true) {
          throw new Error('page gone');
        }
      },
    });
    await harness.tracker.start(origin, 'o-1', 'token');

    expect(harness.statuses).toEqual([
      { active: false },
      { active: true },
      { active: false, error: 'Error: page gone' },
    ]);
    expect(harness.location.streams).toHaveLength(0);
    expect(http.openClients()).toHaveLength(0);
  });

  it('fails with the initial stop when its report fails', async () => {
    const location = new FakeLocationService();
    const tracker = new ArrivalTracker(
      () => Promise.reject(new Error('owner failed')),
      { location: () => location, http: () => new FakeHttpPlatform() },
    );
    // Here the failure reaches the caller of start, as the initial stop comes before the run.
    // Failures later in start are turned into a status report instead.
    await expect(tracker.start(origin, 'o-1', 'token')).rejects.toThrow(
      'owner failed',
    );
    expect(location.asked).toEqual([]);
  });

  it('cancels a stream that fails while it is being started', async () => {
    const { tracker, location, http, statuses } = setUp();
    // Taken before the method is replaced, so that the replacement calls the fake's own version
    // and not itself. bind keeps the fake as its this.
    const subscribe = location.getPositionStream.bind(location);
    location.getPositionStream = (settings, onPosition, onError) => {
      const subscription = subscribe(settings, onPosition, onError);
      // The error arrives before the subscription is returned, when the tracker has nothing to
      // cancel yet. It must therefore cancel the subscription once it gets it, or the stream would
      // outlive the run.
      onError(new Error('provider went away'));
      return subscription;
    };
    await tracker.start(origin, 'o-1', 'token');
    await settle();

    expect(statuses).toEqual([
      { active: false },
      { active: true },
      { active: false, error: streamFailed },
    ]);
    expect(location.liveStreams()).toHaveLength(0);
    expect(http.openClients()).toHaveLength(0);
    expect(tracker.positionSubscription).toBeUndefined();
  });
});

describe('stop', () => {
  it('reports inactive and counts the stop even when idle', async () => {
    const { tracker, statuses } = setUp();
    await tracker.stop();
    await tracker.stop({ error: 'closing' });

    expect(statuses).toEqual([
      { active: false },
      { active: false, error: 'closing' },
    ]);
    // toEqual passes over keys whose value is undefined, so the key list is what shows that the
    // report carries these two and no more.
    expect(Object.keys(statuses[1] ?? {})).toEqual(['active', 'error']);
    expect(tracker.generation).toBe(2);
  });

  it('releases the run and its throttle state', async () => {
    const { tracker, location, http } = setUp();
    await tracker.start(origin, 'o-1', 'token');
    // The request is left unanswered, so the stop below comes in the middle of a send. Clearing
    // sending and the last attempt matters for the next run, whose first position should go out at
    // once.
    location.emit(makePosition());
    expect(tracker.sending).toBe(true);

    await tracker.stop();

    expect(location.liveStreams()).toHaveLength(0);
    expect(http.openClients()).toHaveLength(0);
    expect(tracker).toMatchObject({
      positionSubscription: undefined,
      client: undefined,
      sending: false,
      lastSentAt: undefined,
      lastSentPosition: undefined,
    });
  });

  it('releases the run before its failing report rejects', async () => {
    const http = new FakeHttpPlatform();
    // Must stay false during start, whose initial stop also reports and would otherwise reject
    // before there is a run to release.
    let fail = false;
    const harness = makeTrackerHarness(http, {
      onUpdate: async () => {
        if (fail) {
          throw new Error('owner failed');
        }
      },
    });
    await harness.tracker.start(origin, 'o-1', 'token');
    fail = true;
    // The failure still reaches the caller of stop. The checks after it show that the stream and
    // the client were released all the same.
    await expect(harness.tracker.stop()).rejects.toThrow('owner failed');
    expect(harness.location.liveStreams()).toHaveLength(0);
    expect(http.openClients()).toHaveLength(0);
  });

  it('still closes the client when cancelling the stream fails', async () => {
    const { tracker, location, http, statuses } = setUp();
    const subscribe = location.getPositionStream.bind(location);
    location.getPositionStream = (...args) => {
      subscribe(...args);
      // The fake's own subscription is dropped here and nobody cancels it, so the test looks at
      // the client and the last report and not at the live streams.
      return { cancel: () => Promise.reject(new Error('service gone')) };
    };
    await tracker.start(origin, 'o-1', 'token');
    await tracker.stop();

    expect(http.openClients()).toHaveLength(0);
    expect(statuses.at(-1)).toEqual({ active: false });
  });
});

describe('stream errors', () => {
  it('end an active run with the location text', async () => {
    const { tracker, location, http, statuses } = setUp();
    await tracker.start(origin, 'o-1', 'token');
    location.streams[0]?.onError(new Error('permission withdrawn'));
    // The error callback gives the test nothing to await, so settle lets the stop it sets off
    // finish first.
    await settle();

    expect(statuses.at(-1)).toEqual({ active: false, error: streamFailed });
    expect(location.liveStreams()).toHaveLength(0);
    expect(http.openClients()).toHaveLength(0);
  });

  it('are ignored once their run is over', async () => {
    const { tracker, location, statuses } = setUp();
    await tracker.start(origin, 'o-1', 'token');
    await tracker.start(origin, 'o-2', 'token');
    const reports = statuses.length;
    // This stream belongs to the first run, which the second start has ended. If its error were
    // taken for the current run's, order o-2 would stop being shared.
    location.streams[0]?.onError(new Error('late'));
    await settle();

    expect(statuses).toHaveLength(reports);
    expect(location.liveStreams()).toHaveLength(1);
  });
});

describe('positions', () => {
  it('records the attempt before the request goes out', async () => {
    const { tracker, location, http, clock } = setUp();
    await tracker.start(origin, 'o-1', 'token');
    const position = makePosition({ latitude: 37.6 });
    location.emit(position);

    // Nothing is awaited after emit, so the request and the record of the attempt must both be
    // there by the time it returns. toBe on the position asks for the very object that was
    // emitted, not an equal one.
    expect(http.inFlight()).toHaveLength(1);
    expect(tracker.sending).toBe(true);
    expect(tracker.lastSentAt).toBe(clock.nowMs);
    expect(tracker.lastSentPosition).toBe(position);
  });

  it('reports a failing report of an accepted answer as a failed update, and goes on', async () => {
    const http = new FakeHttpPlatform();
    const harness = makeTrackerHarness(http, {
      onUpdate: async status => {
        // The report with the minutes fails, while the retry report that follows has no etaMinutes
        // and gets through. The tracker treats this like a failed update: the stream stays and
        // sending is false again, so the next position can be sent.
        if ('etaMinutes' in status) {
          throw new Error('page gone');
        }
      },
    });
    cleanups.push(() => harness.tracker.stop());
    const { tracker, location, statuses } = harness;
    await tracker.start(origin, 'o-1', 'token');
    location.emit(makePosition());
    http.inFlight()[0]?.answer(200, '{"etaMinutes":5}');
    await settle();

    expect(statuses.slice(2)).toEqual([
      { active: true, etaMinutes: 5 },
      { active: true, error: retry },
    ]);
    expect(tracker.sending).toBe(false);
    expect(location.liveStreams()).toHaveLength(1);
  });

  // A 409 ends the run with a text for the user, while an accepted answer with the status "ready"
  // ends it without an error.
  it.each<[string, number, string, TrackingStatus]>([
    ['refused', 409, '', { active: false, error: ended }],
    ['final', 200, '{"status":"ready"}', { active: false }],
  ])(
    'ends quietly when the stop of a %s answer cannot report',
    async (_name, status, body, report) => {
      const http = new FakeHttpPlatform();
      let failing = true;
      const harness = makeTrackerHarness(http, {
        onUpdate: async s => {
          // The first report of start is inactive too and must succeed. The list then holds one
          // entry, so the length test lets it pass, and the stop after the answer, the third
          // report, is the first to fail.
          if (failing && s.active === false && harness.statuses.length > 2) {
            throw new Error('page gone');
          }
        },
      });
      cleanups.push(() => harness.tracker.stop());
      const { tracker, location, statuses } = harness;
      await tracker.start(origin, 'o-1', 'token');
      location.emit(makePosition());
      http.inFlight()[0]?.answer(status, body);
      // Long enough for a rejection that nobody handles to surface here.
      await new Promise(resolve => setImmediate(resolve));
      // The cleanup after the test stops the tracker once more, and that report has to succeed or
      // the hook itself would fail.
      failing = false;

      // The stop made the run stale, so its failure is nobody's report.
      expect(statuses.slice(2)).toEqual([report]);
      expect(location.liveStreams()).toHaveLength(0);
      expect(http.openClients()).toHaveLength(0);
    },
  );
});

describe('platform services', () => {
  // In this order: the bindings stay bound for the rest of the file.
  it('are read when used, so a missing one fails the run, not construction', async () => {
    const statuses: TrackingStatus[] = [];
    // No services are passed in, so the tracker falls back on the bindings. Nothing is bound yet,
    // and still the constructor does not throw: the failure appears as a status once start needs
    // the location service.
    const tracker = new ArrivalTracker(async s => {
      statuses.push(s);
    });
    await tracker.start(origin, 'o-1', 'token');
    expect(statuses).toEqual([
      { active: false },
      { active: false, error: 'Error: location service is not available' },
    ]);
  });

  it('default to the bound ones', async () => {
    const location = new FakeLocationService();
    const http = new FakeHttpPlatform();
    locationBinding.bind(location);
    httpBinding.bind(http);
    const statuses: TrackingStatus[] = [];
    const tracker = new ArrivalTracker(async s => {
      statuses.push(s);
    });
    await tracker.start(origin, 'o-1', 'token');
    expect(statuses.at(-1)).toEqual({ active: true });
    expect(location.liveStreams()).toHaveLength(1);
    expect(http.openClients()).toHaveLength(1);
    // This tracker is not on the cleanup list, so the test ends its run itself.
    await tracker.stop();
  });
});
