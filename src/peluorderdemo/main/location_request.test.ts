/*
 * Drives getLocation on a screen built over a fake location service and a fake web view
 * controller, and compares the calls the service received and the scripts the page was sent. Each
 * test opens its own screen, so both records start empty. Tests about overlapping requests hold
 * the position back with a deferred promise, which lets them act while a request is in flight.
 */
import { deferred, settle } from '../../test_support/deferred';
import { makePosition } from '../../test_support/fake_location';
import type { FakeLocationService } from '../../test_support/fake_location';
import { gatewayPage, openScreen } from '../../test_support/screen_fixture';
import { defaultServerOrigin } from '../config';
import type { JsonMap } from '../json';
import type { LocationPermission } from '../../platform/location';
import { currentPositionSettings } from './location_request';
import { pageEventScript } from './page_event';

/**
 * The "Exception: " prefix is part of the text the page receives. Failures thrown by the service
 * arrive without one: an Error gives its bare message.
 */
const servicesOff = 'Exception: 기기 설정에서 위치 서비스를 켜주세요.';
const permissionMissing =
  'Exception: 위치 권한을 허용한 후 다시 시도해 주세요.';
/**
 * Must equal what makePosition() returns by default, since the tests below resolve with that and
 * expect this.
 */
const here = { latitude: 37.5665, longitude: 126.978, accuracy: 5 };

type Setup = (location: FakeLocationService) => void;

/**
 * The second argument matters only for "denied", the one state in which the dialog is opened; in
 * the other rows requestPermission is not called.
 */
function withPermission(
  permission: LocationPermission,
  requestResult: LocationPermission = 'whileInUse',
): Setup {
  return location => {
    location.permission = permission;
    location.requestResult = requestResult;
  };
}

