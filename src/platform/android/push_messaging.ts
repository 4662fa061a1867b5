/** The push messaging seam over React Native Firebase's modular API. */

import type { ReactNativeFirebase } from '@react-native-firebase/app';
import type * as MessagingApi from '@react-native-firebase/messaging';
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  FirebaseOptions,
  NotificationPermissionFlags,
  NotificationSettings,
  PushMessaging,
  RemoteMessage,
  RemoteNotification,
} from '../push_messaging';
import type { Subscription } from '../subscription';
import { defaultAppName } from '../push_messaging';

type LibraryMessage = MessagingApi.RemoteMessage;

/** What the adapter reads of an app instance. */
export type AppInstance = {
  readonly name: string;
  readonly options: Pick<
    ReactNativeFirebase.FirebaseAppOptions,
    'apiKey' | 'appId' | 'messagingSenderId' | 'projectId'
  >;
};

/**
 * The library functions the adapter calls, over a messaging handle M. The
 * library's own modular functions are assignable to it (the entry passes
 * them), and tests give typed fakes with a handle of their own.
 */
export type FirebaseApi<M> = {
  getApps(): readonly AppInstance[];
  initializeApp(options: ReactNativeFirebase.FirebaseAppOptions): Promise<unknown>;
  getMessaging(): M;
  setBackgroundMessageHandler(
    messaging: M,
    handler: (message: LibraryMessage) => Promise<void>,
  ): void;
  hasPermission(messaging: M): Promise<number>;
  setAutoInitEnabled(messaging: M, enabled: boolean): Promise<void>;
  isAutoInitEnabled(messaging: M): boolean;
  getToken(messaging: M): Promise<string>;
  deleteToken(messaging: M): Promise<void>;
  onTokenRefresh(messaging: M, listener: (token: string) => void): () => void;
  onMessage(messaging: M, listener: (message: LibraryMessage) => void): () => void;
};

/** Asks for the notification permission where the system has one to ask for. */
export type NotificationPermissionRequest = () => Promise<void>;

/** The library's authorisation status numbers, as the seam names them. */
export function authorizationStatus(status: number): AuthorizationStatus {
  switch (status) {
    case 0:
      return 'denied';
    case 1:
      return 'authorized';
    case 2:
      return 'provisional';
    case 3:
      return 'ephemeral';
    default:
      return 'notDetermined';
  }
}

/** The seam's view of a message: the notification texts and the text data. */
export function remoteMessage(message: LibraryMessage): RemoteMessage {
  const result: { notification?: RemoteNotification; data?: Record<string, string> } = {};
  const notification = message.notification;
  if (notification !== undefined && notification !== null) {
    result.notification = {
      ...(typeof notification.title === 'string'
        ? { title: notification.title }
        : {}),
      ...(typeof notification.body === 'string'
        ? { body: notification.body }
        : {}),
    };
  }
  if (message.data !== undefined) {
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(message.data)) {
      if (typeof value === 'string') {
        data[key] = value;
      }
    }
    result.data = data;
  }
  return result;
}

/** Whether an app's options are the values given: the four that matter. */
function sameOptions(
  given: AppInstance['options'],
  options: FirebaseOptions,
): boolean {
  return (
    given.apiKey === options.apiKey &&
    given.appId === options.appId &&
    given.messagingSenderId === options.messagingSenderId &&
    given.projectId === options.projectId
  );
}

type Creation = { options: FirebaseOptions; done: Promise<void> };

class AndroidPushMessaging<M> implements PushMessaging {
  readonly #api: FirebaseApi<M>;
  readonly #requestNotificationPermission: NotificationPermissionRequest;
  // The library lists an app before its native side exists; until this
  // completes, the default app is not reported.
  #creation: Creation | undefined;
  readonly #backgroundFallback: BackgroundMessageHandler;
  #routed = false;

  /**
   * backgroundFallback runs for a background push while no handler has been
   * declared, as in a process that the push itself started.
   */
  constructor(
    api: FirebaseApi<M>,
    requestNotificationPermission: NotificationPermissionRequest,
    backgroundFallback: BackgroundMessageHandler,
  ) {
    this.#api = api;
    this.#requestNotificationPermission = requestNotificationPermission;
    this.#backgroundFallback = backgroundFallback;
  }

