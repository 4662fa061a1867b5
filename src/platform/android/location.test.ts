/*
 * Tests the Android location service against a fake permission API and a fake native module, both
 * handed in by setUp. Permission tests set what is granted or answered and then compare the result
 * with what was asked and checked. Stream tests open a stream, push events through the native fake
 * and look at the positions and errors collected. Stream ids start at 1 for each service, so a
 * test's first stream is number 1 and events with another id belong to someone else.
 */
import type { Permission, PermissionStatus } from 'react-native';
import { arrivalStreamSettings } from '../../peluorderdemo/arrival_tracker/arrival_stream';
import { deferred, settle } from '../../test_support/deferred';
import type { Position } from '../location';
import type { Deferred } from '../../test_support/deferred';
import {
  createAndroidLocationService,
  requestedPermission,
} from './location';
import type { LocationModule, Permissions } from './location';
import type {
  NativeNotification,
  NativePosition,
  NativeStreamError,
  NativeStreamPosition,
  NativeStreamSettings,
} from './specs/NativePeluLocation';

/**
 * as const keeps the literal types, which React Native's Permission type requires.
 */
const names = {
  fine: 'android.permission.ACCESS_FINE_LOCATION',
  coarse: 'android.permission.ACCESS_COARSE_LOCATION',
  background: 'android.permission.ACCESS_BACKGROUND_LOCATION',
} as const;

/**
 * Keeps the standing grants apart from the answers to a request, so a test can set them
 * independently, and logs checks and requests separately.
 */
class FakePermissions implements Permissions {
  granted = new Set<Permission>();
  answers: Partial<Record<Permission, PermissionStatus>> = {};
  readonly requested: Permission[][] = [];
  readonly checked: Permission[] = [];

  async check(permission: Permission): Promise<boolean> {
    this.checked.push(permission);
    return this.granted.has(permission);
  }
  async requestMultiple(
    permissions: Permission[],
  ): Promise<{ [permission: string]: PermissionStatus }> {
    this.requested.push([...permissions]);
    const result: { [permission: string]: PermissionStatus } = {};
    for (const p of permissions) {
      // A permission without a prepared answer counts as refused, so a test names just the answers
      // it cares about.
      result[p] = this.answers[p] ?? 'denied';
      if (result[p] === 'granted') {
        // A granted answer also becomes a standing grant, as on a device, so a later check sees
        // it.
        this.granted.add(p);
      }
    }
    return result;
  }
}

type Started = {
  streamId: number;
  settings: NativeStreamSettings;
  notification: NativeNotification;
};

/**
 * The native module as the service sees it. Stream events are sent by hand, and a stop stays open
 * until the test resolves its done.
 */
class FakeNativeLocation implements LocationModule {
  enabled = true;
  position: Promise<NativePosition> = Promise.resolve({
    latitude: 37.5,
    longitude: 127,
    accuracy: 8,
  });
  readonly timeouts: number[] = [];
  readonly started: Started[] = [];
  readonly stops: { streamId: number; done: Deferred<void> }[] = [];
  /**
   * When set, startStream throws at once and records no start.
   */
  startError: Error | undefined;
  /**
   * Handlers stay registered for the life of the fake, so a cancelled stream can still be reached
   * by events and the service itself has to drop them.
   */
  #positions: ((event: NativeStreamPosition) => void)[] = [];
  #errors: ((event: NativeStreamError) => void)[] = [];

  async isLocationEnabled(): Promise<boolean> {
    return this.enabled;
  }
  getCurrentPosition(timeoutMs: number): Promise<NativePosition> {
    this.timeouts.push(timeoutMs);
    return this.position;
  }
  startStream(
    streamId: number,
    settings: NativeStreamSettings,
    notification: NativeNotification,
  ): void {
    if (this.startError) {
      throw this.startError;
    }
    this.started.push({ streamId, settings, notification });
  }
  stopStream(streamId: number): Promise<void> {
    const done = deferred();
    this.stops.push({ streamId, done });
    return done.promise;
  }
  onPosition(handler: (event: NativeStreamPosition) => void): unknown {
    this.#positions.push(handler);
    return {};
  }
  onStreamError(handler: (event: NativeStreamError) => void): unknown {
    this.#errors.push(handler);
    return {};
  }

  sendPosition(event: NativeStreamPosition): void {
    // Goes to each handler whatever the stream id; sorting events by stream is left to the service
    // under test.
    this.#positions.forEach(h => h(event));
  }
  sendError(event: NativeStreamError): void {
    this.#errors.forEach(h => h(event));
  }
}

