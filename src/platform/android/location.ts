/** The location seam over PermissionsAndroid and the app's PeluLocation module. */

import type { Permission, PermissionStatus } from 'react-native';
import type {
  CurrentPositionSettings,
  LocationPermission,
  LocationService,
  Position,
  PositionStreamSettings,
} from '../location';
import type { Subscription } from '../subscription';
import type {
  NativeStreamError,
  NativeStreamPosition,
  Spec,
} from './specs/NativePeluLocation';

/** The part of the native module the adapter uses; the real module is assignable to it. */
export type LocationModule = Pick<
  Spec,
  'isLocationEnabled' | 'getCurrentPosition' | 'startStream' | 'stopStream'
> & {
  /**
   * One registration serves all streams: each event carries a streamId, and the adapter uses it to
   * find the stream concerned. The return value is ignored, so the handler stays registered.
   */
  onPosition(handler: (event: NativeStreamPosition) => void): unknown;
  onStreamError(handler: (event: NativeStreamError) => void): unknown;
};

/** The three location permissions, by the names PermissionsAndroid gives them. */
export type LocationPermissionNames = {
  fine: Permission;
  coarse: Permission;
  background: Permission;
};

/** The part of PermissionsAndroid the adapter uses. */
export type Permissions = {
  check(permission: Permission): Promise<boolean>;
  requestMultiple(
    permissions: Permission[],
  ): Promise<{ [permission: string]: PermissionStatus }>;
};

/** What the system's answers to a request of fine and coarse location mean. */
export function requestedPermission(
  fine: PermissionStatus | undefined,
  coarse: PermissionStatus | undefined,
  backgroundGranted: boolean,
): LocationPermission {
  // The user may grant approximate location only; that is still a grant.
  if (fine === 'granted' || coarse === 'granted') {
    // One grant of the two is enough. With fine 'denied', coarse 'granted' and no background grant
    // the result is 'whileInUse'; with the background grant it is 'always'.
    return backgroundGranted ? 'always' : 'whileInUse';
  }
  // Tested after the grants, so coarse 'granted' beside fine 'never_ask_again' still counts as a
  // grant. Without a grant, one 'never_ask_again' decides: fine 'denied' with coarse
  // 'never_ask_again' gives 'deniedForever'.
  if (fine === 'never_ask_again' || coarse === 'never_ask_again') {
    return 'deniedForever';
  }
  return 'denied';
}

type Stream = {
  onPosition: (position: Position) => void;
  onError: (error: unknown) => void;
  /**
   * True until the stream is cancelled. Every path that reaches the caller's callbacks tests it
   * first, so nothing is delivered after cancel() has been called.
   */
  live: boolean;
};

class AndroidLocationService implements LocationService {
  readonly #native: LocationModule;
  readonly #permissions: Permissions;
  readonly #names: LocationPermissionNames;
  /**
   * Running streams by id. An entry is added before the native start and removed only after the
   * native stop has settled, so a stream can be listed here and no longer be live.
   */
  readonly #streams = new Map<number, Stream>();
  #nextStream = 0;