  apps(): readonly string[] {
    const pending = this.#creation === undefined ? undefined : defaultAppName;
    return this.#api
      .getApps()
      .map(app => app.name)
      .filter(name => name !== pending);
  }

  initializeApp(options: FirebaseOptions): Promise<void> {
    const creation = this.#creation;
    if (creation !== undefined) {
      return sameOptions(creation.options, options)
        ? creation.done
        : Promise.reject(differentOptions());
    }
    const existing = this.#api
      .getApps()
      .find(app => app.name === defaultAppName);
    if (existing !== undefined) {
      return sameOptions(existing.options, options)
        ? Promise.resolve()
        : Promise.reject(differentOptions());
    }
    const done = this.#api
      .initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        // The library insists on these two being texts; messaging needs neither.
        databaseURL: '',
        storageBucket: '',
      })
      .then(
        () => {
          this.#creation = undefined;
        },
        (error: unknown) => {
          this.#creation = undefined;
          throw error;
        },
      );
    this.#creation = { options: { ...options }, done };
    return done;
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    backgroundHandler.current = handler;
    this.#messaging();
  }

  async requestPermission(
    _flags: NotificationPermissionFlags,
  ): Promise<NotificationSettings> {
    // The flags are iOS's; Android asks for its one notification permission.
    await this.#requestNotificationPermission();
    return this.getNotificationSettings();
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    const status = await this.#api.hasPermission(this.#messaging());
    return { authorizationStatus: authorizationStatus(status) };
  }

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    return this.#api.setAutoInitEnabled(this.#messaging(), enabled);
  }

  isAutoInitEnabled(): boolean {
    return this.#api.isAutoInitEnabled(this.#messaging());
  }

  async getToken(): Promise<string | undefined> {
    const token = await this.#api.getToken(this.#messaging());
    return token === '' ? undefined : token;
  }

  deleteToken(): Promise<void> {
    return this.#api.deleteToken(this.#messaging());
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    return subscription(
      this.#api.onTokenRefresh(this.#messaging(), token => listener(token)),
    );
  }

  onMessage(listener: (message: RemoteMessage) => void): Subscription {
    return subscription(
      this.#api.onMessage(this.#messaging(), message =>
        listener(remoteMessage(message)),
      ),
    );
  }

  // The library's first use replaces the entry's background task with its
  // own, which runs only a handler given to the library; so from then on the
  // library is given the same dispatch as the entry's task.
  #messaging(): M {
    const messaging = this.#api.getMessaging();
    if (!this.#routed) {
      this.#routed = true;
      this.#api.setBackgroundMessageHandler(
        messaging,
        backgroundMessageTask(this.#backgroundFallback),
      );
    }
    return messaging;
  }
}

function differentOptions(): Error {
  return new Error(
    `Firebase App named '${defaultAppName}' already exists with different options`,
  );
}

function subscription(unsubscribe: () => void): Subscription {
  return {
    cancel: async () => {
      unsubscribe();
    },
  };
}

/**
 * The handler declared last in this JavaScript context. The headless task
 * that the messaging service starts for a background push reads it.
 */
export const backgroundHandler: { current: BackgroundMessageHandler | undefined } = {
  current: undefined,
};

/**
 * The task the messaging library runs for a push that arrives while the app
 * is not in the foreground, also in a process the push started. It runs the
 * declared handler, or the fallback when this process has declared none yet.
 */
export function backgroundMessageTask(
  fallback: BackgroundMessageHandler,
): (message: LibraryMessage) => Promise<void> {
  return message =>
    (backgroundHandler.current ?? fallback)(remoteMessage(message));
}

export function createAndroidPushMessaging<M>(
  api: FirebaseApi<M>,
  requestNotificationPermission: NotificationPermissionRequest,
  backgroundFallback: BackgroundMessageHandler,
): PushMessaging {
  return new AndroidPushMessaging(
    api,
    requestNotificationPermission,
    backgroundFallback,
  ) satisfies PushMessaging;
}
