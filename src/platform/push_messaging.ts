import { Binding } from './binding';
import type { Subscription } from './subscription';

export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
};

export type AuthorizationStatus =
  | 'notDetermined'
  | 'denied'
  | 'authorized'
  | 'provisional'
  | 'ephemeral';

export type NotificationSettings = {
  authorizationStatus: AuthorizationStatus;
};

export type NotificationPermissionFlags = {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
  providesAppNotificationSettings: boolean;
};

export type RemoteNotification = {
  title?: string;
  body?: string;
};

export type RemoteMessage = {
  notification?: RemoteNotification;
  data?: Readonly<Record<string, string>>;
};

export type BackgroundMessageHandler = (
  message: RemoteMessage,
) => Promise<void>;

/** The default app instance's name, as `apps()` lists it. */
export const defaultAppName = '[DEFAULT]';

/** Firebase Cloud Messaging on its default app instance. */
export type PushMessaging = {
  /** Names of the app instances initialised in this execution context. */
  apps(): readonly string[];
  /** Initialises the default app instance. */
  initializeApp(options: FirebaseOptions): Promise<void>;
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  requestPermission(
    flags: NotificationPermissionFlags,
  ): Promise<NotificationSettings>;
  getNotificationSettings(): Promise<NotificationSettings>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** Read at once; the service keeps the setting across restarts. */
  isAutoInitEnabled(): boolean;
  getToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Subscription;
  onMessage(listener: (message: RemoteMessage) => void): Subscription;
};

export const pushMessagingBinding = new Binding<PushMessaging>(
  'push messaging',
);