function setUp() {
  const native = new FakeNativeLocation();
  const permissions = new FakePermissions();
  const service = createAndroidLocationService(native, permissions, names);
  return { native, permissions, service };
}

/**
 * Opens a stream and collects what it delivers. The arrays are filled by later events, so a test
 * can read them again after each step.
 */
function openStream(service: ReturnType<typeof setUp>['service'], settings = arrivalStreamSettings()) {
  const positions: Position[] = [];
  const errors: unknown[] = [];
  const subscription = service.getPositionStream(
    settings,
    p => positions.push(p),
    e => errors.push(e),
  );
  return { positions, errors, subscription };
}

describe('location permission', () => {
  // Approximate location alone is enough for "whileInUse"; the background grant on top of the
  // other two raises it to "always".
  it.each<[string, Permission[], string]>([
    ['nothing granted', [], 'denied'],
    ['approximate only', [names.coarse], 'whileInUse'],
    ['precise and approximate', [names.fine, names.coarse], 'whileInUse'],
    ['also in the background', [names.fine, names.coarse, names.background], 'always'],
  ])('check with %s is %s', async (_name, granted, expected) => {
    const { permissions, service } = setUp();
    granted.forEach(p => permissions.granted.add(p));
    expect(await service.checkPermission()).toBe(expected);
    // A check must not bring up the system dialog, so nothing may have been requested.
    expect(permissions.requested).toEqual([]);
  });

  // One grant of the two is enough, and background then decides between "whileInUse" and "always".
  // Without a grant, a single never_ask_again makes it "deniedForever", even beside a plain
  // "denied". Missing answers count as denied.
  it.each<[PermissionStatus | undefined, PermissionStatus | undefined, boolean, string]>([
    ['granted', 'granted', false, 'whileInUse'],
    ['denied', 'granted', false, 'whileInUse'],
    ['granted', 'granted', true, 'always'],
    ['denied', 'denied', false, 'denied'],
    ['never_ask_again', 'never_ask_again', false, 'deniedForever'],
    ['never_ask_again', 'denied', false, 'deniedForever'],
    [undefined, undefined, false, 'denied'],
  ])('a request answered fine=%s coarse=%s (background %s) is %s', (fine, coarse, background, expected) => {
    expect(requestedPermission(fine, coarse, background)).toBe(expected);
  });

  it('asks for precise and approximate location together', async () => {
    const { permissions, service } = setUp();
    // Fine location has no prepared answer and so is refused: this is the user who chooses
    // approximate location.
    permissions.answers[names.coarse] = 'granted';
    expect(await service.requestPermission()).toBe('whileInUse');
    expect(permissions.requested).toEqual([[names.fine, names.coarse]]);
    // The two foreground results are taken from the answer to the request; background alone is
    // looked up afterwards.
    expect(permissions.checked).toEqual([names.background]);
  });

  it('reads no background grant after a refusal', async () => {
    const { permissions, service } = setUp();
    // Background is marked as granted to show that it cannot lift a refusal: the result is still
    // "deniedForever", and the grant is not even looked up.
    permissions.granted.add(names.background);
    permissions.answers[names.fine] = 'never_ask_again';
    expect(await service.requestPermission()).toBe('deniedForever');
    expect(permissions.checked).toEqual([]);
  });
});

describe('current position', () => {
  it('asks with the time limit and answers the three fields', async () => {
    const { native, service } = setUp();
    native.position = Promise.resolve({ latitude: 1, longitude: 2, accuracy: 3 });
    const position = await service.getCurrentPosition({
      accuracy: 'high',
      distanceFilterMeters: 0,
      timeLimitMs: 20000,
    });
    expect(position).toEqual({ latitude: 1, longitude: 2, accuracy: 3 });
    // The time limit crosses to the native side unchanged, in milliseconds.
    expect(native.timeouts).toEqual([20000]);
  });

  it('fails with the service failure', async () => {
    const { native, service } = setUp();
    native.position = Promise.reject(new Error('No position within 20000 ms'));
    await expect(
      service.getCurrentPosition({ accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 20000 }),
    ).rejects.toThrow('No position within 20000 ms');
  });

  it('reports whether location services are on', async () => {
    const { native, service } = setUp();
    native.enabled = false;
    expect(await service.isLocationServiceEnabled()).toBe(false);
  });
});

