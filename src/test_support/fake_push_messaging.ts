import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  FirebaseOptions,
  NotificationPermissionFlags,
  NotificationSettings,
  PushMessaging,
  RemoteMessage,
} from '../platform/push_messaging';
import { defaultAppName } from '../platform/push_messaging';
import type { Subscription } from '../platform/subscription';
import { deferred } from './deferred';
import type { Deferred } from './deferred';

export type SubscriptionKind = 'tokenRefresh' | 'message';

export type PushCall =
  | { op: 'apps' }
  | { op: 'initializeApp'; options: FirebaseOptions }
  | { op: 'onBackgroundMessage'; handler: BackgroundMessageHandler }
  | { op: 'requestPermission'; flags: NotificationPermissionFlags }
  | { op: 'getNotificationSettings' }
  | { op: 'setAutoInitEnabled'; enabled: boolean }
  | { op: 'isAutoInitEnabled' }
  | { op: 'getToken' }
  | { op: 'deleteToken' }
  | { op: 'onTokenRefresh' }
  | { op: 'onMessage' }
  | { op: 'cancel'; kind: SubscriptionKind };

/** The operations that answer asynchronously, and so can be held back or failed. */
export type AsyncPushOp =
  | 'initializeApp'
  | 'requestPermission'
  | 'getNotificationSettings'
  | 'setAutoInitEnabled'
  | 'getToken'
  | 'deleteToken'
  | 'cancel';

type Listener<T> = { deliver: (value: T) => void; live: boolean };

type Creation = { options: FirebaseOptions; ready: Promise<void> };

/**
 * Firebase Cloud Messaging for one execution context, as a test sets it up.
 * Records every call in order, answers from settable values, and can hold an
 * answer back (hold, or gate for every call) or fail it (errors).
 *
 * Initialisation behaves like the real service: apps() stays empty until the
 * first initialisation completes; initialising again with the same values
 * while the default instance exists or is being created completes once it is
 * usable; other values fail with the service's "already exists" error.
 */
export class FakePushMessaging implements PushMessaging {
  readonly calls: PushCall[] = [];
  /** The current authorisation status, as read without asking. */
  authorizationStatus: AuthorizationStatus = 'notDetermined';
  /** What the permission dialog yields; it also becomes the current status. */
  requestResult: AuthorizationStatus = 'authorized';
  /** The token getToken yields; undefined for none. */
  token: string | undefined = 'device-token-1';
  /** The automatic-initialisation setting, kept across calls like the service keeps it across restarts. */
  autoInit = false;
  /** Set to make every call of an operation fail (after any hold). */
  readonly errors: Partial<Record<AsyncPushOp, Error>> = {};
  /** Awaited by every asynchronous answer, e.g. a fast-check scheduler. */
  gate: ((op: AsyncPushOp) => Promise<void>) | undefined;
  backgroundHandler: BackgroundMessageHandler | undefined;
  private initialised = false;
  private creation: Creation | undefined;
  private readonly holds = new Map<AsyncPushOp, Deferred<void>[]>();
  private readonly refreshListeners: Listener<string>[] = [];
  private readonly messageListeners: Listener<RemoteMessage>[] = [];

  /** The next call of op waits until the returned deferred is settled; a rejection fails that call. */
  hold(op: AsyncPushOp): Deferred<void> {
    const gate = deferred();
    const queue = this.holds.get(op) ?? [];
    queue.push(gate);
    this.holds.set(op, queue);
    return gate;
  }

  /** The names of the operations called so far, in order. */
  ops(): string[] {
    return this.calls.map(call => call.op);
  }

  apps(): readonly string[] {
    this.calls.push({ op: 'apps' });
    return this.initialised ? [defaultAppName] : [];
  }

