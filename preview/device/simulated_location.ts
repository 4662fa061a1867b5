import { EventEmitter } from 'node:events';
import type { LocationPermission, Position } from '../../src/platform/location';
import { describeError } from '../host/shell_log';
import type {
  LocationChoice,
  OngoingNotification,
  PermissionAnswer,
} from './phone_types';
import { Route } from './route';
import type { Coordinates } from './route';

type Stream = {
  onPosition: (position: Position) => void;
  onError: (message: string) => void;
  notification: OngoingNotification;
  timer: ReturnType<typeof setTimeout> | undefined;
  walkedMeters: number;
  /** The interval the app asked for. */
  requestedIntervalMs: number;
};

const accuracyMeters = 5;

/**
 * How long a read of the current position takes by default: about what a
 * phone's high-accuracy fix takes with a recent one at hand, so a burst of
 * requests meets one in progress, as on a phone.
 */
export const phoneFixMs = 1000;

function granted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/**
 * The phone's location services: a switch, the app's permission with what
 * its dialog yields, a current position, and a route toward the store that
 * every live stream walks at the set speed, one position per interval: the
 * one the app asked for, as the fused provider keeps to it, unless a fixed
 * one is set; a speed-up factor runs the phone's time faster for impatient
 * runs (the same road, in fewer real seconds).
 * A position set by hand stops the walk: the phone then stays there and
 * each stream reports it, until the walk resumes from the nearest point of
 * the route. Emits "change" whenever something the panel shows changes,
 * "streamStarted" and "position" (each position a stream delivers).
 */
export class SimulatedLocation extends EventEmitter {
  servicesEnabled = true;
  permission: LocationPermission = 'denied';
  requestAnswer: PermissionAnswer = 'whileInUse';
  speedMetersPerSecond: number;
  /** A fixed interval between positions; undefined: as the app asks. */
  intervalMs: number | undefined;
  /** How many times faster than real time positions come. */
  speedUp = 1;
  /** How long a read of the current position takes. */
  fixMs: number;
  position: Position;
  walking = true;
  route: Route;
  private readonly streams = new Map<number, Stream>();
  private refusals = 0;
  private grantedOnce = false;

  constructor(options: {
    route: readonly Coordinates[];
    speedMetersPerSecond: number;
    intervalMs: number | undefined;
    fixMs?: number;
  }) {
    super();
    this.route = new Route(options.route);
    this.speedMetersPerSecond = options.speedMetersPerSecond;
    this.intervalMs = options.intervalMs;
    this.fixMs = options.fixMs ?? phoneFixMs;
    this.position = { ...this.route.pointAt(0), accuracy: accuracyMeters };
  }

  isLocationServiceEnabled(): boolean {
    return this.servicesEnabled;
  }

  checkPermission(): LocationPermission {
    return this.permission;
  }

  /** Whether a request shows the dialog: never once refused for good. */
  asks(): boolean {
    return this.permission !== 'deniedForever' && !granted(this.permission);
  }

  /**
   * A request, answered by what the panel says it yields, or by the user's
   * choice in the dialog on the phone (none: dismissed, nothing changes).
   * As on Android 11 and later, a second refusal is for good, and a grant
   * for this time only lapses when the app leaves the screen.
   */
  requestPermission(choice?: LocationChoice): LocationPermission {
    if (!this.asks()) {
      return this.permission;
    }
    if (choice !== undefined) {
      this.grantedOnce = choice === 'once';
      if (choice === 'deny') {
        this.refusals += 1;
        this.permission = this.refusals >= 2 ? 'deniedForever' : 'denied';
      } else {
        this.permission = 'whileInUse';
      }
    } else if (this.requestAnswer === 'once') {
      this.grantedOnce = true;
      this.permission = 'whileInUse';
    } else if (this.requestAnswer !== 'ask') {
      this.permission = this.requestAnswer;
    }
    this.emit('change');
    return this.permission;
  }

