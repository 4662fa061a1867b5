/*
 * Answers location queries in tests from settable fields and logs what was asked. Each query adds
 * its name to one shared list, then calls a replaceable answer function. Subscribing stores a
 * record holding the caller's callbacks, and emit passes positions to the records not yet
 * cancelled.
 */
import type {
  CurrentPositionSettings,
  LocationPermission,
  LocationService,
  Position,
  PositionStreamSettings,
} from '../platform/location';
import type { Subscription } from '../platform/subscription';

export type FakeStream = {
  settings: PositionStreamSettings;
  onPosition(position: Position): void;
  onError(error: unknown): void;
  cancelled: boolean;
};

export function makePosition(overrides: Partial<Position> = {}): Position {
  // Overrides are spread last, so makePosition({ accuracy: 50 }) changes the accuracy and keeps
  // the default coordinates.
  return { latitude: 37.5665, longitude: 126.978, accuracy: 5, ...overrides };
}

/**
 * A location service whose answers a test sets (or replaces with its own
 * functions to hold them back) and which records what it was asked.
 */
export class FakeLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the permission dialog yields. */
  requestResult: LocationPermission = 'whileInUse';
  readonly asked: string[] = [];
  readonly streams: FakeStream[] = [];
  readonly positionRequests: CurrentPositionSettings[] = [];
  /**
   * Reads the field when called, so a test may change it at any time before the query; assigning
   * another function bypasses the field.
   */
  isLocationServiceEnabledAnswer: () => Promise<boolean> = async () =>
    this.enabled;
  checkPermissionAnswer: () => Promise<LocationPermission> = async () =>
    this.permission;
  /**
   * Leaves permission as it was, so a later checkPermission gives the old value unless the test
   * changes it.
   */
  requestPermissionAnswer: () => Promise<LocationPermission> = async () =>
    this.requestResult;
  currentPositionAnswer: () => Promise<Position> = async () => makePosition();
  /** Set to make subscribing throw. */
  streamError: Error | undefined;

  isLocationServiceEnabled(): Promise<boolean> {
    this.asked.push('isLocationServiceEnabled');
    return this.isLocationServiceEnabledAnswer();
  }
  checkPermission(): Promise<LocationPermission> {
    this.asked.push('checkPermission');
    return this.checkPermissionAnswer();
  }
  requestPermission(): Promise<LocationPermission> {
    this.asked.push('requestPermission');
    return this.requestPermissionAnswer();
  }
  getCurrentPosition(settings: CurrentPositionSettings): Promise<Position> {
    this.asked.push('getCurrentPosition');
    this.positionRequests.push(settings);
    return this.currentPositionAnswer();
  }
  getPositionStream(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Subscription {
    this.asked.push('getPositionStream');
    // Thrown synchronously, after the call is logged but before a stream is recorded.
    if (this.streamError) {
      throw this.streamError;
    }
    const stream: FakeStream = {
      settings,
      onPosition,
      onError,
      cancelled: false,
    };
    this.streams.push(stream);
    return {
      cancel: async () => {
        // Runs during the call to cancel itself, so the next emit skips this stream even if the
        // promise is not awaited.
        stream.cancelled = true;
      },
    };
  }

  liveStreams(): FakeStream[] {
    return this.streams.filter(s => !s.cancelled);
  }

  /** Delivers a position to every live stream. */
  emit(position: Position): void {
    // Loops over a filtered copy, so a stream added by a callback does not get this position.
    for (const stream of this.liveStreams()) {
      stream.onPosition(position);
    }
  }
}