describe('position stream', () => {
  it('starts the service with the tracker settings and its exact notification', () => {
    const { native, service } = setUp();
    openStream(service);
    // Title and text are read from the tracker's settings, so rewording them needs no change here.
    // The other values are written out, so a change to the interval, the locks or the icon fails
    // this test.
    expect(native.started).toEqual([
      {
        streamId: 1,
        settings: { intervalMs: 30000, distanceFilterMeters: 0, forceLocationManager: false },
        notification: {
          title: arrivalStreamSettings().foregroundNotification.title,
          text: arrivalStreamSettings().foregroundNotification.text,
          channelName: 'Background Location',
          iconName: 'ic_launcher',
          iconDefType: 'mipmap',
          ongoing: true,
          wakeLock: true,
          wifiLock: false,
          color: null,
        },
      },
    ]);
  });

  // The fake hands the event of stream 9 to the same handler, so its absence from the result shows
  // that the service compares ids. A native error event reaches the caller as an Error with the
  // event's message.
  it('delivers its own positions and errors, and none of another stream', () => {
    const { native, service } = setUp();
    const stream = openStream(service);
    native.sendPosition({ streamId: 1, latitude: 1, longitude: 2, accuracy: 3 });
    native.sendPosition({ streamId: 9, latitude: 5, longitude: 5, accuracy: 5 });
    native.sendError({ streamId: 1, message: 'Location was turned off' });
    expect(stream.positions).toEqual([{ latitude: 1, longitude: 2, accuracy: 3 }]);
    expect(stream.errors).toEqual([new Error('Location was turned off')]);
  });

  it('ends only once the service is gone, and delivers nothing after cancel', async () => {
    const { native, service } = setUp();
    const stream = openStream(service);
    let ended = false;
    const first = stream.subscription.cancel().then(() => {
      ended = true;
    });
    // A second cancel while the first is still waiting must not stop the stream again, yet its
    // promise has to resolve too.
    const second = stream.subscription.cancel();
    // Arrives after the cancel but before the native side has confirmed the stop, the gap in which
    // a late position could slip through.
    native.sendPosition({ streamId: 1, latitude: 1, longitude: 2, accuracy: 3 });
    // Lets pending promise callbacks run first. Without this, ended would still be false merely
    // because nothing had had a chance to set it.
    await settle();
    expect(ended).toBe(false);
    expect(native.stops.map(s => s.streamId)).toEqual([1]);

    native.stops[0]?.done.resolve();
    await Promise.all([first, second]);
    expect(ended).toBe(true);
    expect(stream.positions).toEqual([]);
  });

  it('reports a failed start through onError, never by throwing', async () => {
    const { native, service } = setUp();
    native.startError = new Error('The location service may not start now');
    const stream = openStream(service);
    // Nothing has been reported yet when getPositionStream returns, so the caller already holds
    // the subscription by the time onError runs.
    expect(stream.errors).toEqual([]);
    await settle();
    expect(stream.errors).toEqual([native.startError]);
  });

  describe('with a time limit', () => {
    // Fake timers must be in place before a stream is opened, or its timer would run on the real
    // clock and advanceTimersByTime would not move it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // With a limit of 1000 ms, the position at 900 restarts the count. At 1800 just 900 ms have
    // passed since then, so there is no error; at 1900 the limit is reached. Counted from the
    // start, the error would have come at 1000 and failed the check at 1800.
    it('fails when no position comes within the limit, counted from the last one', () => {
      const { native, service } = setUp();
      const stream = openStream(service, { ...arrivalStreamSettings(), timeLimitMs: 1000 });
      jest.advanceTimersByTime(900);
      native.sendPosition({ streamId: 1, latitude: 1, longitude: 2, accuracy: 3 });
      jest.advanceTimersByTime(900);
      expect(stream.errors).toEqual([]);
      jest.advanceTimersByTime(100);
      expect(stream.errors).toEqual([new Error('No position within 1000 ms')]);
    });

    it('never fails for quiet without a limit', () => {
      const { service } = setUp();
      const stream = openStream(service);
      // A whole day without a position, 2880 times the 30-second interval the stream asks for. The
      // tracker's own settings are used as they are, so this also relies on them setting no time
      // limit.
      jest.advanceTimersByTime(24 * 60 * 60 * 1000);
      expect(stream.errors).toEqual([]);
    });
  });
});
