import type { NetworkConditions } from './network_conditions';
import type { LocationPermission, Position } from '../../src/platform/location';
import type { AuthorizationStatus } from '../../src/platform/push_messaging';
import type { Coordinates } from './route';
import type { TripSnapshot } from './trip_log';

/** The simulated phone's shapes, shared by the host and the device panel page. */

/** What the permission dialog yields when the app asks. */
export type PermissionAnswer =
  | 'ask'
  | 'whileInUse'
  /** Granted for this time only: it lapses when the app leaves the screen. */
  | 'once'
  | 'denied'
  | 'deniedForever';

/** The choices of Android's location permission dialog. */
export type LocationChoice = 'whileInUse' | 'once' | 'deny';

/** What the notification permission dialog yields. */
export type NotificationAnswer = 'ask' | 'authorized' | 'denied';

/** The choices of Android's notification permission dialog. */
export type NotificationChoice = 'allow' | 'deny';

export type OngoingNotification = {
  title: string;
  text: string;
  channelName: string;
};

export type LaunchedLink = { url: string; opened: boolean };

/**
 * Where the app is: in front, sent to the background, starting cold, or
 * closed (swiped away: no screen, no process until a message or the user
 * starts it).
 */
export type AppState = 'foreground' | 'background' | 'starting' | 'closed';

/** A control of the device panel, as it arrives from the panel page. */
export type PhoneAction =
  | { type: 'back' }
  | { type: 'app.restart' }
  | { type: 'app.close' }
  | { type: 'app.foreground'; on: boolean }
  | { type: 'network.online'; on: boolean }
  | { type: 'location.speedUp'; factor: number }
  | { type: 'network.conditions'; conditions: NetworkConditions }
  /** A route of one's own, walked from its first point. */
  | { type: 'location.route'; points: Coordinates[] }
  | { type: 'location.walk' }
  | { type: 'location.services'; on: boolean }
  | { type: 'location.permission'; value: LocationPermission }
  | { type: 'location.requestAnswer'; value: PermissionAnswer }
  | { type: 'location.position'; latitude: number; longitude: number }
  | { type: 'location.speed'; metersPerSecond: number }
  /** ms null: as the app asks. */
  | { type: 'location.interval'; ms: number | null }
  | { type: 'push.permission'; value: AuthorizationStatus }
  | { type: 'push.requestAnswer'; value: NotificationAnswer }
  | { type: 'push.refreshToken' }
  /** A notification when title or body is given; data: the message's data. */
  | {
      type: 'push.message';
      title: string;
      body: string;
      data?: Record<string, string>;
    }
  | { type: 'photos.pick'; files: string[] };

/** The panel's controls that may be unable to act, each with why. */
export type ControlName =
  | 'app.restart'
  | 'app.close'
  | 'app.foreground'
  | 'location.walk'
  | 'push.refreshToken'
  | 'push.message';

/** What the device panel shows. No token: the panel says only whether one exists. */
export type PhoneSnapshot = {
  app: AppState;
  online: boolean;
  networkConditions: NetworkConditions;
  /** The controls that cannot act now, with the reason to show. */
  unavailable: Partial<Record<ControlName, string>>;
  location: {
    walking: boolean;
    route: Coordinates[];
    servicesEnabled: boolean;
    permission: LocationPermission;
    requestAnswer: PermissionAnswer;
    position: Position;
    speedMetersPerSecond: number;
    /** A fixed interval; undefined: the one the app asks for. */
    intervalMs: number | undefined;
    /** What the live stream asked for; undefined without one. */
    requestedIntervalMs: number | undefined;
    speedUp: number;
    notifications: OngoingNotification[];
  };
  push: {
    authorizationStatus: AuthorizationStatus;
    requestAnswer: NotificationAnswer;
    initialised: boolean;
    hasToken: boolean;
    autoInitEnabled: boolean;
    notifications: { title: string; body: string }[];
  };
  trip: TripSnapshot;
  launched: LaunchedLink[];
  photos: {
    dir: string;
    files: { path: string; name: string; picked: boolean }[];
  };
};