  initializeApp(options: FirebaseOptions): Promise<void> {
    this.calls.push({ op: 'initializeApp', options: { ...options } });
    if (this.creation !== undefined) {
      if (!sameOptions(this.creation.options, options)) {
        return Promise.reject(
          new Error(
            `Firebase App named '${defaultAppName}' already exists with different options`,
          ),
        );
      }
      return this.creation.ready;
    }
    const ready = this.answer('initializeApp', () => {
      this.initialised = true;
    });
    const creation: Creation = { options: { ...options }, ready };
    this.creation = creation;
    // A failed creation leaves no instance behind, so a later call may try again.
    ready.catch(() => {
      if (this.creation === creation) {
        this.creation = undefined;
      }
    });
    return ready;
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.calls.push({ op: 'onBackgroundMessage', handler });
    this.backgroundHandler = handler;
  }

  requestPermission(
    flags: NotificationPermissionFlags,
  ): Promise<NotificationSettings> {
    this.calls.push({ op: 'requestPermission', flags: { ...flags } });
    return this.answer('requestPermission', () => {
      this.authorizationStatus = this.requestResult;
      return { authorizationStatus: this.requestResult };
    });
  }

  getNotificationSettings(): Promise<NotificationSettings> {
    this.calls.push({ op: 'getNotificationSettings' });
    return this.answer('getNotificationSettings', () => ({
      authorizationStatus: this.authorizationStatus,
    }));
  }

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.calls.push({ op: 'setAutoInitEnabled', enabled });
    return this.answer('setAutoInitEnabled', () => {
      this.autoInit = enabled;
    });
  }

  isAutoInitEnabled(): boolean {
    this.calls.push({ op: 'isAutoInitEnabled' });
    return this.autoInit;
  }

  getToken(): Promise<string | undefined> {
    this.calls.push({ op: 'getToken' });
    return this.answer('getToken', () => this.token);
  }

  deleteToken(): Promise<void> {
    this.calls.push({ op: 'deleteToken' });
    return this.answer('deleteToken', () => {});
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    this.calls.push({ op: 'onTokenRefresh' });
    return this.subscribe('tokenRefresh', this.refreshListeners, listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Subscription {
    this.calls.push({ op: 'onMessage' });
    return this.subscribe('message', this.messageListeners, listener);
  }

  /** Delivers a new device token to every live refresh listener; returns how many got it. */
  refreshToken(token: string): number {
    return deliver(this.refreshListeners, token);
  }

  /** Delivers a foreground message to every live message listener; returns how many got it. */
  deliverMessage(message: RemoteMessage): number {
    return deliver(this.messageListeners, message);
  }

  /** Subscriptions not cancelled yet, of one kind or of both. */
  liveSubscriptions(kind?: SubscriptionKind): number {
    const refresh = this.refreshListeners.filter(l => l.live).length;
    const message = this.messageListeners.filter(l => l.live).length;
    if (kind === 'tokenRefresh') {
      return refresh;
    }
    return kind === 'message' ? message : refresh + message;
  }

  private subscribe<T>(
    kind: SubscriptionKind,
    listeners: Listener<T>[],
    listener: (value: T) => void,
  ): Subscription {
    const entry: Listener<T> = { deliver: listener, live: true };
    listeners.push(entry);
    return {
      cancel: () => {
        this.calls.push({ op: 'cancel', kind });
        // No event reaches the listener once cancel has been called.
        entry.live = false;
        return this.answer('cancel', () => {});
      },
    };
  }

  private async answer<T>(op: AsyncPushOp, result: () => T): Promise<T> {
    const held = this.holds.get(op)?.shift();
    if (held !== undefined) {
      await held.promise;
    }
    if (this.gate !== undefined) {
      await this.gate(op);
    }
    const error = this.errors[op];
    if (error !== undefined) {
      throw error;
    }
    return result();
  }
}

function deliver<T>(listeners: Listener<T>[], value: T): number {
  const live = listeners.filter(l => l.live);
  for (const listener of live) {
    listener.deliver(value);
  }
  return live.length;
}

function sameOptions(a: FirebaseOptions, b: FirebaseOptions): boolean {
  return (
    Object.keys(b).length === 4 &&
    a.apiKey === b.apiKey &&
    a.appId === b.appId &&
    a.messagingSenderId === b.messagingSenderId &&
    a.projectId === b.projectId
  );
}