describe('getLocation', () => {
  it('asks for a high-accuracy position within 20 seconds, with no distance filter', () => {
    expect(currentPositionSettings).toEqual({
      accuracy: 'high',
      distanceFilterMeters: 0,
      timeLimitMs: 20000,
    });
  });

  // Each row gives a name, the setup, the exact sequence of service calls and the event detail.
  // The sequence stops at the first step that fails, so a shorter list also proves that later
  // steps were not tried: with services off, not even the permission is checked.
  it.each<[string, Setup, string[], JsonMap]>([
    [
      'granted while in use',
      withPermission('whileInUse'),
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
      here,
    ],
    [
      'granted always',
      withPermission('always'),
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
      here,
    ],
    [
      'undetermined',
      withPermission('unableToDetermine'),
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
      here,
    ],
    [
      'denied, then granted in the dialog',
      withPermission('denied', 'whileInUse'),
      [
        'isLocationServiceEnabled',
        'checkPermission',
        'requestPermission',
        'getCurrentPosition',
      ],
      here,
    ],
    [
      'denied, and denied again in the dialog',
      withPermission('denied', 'denied'),
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
      { error: permissionMissing },
    ],
    [
      'denied, then denied for good in the dialog',
      withPermission('denied', 'deniedForever'),
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
      { error: permissionMissing },
    ],
    [
      'denied for good, with no dialog',
      withPermission('deniedForever'),
      ['isLocationServiceEnabled', 'checkPermission'],
      { error: permissionMissing },
    ],
    [
      'location services off, with no permission asked',
      location => {
        location.enabled = false;
      },
      ['isLocationServiceEnabled'],
      { error: servicesOff },
    ],
    [
      'no position within the time limit',
      location => {
        location.currentPositionAnswer = () =>
          Promise.reject(new Error('Time limit of 20000 ms reached'));
      },
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
      { error: 'Time limit of 20000 ms reached' },
    ],
    [
      'a service failure that is no Error',
      location => {
        // A rejection value that is not an Error has no message, so its own text becomes the
        // error.
        location.currentPositionAnswer = () => Promise.reject('gps gone');
      },
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
      { error: 'gps gone' },
    ],
    [
      'a failing permission check',
      location => {
        location.checkPermissionAnswer = () =>
          Promise.reject(new Error('permission service died'));
      },
      ['isLocationServiceEnabled', 'checkPermission'],
      { error: 'permission service died' },
    ],
    [
      'a position with more to it than the page is told',
      location => {
        // Altitude and speed must not reach the page: the detail holds latitude, longitude and
        // accuracy alone.
        location.currentPositionAnswer = async () => ({
          ...makePosition({ latitude: -33.9, longitude: 151.2, accuracy: 12 }),
          altitude: 40,
          speed: 1.5,
        });
      },
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
      { latitude: -33.9, longitude: 151.2, accuracy: 12 },
    ],
  ])('%s', async (_case, setup, asked, detail) => {
    const screen = openScreen();
    setup(screen.location);
    await screen.state.getLocation();
    expect(screen.location.asked).toEqual(asked);
    expect(screen.state.locating).toBe(false);
    // Comparing the whole list shows that exactly one event goes out, under the same name for
    // success and failure; only the detail tells them apart.
    expect(screen.controller.scripts()).toEqual([
      pageEventScript('pelu-native-location', detail, defaultServerOrigin),
    ]);
    // Rows that ended earlier have no position request to compare.
    if (asked.includes('getCurrentPosition')) {
      expect(screen.location.positionRequests).toEqual([
        currentPositionSettings,
      ]);
    }
  });

  it('drops a second request while the first is in flight: one event', async () => {
    const screen = openScreen();
    const position = deferred<ReturnType<typeof makePosition>>();
    screen.location.currentPositionAnswer = () => position.promise;
    const first = screen.state.getLocation();
    // Lets the first request get through the service and permission checks and wait on the held
    // position.
    await settle();
    expect(screen.state.locating).toBe(true);
    // This await can finish only because the second call is dropped. If it waited for the first
    // request's result it would hang, as the position is resolved on the next line.
    await screen.state.getLocation();
    position.resolve(makePosition());
    await first;
    expect(screen.state.locating).toBe(false);
    expect(
      screen.location.asked.filter(a => a === 'getCurrentPosition'),
    ).toHaveLength(1);
    expect(screen.controller.scripts()).toEqual([
      pageEventScript('pelu-native-location', here, defaultServerOrigin),
    ]);
    // The deferred is already resolved, so a third call completes and sends a second event:
    // requests are dropped only while one is in flight.
    await screen.state.getLocation();
    expect(screen.controller.scripts()).toHaveLength(2);
  });

  // Same rule as above, but entered through the channel. Posting returns nothing to await here, so
  // settle() stands in for waiting on the handler, before and after the position arrives.
  it('answers two "location" messages posted in quick succession with one event', async () => {
    const screen = openScreen();
    const position = deferred<ReturnType<typeof makePosition>>();
    screen.location.currentPositionAnswer = () => position.promise;
    screen.controller.post('PeluNative', 'location');
    screen.controller.post('PeluNative', 'location');
    await settle();
    position.resolve(makePosition());
    await settle();
    expect(
      screen.location.asked.filter(a => a === 'getCurrentPosition'),
    ).toHaveLength(1);
    expect(screen.controller.scripts()).toEqual([
      pageEventScript('pelu-native-location', here, defaultServerOrigin),
    ]);
    expect(screen.state.locating).toBe(false);
  });

  it('sends nothing when the page became untrusted before the answer', async () => {
    const screen = openScreen();
    const position = deferred<ReturnType<typeof makePosition>>();
    screen.location.currentPositionAnswer = () => position.promise;
    const request = screen.state.getLocation();
    await settle();
    // The page changes after the request was accepted but before its answer, so trust has to be
    // tested again when the event is sent. The position is then discarded, yet locating is still
    // cleared.
    screen.controller.url = gatewayPage;
    position.resolve(makePosition());
    await request;
    expect(screen.state.locating).toBe(false);
    expect(screen.controller.scripts()).toEqual([]);
  });

  it('ends with a failure of the web view, locating already cleared', async () => {
    const screen = openScreen();
    screen.controller.scriptError = new Error('web view gone');
    // The script failure reaches the caller instead of becoming an error event. Were locating left
    // set, later requests would be dropped as if one were still running.
    await expect(screen.state.getLocation()).rejects.toThrow('web view gone');
    expect(screen.state.locating).toBe(false);
  });
});
