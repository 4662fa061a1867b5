import type { LocationPermission, Position } from '../../src/platform/location';
import type { AuthorizationStatus } from '../../src/platform/push_messaging';

/** The simulated phone's shapes, shared by the host and the device panel page. */

/** What the permission dialog yields when the app asks. */
export type PermissionAnswer = 'whileInUse' | 'denied' | 'deniedForever';

/** What the notification permission dialog yields. */
export type NotificationAnswer = 'authorized' | 'denied';

export type OngoingNotification = {
  title: string;
  text: string;
  channelName: string;
};

export type LaunchedLink = { url: string; opened: boolean };

/** A control of the device panel, as it arrives from the panel page. */
export type PhoneAction =
  | { type: 'back' }
  | { type: 'location.services'; on: boolean }
  | { type: 'location.permission'; value: LocationPermission }
  | { type: 'location.requestAnswer'; value: PermissionAnswer }
  | { type: 'location.position'; latitude: number; longitude: number }
  | { type: 'location.speed'; metersPerSecond: number }
  | { type: 'location.interval'; ms: number }
  | { type: 'push.permission'; value: AuthorizationStatus }
  | { type: 'push.requestAnswer'; value: NotificationAnswer }
  | { type: 'push.refreshToken' }
  | { type: 'push.message'; title: string; body: string }
  | { type: 'photos.pick'; files: string[] };

/** What the device panel shows. No token: the panel says only whether one exists. */
export type PhoneSnapshot = {
  location: {
    servicesEnabled: boolean;
    permission: LocationPermission;
    requestAnswer: PermissionAnswer;
    position: Position;
    speedMetersPerSecond: number;
    intervalMs: number;
    notifications: OngoingNotification[];
  };
  push: {
    authorizationStatus: AuthorizationStatus;
    requestAnswer: NotificationAnswer;
    initialised: boolean;
    hasToken: boolean;
    autoInitEnabled: boolean;
  };
  launched: LaunchedLink[];
  photos: {
    dir: string;
    files: { path: string; name: string; picked: boolean }[];
  };
};