  constructor(
    native: LocationModule,
    permissions: Permissions,
    names: LocationPermissionNames,
  ) {
    this.#native = native;
    this.#permissions = permissions;
    this.#names = names;
    // Registered once for the life of the service. An event whose id is unknown, or whose stream
    // is being stopped, is dropped silently.
    native.onPosition(event => {
      const stream = this.#streams.get(event.streamId);
      if (stream?.live) {
        stream.onPosition({
          latitude: event.latitude,
          longitude: event.longitude,
          accuracy: event.accuracy,
        });
      }
    });
    native.onStreamError(event => {
      const stream = this.#streams.get(event.streamId);
      if (stream?.live) {
        stream.onError(new Error(event.message));
      }
    });
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this.#native.isLocationEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    const [fine, coarse] = await Promise.all([
      this.#permissions.check(this.#names.fine),
      this.#permissions.check(this.#names.coarse),
    ]);
    if (!fine && !coarse) {
      // A plain check cannot tell a refusal for good; the request can.
      return 'denied';
    }
    // Read only once a foreground grant is known: a background grant alone reports 'denied'.
    return (await this.#permissions.check(this.#names.background))
      ? 'always'
      : 'whileInUse';
  }

  async requestPermission(): Promise<LocationPermission> {
    const { fine, coarse, background } = this.#names;
    const answers = await this.#permissions.requestMultiple([fine, coarse]);
    const granted =
      answers[fine] === 'granted' || answers[coarse] === 'granted';
    // Background access is only checked here, not requested, and the check is skipped when neither
    // foreground permission was granted.
    return requestedPermission(
      answers[fine],
      answers[coarse],
      granted && (await this.#permissions.check(background)),
    );
  }

  async getCurrentPosition(
    settings: CurrentPositionSettings,
  ): Promise<Position> {
    const position = await this.#native.getCurrentPosition(
      settings.timeLimitMs,
    );
    return {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
    };
  }

  getPositionStream(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Subscription {
    // Ids start at 1 and are not reused within this service, so a late event of a stopped stream
    // cannot reach a newer one.
    this.#nextStream += 1;
    const streamId = this.#nextStream;
    const limit = settings.timeLimitMs;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    // With a time limit, a stream that stays quiet that long fails.
    const armQuietTimer = (): void => {
      if (limit === undefined) {
        return;
      }
      // Each call restarts the wait from zero; clearing a timer that was never set does nothing.
      clearTimeout(quiet);
      // Fires once per silence and leaves the stream live. A position that arrives afterwards is
      // still delivered and arms the timer again.
      quiet = setTimeout(() => {
        if (stream.live) {
          onError(new Error(`No position within ${limit} ms`));
        }
      }, limit);
    };
    const stream: Stream = {
      onPosition: position => {
        // Restarted before the caller's callback runs, so a callback that throws does not leave
        // the old deadline in force.
        armQuietTimer();
        onPosition(position);
      },
      onError,
      live: true,
    };
    // Must come before startStream, or an event sent during the start would find no stream and be
    // lost.
    this.#streams.set(streamId, stream);
    const notification = settings.foregroundNotification;
    try {
      this.#native.startStream(
        streamId,
        {
          intervalMs: settings.intervalMs,
          distanceFilterMeters: settings.distanceFilterMeters,
          forceLocationManager: settings.forceLocationManager,
        },
        {
          title: notification.title,
          text: notification.text,
          channelName: notification.channelName,
          iconName: notification.icon.name,
          iconDefType: notification.icon.defType,
          ongoing: notification.setOngoing,
          wakeLock: notification.enableWakeLock,
          wifiLock: notification.enableWifiLock,
          color: notification.color ?? null,
        },
      );
      // Reached only when startStream did not throw, so a failed start is not followed by a time
      // limit error as well.
      armQuietTimer();
    } catch (error) {
      // The seam promises start failures through onError, never a throw.
      void Promise.resolve().then(() => {
        // This runs after getPositionStream has returned, so the caller already holds the
        // subscription; cancelling it at once suppresses the error.
        if (stream.live) {
          onError(error);
        }
      });
    }
    // Holds the promise of the first cancel(). Later calls get that same promise, a rejected one
    // included, so the native stop is requested once.
    let cancelled: Promise<void> | undefined;
    const stop = async (): Promise<void> => {
      // Set before the first await, so callbacks end as soon as cancel() is called, while the
      // native stop is still pending.
      stream.live = false;
      clearTimeout(quiet);
      try {
        await this.#native.stopStream(streamId);
      } finally {
        // Runs when stopStream fails too: the entry goes, and the failure still reaches whoever
        // awaits cancel().
        this.#streams.delete(streamId);
      }
    };
    return {
      // Every caller waits for the same end: the stream's updates removed.
      cancel: () => (cancelled ??= stop()),
    };
  }
}

export function createAndroidLocationService(
  native: LocationModule,
  permissions: Permissions,
  names: LocationPermissionNames,
): LocationService {
  return new AndroidLocationService(
    native,
    permissions,
    names,
  ) satisfies LocationService;
}