  /** The app left the screen: a grant for this time only is gone. */
  appLeft(): void {
    if (this.grantedOnce) {
      this.grantedOnce = false;
      this.permission = 'denied';
      this.emit('change');
    }
  }

  getCurrentPosition(): Position {
    this.assertUsable();
    return { ...this.position };
  }

  startStream(
    id: number,
    notification: OngoingNotification,
    onPosition: (position: Position) => void,
    onError: (message: string) => void,
    requestedIntervalMs: number,
  ): void {
    try {
      this.assertUsable();
    } catch (error) {
      onError(describeError(error));
      return;
    }
    const stream: Stream = {
      onPosition,
      onError,
      notification: { ...notification },
      timer: undefined,
      // A trip sets off from where the phone is.
      walkedMeters: this.route.metersNearest(this.position),
      requestedIntervalMs,
    };
    this.streams.set(id, stream);
    this.emit('streamStarted');
    this.schedule(stream, 0);
    this.emit('change');
  }

  cancelStream(id: number): void {
    const stream = this.streams.get(id);
    if (stream !== undefined) {
      clearTimeout(stream.timer);
      this.streams.delete(id);
      this.emit('change');
    }
  }

  /** The interval the first live stream asked for; undefined without one. */
  requestedIntervalMs(): number | undefined {
    return this.streams.values().next().value?.requestedIntervalMs;
  }

  /** The ongoing notifications of the live streams. */
  notifications(): OngoingNotification[] {
    return [...this.streams.values()].map(stream => stream.notification);
  }

  /** A fix where the user put the phone; live streams report it at once. */
  setPosition(coordinates: Coordinates): void {
    this.walking = false;
    this.position = { ...coordinates, accuracy: accuracyMeters };
    for (const stream of this.streams.values()) {
      clearTimeout(stream.timer);
      this.step(stream);
    }
    this.emit('change');
  }

  /**
   * A route of one's own in place of the one toward the store: the phone
   * goes to its start, and the live streams walk it from there.
   */
  setRoute(points: readonly Coordinates[]): void {
    this.route = new Route(points);
    this.walking = true;
    this.position = { ...this.route.pointAt(0), accuracy: accuracyMeters };
    for (const stream of this.streams.values()) {
      stream.walkedMeters = 0;
    }
    this.emit('change');
  }

  /** The streams walk on toward the store from the route's nearest point. */
  resumeWalk(): void {
    this.walking = true;
    const meters = this.route.metersNearest(this.position);
    for (const stream of this.streams.values()) {
      stream.walkedMeters = meters;
    }
    this.emit('change');
  }

  /** Turning services off ends every stream with an error, as Android does. */
  setServicesEnabled(on: boolean): void {
    this.servicesEnabled = on;
    if (!on) {
      for (const [id, stream] of [...this.streams]) {
        this.cancelStream(id);
        stream.onError('Location services are disabled');
      }
    }
    this.emit('change');
  }

  stopAll(): void {
    for (const id of [...this.streams.keys()]) {
      this.cancelStream(id);
    }
  }

  private schedule(stream: Stream, delayMs: number): void {
    stream.timer = setTimeout(() => this.step(stream), delayMs);
  }

  private step(stream: Stream): void {
    if (![...this.streams.values()].includes(stream)) {
      return;
    }
    // In the phone's time: the speed-up shortens only the real wait.
    const intervalMs = this.intervalMs ?? stream.requestedIntervalMs;
    if (this.walking) {
      this.position = {
        ...this.route.pointAt(stream.walkedMeters),
        accuracy: accuracyMeters,
      };
      stream.walkedMeters += (this.speedMetersPerSecond * intervalMs) / 1000;
    }
    stream.onPosition({ ...this.position });
    this.emit('position', { ...this.position });
    this.emit('change');
    this.schedule(stream, intervalMs / this.speedUp);
  }

  private assertUsable(): void {
    if (!this.servicesEnabled) {
      throw new Error('Location services are disabled');
    }
    if (!granted(this.permission)) {
      throw new Error('The app has no location permission');
    }
  }
}
