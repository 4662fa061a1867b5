import { EventEmitter } from 'node:events';
import { basename } from 'node:path';
import { PhotoLibrary } from './photo_library';
import type { PhoneAction, PhoneSnapshot } from './phone_types';
import type { Coordinates } from './route';
import { SimulatedLauncher } from './simulated_launcher';
import { SimulatedLocation } from './simulated_location';
import { SimulatedPush } from './simulated_push';

export type PhoneOptions = {
  stateFile: string;
  photosDir: string;
  route: readonly Coordinates[];
  speedMetersPerSecond: number;
  intervalMs: number;
  openExternal: boolean;
  open?: (url: string) => Promise<void>;
};

/**
 * The simulated phone under the app: location, messaging, the launcher and
 * the photos. Emits "change" when anything the panel shows changes, and
 * "back" when the user presses the phone's back control.
 */
export class SimulatedPhone extends EventEmitter {
  readonly location: SimulatedLocation;
  readonly push: SimulatedPush;
  readonly launcher: SimulatedLauncher;
  readonly photos: PhotoLibrary;

  constructor(options: PhoneOptions) {
    super();
    this.location = new SimulatedLocation(options);
    this.push = new SimulatedPush(options.stateFile);
    this.launcher = new SimulatedLauncher(options.openExternal, options.open);
    this.photos = new PhotoLibrary(options.photosDir);
    for (const part of [this.location, this.push, this.launcher, this.photos]) {
      part.on('change', () => this.emit('change'));
    }
  }

  snapshot(): PhoneSnapshot {
    const picked = this.photos.pickedFiles();
    return {
      location: {
        servicesEnabled: this.location.servicesEnabled,
        permission: this.location.permission,
        requestAnswer: this.location.requestAnswer,
        position: { ...this.location.position },
        speedMetersPerSecond: this.location.speedMetersPerSecond,
        intervalMs: this.location.intervalMs,
        notifications: this.location.notifications(),
      },
      push: {
        authorizationStatus: this.push.authorizationStatus,
        requestAnswer: this.push.requestAnswer,
        initialised: this.push.initialised(),
        hasToken: this.push.hasToken(),
        autoInitEnabled: this.push.isAutoInitEnabled(),
      },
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

  apply(action: PhoneAction): void {
    switch (action.type) {
      case 'back':
        this.emit('back');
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
        this.location.intervalMs = action.ms;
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
          notification: { title: action.title, body: action.body },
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
}
