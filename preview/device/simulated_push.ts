import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type {
  AuthorizationStatus,
  FirebaseOptions,
  NotificationSettings,
  RemoteMessage,
} from '../../src/platform/push_messaging';
import { defaultAppName } from '../../src/platform/push_messaging';
import { readDeviceState, updateDeviceState } from './device_state_file';
import type { NotificationAnswer, NotificationChoice } from './phone_types';

const optionNames = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
] as const;

function sameOptions(a: FirebaseOptions, b: FirebaseOptions): boolean {
  return optionNames.every(name => a[name] === b[name]);
}

function newToken(): string {
  return `sim-${randomBytes(32).toString('base64url')}`;
}

/**
 * The phone's messaging service for the app. Like the real one, it needs the
 * default app instance initialised before it hands out a token; a second
 * initialisation with the same values succeeds and with other values fails;
 * the automatic-initialisation flag is kept in a state file across restarts.
 * Emits "tokenRefresh" (token), "message" (message, for the app in front),
 * "backgroundMessage" (message, for the app's background handler) and
 * "change".
 * Tokens are secrets of the device: nothing here logs them.
 */
export class SimulatedPush extends EventEmitter {
  authorizationStatus: AuthorizationStatus = 'notDetermined';
  /** Refusals in a row in the dialog (or by the panel's answer). */
  private refusals = 0;
  requestAnswer: NotificationAnswer = 'authorized';
  /** Whether the app is in front, where foreground messages reach it. */
  inForeground = true;
  /** Notifications of messages that arrived while the app was not in front. */
  readonly notifications: { title: string; body: string }[] = [];
  private app: FirebaseOptions | undefined;
  private token: string | undefined;
  private autoInit: boolean;

  constructor(private readonly stateFile: string) {
    super();
    this.autoInit = readDeviceState(stateFile).autoInitEnabled;
  }

  /** A new page is a new execution context: no app instance in it yet. */
  startPage(): { autoInitEnabled: boolean } {
    this.processEnded();
    return { autoInitEnabled: this.autoInit };
  }

  /** The app's process is gone, and its app instance with it. */
  processEnded(): void {
    this.app = undefined;
    this.emit('change');
  }

  initializeApp(options: FirebaseOptions): string {
    for (const name of optionNames) {
      if (typeof options[name] !== 'string' || options[name] === '') {
        throw new Error(
          `Missing or invalid FirebaseOptions property '${name}'`,
        );
      }
    }
    if (this.app !== undefined && !sameOptions(this.app, options)) {
      throw new Error(
        `Firebase App named '${defaultAppName}' already exists with different options`,
      );
    }
    this.app = { ...options };
    this.emit('change');
    return defaultAppName;
  }

  initialised(): boolean {
    return this.app !== undefined;
  }

  /**
   * Android 13 and later ask again after the first refusal, as for the
   * location; the second refusal is for good, and a grant ends the asking.
   */
  requestPermission(choice?: NotificationChoice): NotificationSettings {
    if (this.asks()) {
      const answer =
        choice !== undefined
          ? choice === 'allow'
            ? 'authorized'
            : 'denied'
          : this.requestAnswer === 'ask'
          ? undefined
          : this.requestAnswer;
      if (answer !== undefined) {
        this.authorizationStatus = answer;
        this.refusals = answer === 'denied' ? this.refusals + 1 : 0;
      }
      this.emit('change');
    }
    return { authorizationStatus: this.authorizationStatus };
  }

  /**
   * Whether a request shows the dialog: before any answer, and once more
   * after a first refusal in a dialog.
   */
  asks(): boolean {
    return (
      this.authorizationStatus === 'notDetermined' ||
      (this.authorizationStatus === 'denied' && this.refusals === 1)
    );
  }

  getNotificationSettings(): NotificationSettings {
    return { authorizationStatus: this.authorizationStatus };
  }

  setAutoInitEnabled(on: boolean): void {
    this.autoInit = on;
    updateDeviceState(this.stateFile, { autoInitEnabled: on });
    this.emit('change');
  }

  isAutoInitEnabled(): boolean {
    return this.autoInit;
  }

  getToken(): string {
    this.assertApp();
    if (this.token === undefined) {
      this.token = newToken();
      this.emit('change');
    }
    return this.token;
  }

  deleteToken(): void {
    this.assertApp();
    this.token = undefined;
    this.emit('change');
  }

  hasToken(): boolean {
    return this.token !== undefined;
  }

  /**
   * The device's token whether or not the app runs: for the phone's
   * profile, which keeps it from any reader but its owner, and for a
   * server's send in a script. Never shown.
   */
  keptToken(): string | undefined {
    return this.token;
  }

  /** The token a profile kept: the device's still, as on a phone restarted. */
  restoreToken(token: string): void {
    this.token = token;
    this.emit('change');
  }

  /** The service replaces the token, as it does now and then. */
  refreshToken(): boolean {
    if (this.app === undefined || this.token === undefined) {
      return false;
    }
    this.token = newToken();
    this.emit('tokenRefresh', this.token);
    this.emit('change');
    return true;
  }

  /**
   * A message sent to this device's token, whether or not the app runs: the
   * token stays the device's until it is deleted or replaced. The app in
   * front receives it; for an app in the background the phone lists the
   * message's notification (a data-only message shows none) and the app's
   * background handler runs.
   */
  deliver(token: string, message: RemoteMessage): boolean {
    if (this.token === undefined || token !== this.token) {
      return false;
    }
    if (this.inForeground) {
      this.emit('message', message);
      return true;
    }
    if (message.notification !== undefined) {
      this.notifications.push({
        title: message.notification.title ?? '',
        body: message.notification.body ?? '',
      });
      this.emit('change');
    }
    this.emit('backgroundMessage', message);
    return true;
  }

  /** A message sent from the panel, to whatever token the device has. */
  deliverToSelf(message: RemoteMessage): boolean {
    return this.token !== undefined && this.deliver(this.token, message);
  }

  private assertApp(): void {
    if (this.app === undefined) {
      throw new Error(
        `No Firebase App '${defaultAppName}' has been created - call firebase.initializeApp()`,
      );
    }
  }
}
