import { EventEmitter } from 'node:events';
import { basename } from 'node:path';
import { controlNamed, unavailableControls } from './phone_controls';
import { PhoneNetwork } from './phone_network';
import { PhotoLibrary } from './photo_library';
import { keepInProfile } from './phone_profile';
import type {
  AppState,
  ControlName,
  PhoneAction,
  PhoneSnapshot,
} from './phone_types';
import type { Coordinates } from './route';
import { SimulatedLauncher } from './simulated_launcher';
import { SimulatedLocation } from './simulated_location';
import { SimulatedPush } from './simulated_push';
import { TripLog } from './trip_log';

export type PhoneOptions = {
  stateFile: string;
  /**
   * The state file is a profile: it keeps the token, the permissions and
   * the panel's settings too, not only the automatic-initialisation flag.
   */
  profile?: boolean;
  photosDir: string;
  route: readonly Coordinates[];
  speedMetersPerSecond: number;
  /** A fixed interval between positions; undefined: as the app asks. */
  intervalMs: number | undefined;
  fixMs?: number;
  openExternal: boolean;
  open?: (url: string) => Promise<void>;
};

/**
 * The simulated phone under the app: location, messaging, the network, the
 * launcher and the photos, and the trip the location streams walk. Emits
 * "change" when anything the panel shows changes; for the host, which runs
 * the app, "back" when the user presses the phone's back control,
 * "restart" for a cold start of the app (also the opening of a closed
 * one), "close" for the app swiped away, "foreground" (whether the app is
 * in front) and "online" (whether the phone has a network).
 */
export class SimulatedPhone extends EventEmitter {
  readonly location: SimulatedLocation;
  readonly push: SimulatedPush;
  readonly launcher: SimulatedLauncher;
  readonly photos: PhotoLibrary;
  readonly trip: TripLog;
  readonly network: PhoneNetwork;
  private app: AppState = 'foreground';

  constructor(options: PhoneOptions) {
    super();
    this.location = new SimulatedLocation(options);
    this.push = new SimulatedPush(options.stateFile);
    this.launcher = new SimulatedLauncher(options.openExternal, options.open);
    this.photos = new PhotoLibrary(options.photosDir);
    this.trip = new TripLog(() => this.emit('change'));
    this.network = new PhoneNetwork(this.trip);
    for (const part of [this.location, this.push, this.launcher, this.photos]) {
      part.on('change', () => this.emit('change'));
    }
    if (options.profile === true) {
      keepInProfile(this, options.stateFile);
    }
    this.location.on('streamStarted', () => this.trip.newTrip());
    this.location.on('position', (position: Coordinates) =>
      this.trip.position(position),
    );
  }

  appState(): AppState {
    return this.app;
  }

  /** The host has the app's screen up again after a cold start. */
  appStarted(): void {
    this.app = 'foreground';
    this.push.inForeground = true;
    this.emit('change');
  }

  private unavailable(): Partial<Record<ControlName, string>> {
    return unavailableControls({
      app: this.app,
      online: this.network.online,
      walking: this.location.walking,
      pushStarted: this.push.initialised(),
      hasToken: this.push.hasToken(),
    });
  }

  snapshot(): PhoneSnapshot {
    const picked = this.photos.pickedFiles();
    return {
      app: this.app,
      online: this.network.online,
      networkConditions: { ...this.network.conditions },
      unavailable: this.unavailable(),
      location: {
        walking: this.location.walking,
        route: [...this.location.route.points],
        servicesEnabled: this.location.servicesEnabled,
        permission: this.location.permission,
        requestAnswer: this.location.requestAnswer,
        position: { ...this.location.position },
        speedMetersPerSecond: this.location.speedMetersPerSecond,
        intervalMs: this.location.intervalMs,
        requestedIntervalMs: this.location.requestedIntervalMs(),
        speedUp: this.location.speedUp,
        notifications: this.location.notifications(),
      },
      push: {
        authorizationStatus: this.push.authorizationStatus,
        requestAnswer: this.push.requestAnswer,
        initialised: this.push.initialised(),
        hasToken: this.push.hasToken(),
        autoInitEnabled: this.push.isAutoInitEnabled(),
        notifications: this.push.notifications.map(n => ({ ...n })),
      },
      trip: this.trip.snapshot(),
      launched: this.launcher.launched.map(link => ({ ...link })),
      photos: {
        dir: this.photos.dir,
        files: this.photos.files.map(path => ({
          path,
          name: basename(path),
          picked: picked.includes(path),
        })),
      },
    };
  }

  /** Carries out a control; one that cannot act now throws its reason. */
  apply(action: PhoneAction): void {
    const control = controlNamed(action.type);
    const reason =
      control === undefined ? undefined : this.unavailable()[control];
    if (reason !== undefined) {
      throw new Error(reason);
    }
    switch (action.type) {
      case 'back':
        this.emit('back');
        return;
      case 'app.restart':
        this.startCold();
        break;
      case 'app.close':
        this.app = 'closed';
        this.location.appLeft();
        this.push.inForeground = false;
        this.push.processEnded();
        this.emit('close');
        break;
      case 'app.foreground':
        if (this.app === 'closed') {
          if (action.on) {
            this.startCold();
            break;
          }
          return;
        }
        this.app = action.on ? 'foreground' : 'background';
        if (!action.on) {
          this.location.appLeft();
        }
        this.push.inForeground = action.on;
        this.emit('foreground', action.on);
        break;
      case 'network.online':
        this.network.online = action.on;
        this.emit('online', action.on);
        break;
      case 'location.route':
        this.location.setRoute(action.points);
        return;
      case 'network.conditions':
        // Heard where the switch is: the web view's side follows both.
        this.network.conditions = { ...action.conditions };
        this.emit('online', this.network.online);
        break;
      case 'location.walk':
        this.location.resumeWalk();
        return;
      case 'location.services':
        this.location.setServicesEnabled(action.on);
        return;
      case 'location.permission':
        this.location.permission = action.value;
        break;
      case 'location.requestAnswer':
        this.location.requestAnswer = action.value;
        break;
      case 'location.position':
        this.location.setPosition(action);
        return;
      case 'location.speed':
        this.location.speedMetersPerSecond = action.metersPerSecond;
        break;
      case 'location.interval':
        this.location.intervalMs = action.ms ?? undefined;
        break;
      case 'location.speedUp':
        this.location.speedUp = action.factor;
        break;
      case 'push.permission':
        this.push.authorizationStatus = action.value;
        break;
      case 'push.requestAnswer':
        this.push.requestAnswer = action.value;
        break;
      case 'push.refreshToken':
        this.push.refreshToken();
        return;
      case 'push.message':
        this.push.deliverToSelf({
          ...(action.title === '' && action.body === ''
            ? {}
            : { notification: { title: action.title, body: action.body } }),
          ...(action.data === undefined ? {} : { data: action.data }),
        });
        return;
      case 'photos.pick':
        this.photos.pick(action.files);
        return;
    }
    this.emit('change');
  }

  stop(): void {
    this.location.stopAll();
  }

  private startCold(): void {
    this.app = 'starting';
    this.location.appLeft();
    // No screen to show a message on until the app is up again.
    this.push.inForeground = false;
    this.emit('restart');
  }
}
