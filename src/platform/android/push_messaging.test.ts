/*
 * Exercises the Android push messaging adapter, its message and status conversions and the
 * notification permission request, without a device or the real library. Each adapter test gets a
 * fresh fake of the library and an adapter over it, acts through the adapter, then checks the
 * calls the fake recorded. Events travel the other way: the test invokes the listeners or the
 * background handler that the adapter left with the fake. The declared background handler is the
 * one state that outlives a test, because it sits in a module-level object shared by every
 * adapter, so the background group clears it after each test.
 */
import type { ReactNativeFirebase } from '@react-native-firebase/app';
import type { RemoteMessage as LibraryMessage } from '@react-native-firebase/messaging';
import { deferred, settle } from '../../test_support/deferred';
import { defaultAppName } from '../push_messaging';
import type { FirebaseOptions, RemoteMessage } from '../push_messaging';
import { notificationPermissionFlags } from '../../peluorderdemo/push_registration/push_registration';
import {
  authorizationStatus,
  backgroundHandler,
  backgroundMessageTask,
  createAndroidPushMessaging,
  remoteMessage,
} from './push_messaging';
import type { AppInstance, FirebaseApi } from './push_messaging';
import { notificationPermissionRequest } from './notification_permission';
import type { NotificationPermissions } from './notification_permission';

/** The messaging handle of the fake: which app it belongs to. */
type Handle = { app: string };

/**
 * The four values the adapter compares to decide whether a second initialisation matches the
 * first; a change in any one of them makes it a different app.
 */
const values: FirebaseOptions = {
  apiKey: 'TestApiKey000000000000000000000000000000',
  appId: '1:000000000000:android:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'peluorder-test',
};

/** React Native Firebase as the adapter sees it, recording every call. */
class FakeFirebase implements FirebaseApi<Handle> {
  /**
   * One entry per recorded call, the function's name first and its arguments after it. Listing
   * apps, taking the handle and subscribing are not recorded, so exact comparisons of this list
   * ignore them.
   */
  readonly calls: unknown[][] = [];
  readonly registry: AppInstance[] = [];
  /**
   * Settled by the test, which thereby decides when native creation succeeds or fails. A settled
   * one cannot be used again, so a retry needs a new one assigned first.
   */
  creation = deferred();
  status = -1;
  autoInit = false;
  token = 'device-token';
  backgroundHandler: ((message: LibraryMessage) => Promise<void>) | undefined;
  readonly refresh = new Set<(token: string) => void>();
  readonly messages = new Set<(message: LibraryMessage) => void>();

  getApps(): readonly AppInstance[] {
    return this.registry;
  }
  initializeApp(options: ReactNativeFirebase.FirebaseAppOptions): Promise<unknown> {
    // Records a copy, so later changes to the options object cannot alter what the test compares.
    this.calls.push(['initializeApp', { ...options }]);
    // Like the library: listed at once, usable once native creation completes.
    const app: AppInstance = { name: defaultAppName, options };
    this.registry.push(app);
    // A failed creation takes the app off the list before the adapter sees the rejection.
    // Otherwise a retry would find the app still listed and resolve without creating anything.
    return this.creation.promise.catch((error: unknown) => {
      this.registry.splice(this.registry.indexOf(app), 1);
      throw error;
    });
  }
  getMessaging(): Handle {
    return { app: defaultAppName };
  }
  setBackgroundMessageHandler(
    messaging: Handle,
    handler: (message: LibraryMessage) => Promise<void>,
  ): void {
    this.calls.push(['setBackgroundMessageHandler', messaging]);
    this.backgroundHandler = handler;
  }
  async hasPermission(messaging: Handle): Promise<number> {
    this.calls.push(['hasPermission', messaging]);
    return this.status;
  }
  async setAutoInitEnabled(messaging: Handle, enabled: boolean): Promise<void> {
    this.calls.push(['setAutoInitEnabled', messaging, enabled]);
    this.autoInit = enabled;
  }
  isAutoInitEnabled(messaging: Handle): boolean {
    this.calls.push(['isAutoInitEnabled', messaging]);
    return this.autoInit;
  }
  async getToken(messaging: Handle): Promise<string> {
    this.calls.push(['getToken', messaging]);
    return this.token;
  }
  async deleteToken(messaging: Handle): Promise<void> {
    this.calls.push(['deleteToken', messaging]);
  }
  onTokenRefresh(_messaging: Handle, listener: (token: string) => void): () => void {
    this.refresh.add(listener);
    // The returned function removes just this listener, so the size of the set shows whether a
    // cancel got through to the library.
    return () => this.refresh.delete(listener);
  }
  onMessage(_messaging: Handle, listener: (message: LibraryMessage) => void): () => void {
    this.messages.add(listener);
    return () => this.messages.delete(listener);
  }
}

/**
 * Builds a new fake and adapter for each test. The arrays asked and fallback collect what reached
 * the two callbacks given to the adapter.
 */
function setUp() {
  const firebase = new FakeFirebase();
  const asked: string[] = [];
  const fallback: RemoteMessage[] = [];
  const messaging = createAndroidPushMessaging(
    firebase,
    async () => {
      asked.push('notification permission');
      // Asking changes the status from -1 to 1, so a test can tell whether the settings were read
      // before or after the request.
      firebase.status = 1;
    },
    async message => {
      fallback.push(message);
    },
  );
  return { firebase, messaging, asked, fallback };
}

/**
 * Equal in content to the handle the fake returns, though a different object; toEqual compares
 * content.
 */
const handle = { app: defaultAppName };

describe('initialisation', () => {
  it('hands over the four values and reports the app only once it is usable', async () => {
    const { firebase, messaging } = setUp();
    const done = messaging.initializeApp(values);
    // The fake already lists the app at this point; the adapter leaves it out while its creation
    // is pending.
    expect(messaging.apps()).toEqual([]);
    // The list holds this call alone: initialising does not touch the messaging handle, so no
    // background handler is registered yet.
    expect(firebase.calls).toEqual([
      ['initializeApp', { ...values, databaseURL: '', storageBucket: '' }],
    ]);
    firebase.creation.resolve();
    await done;
    expect(messaging.apps()).toEqual([defaultAppName]);
  });

  it('lets a second initialisation with the same values wait for the first', async () => {
    const { firebase, messaging } = setUp();
    const first = messaging.initializeApp(values);
    // A copy, so the match has to come from comparing the four values and not from object
    // identity.
    const second = messaging.initializeApp({ ...values });
    let secondDone = false;
    void second.then(() => {
      secondDone = true;
    });
    // The flag can only change in a promise callback, so checking it without waiting would pass
    // even if the second call had resolved early.
    await settle();
    expect(secondDone).toBe(false);
    firebase.creation.resolve();
    await Promise.all([first, second]);
    // By now the pending creation is forgotten, so this third call takes another path: it finds
    // the listed app and compares its options.
    await expect(messaging.initializeApp(values)).resolves.toBeUndefined();
    expect(firebase.calls.filter(c => c[0] === 'initializeApp')).toHaveLength(1);
  });

  it.each([
    ['while the app is being created', false],
    ['once it exists', true],
  ])('refuses other values %s', async (_name, created) => {
    const { firebase, messaging } = setUp();
    const first = messaging.initializeApp(values);
    // The cases reach different comparisons: while creation is pending, with the options the
    // adapter kept; afterwards, with those of the app the library lists.
    if (created) {
      firebase.creation.resolve();
      await first;
    }
    await expect(
      messaging.initializeApp({ ...values, projectId: 'another-project' }),
    ).rejects.toThrow('already exists with different options');
  });

  it('lets a failed initialisation be tried again', async () => {
    const { firebase, messaging } = setUp();
    firebase.creation.reject(new Error('native creation failed'));
    await expect(messaging.initializeApp(values)).rejects.toThrow('native creation failed');
    expect(messaging.apps()).toEqual([]);
    // The second attempt must reach the library again, which works only if the adapter dropped its
    // record of the failed creation.
    firebase.creation = deferred();
    firebase.creation.resolve();
    await messaging.initializeApp(values);
    expect(messaging.apps()).toEqual([defaultAppName]);
  });
});

describe('permission and settings', () => {
  // Both -1 and 42 fall to the default branch, so a number the adapter does not know reads as
  // 'notDetermined'.
  it.each([
    [-1, 'notDetermined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'ephemeral'],
    [42, 'notDetermined'],
  ] as const)('library status %i is %s', (status, expected) => {
    expect(authorizationStatus(status)).toBe(expected);
  });

  it('asks the system, then reads the resulting settings', async () => {
    const { firebase, messaging, asked } = setUp();
    const settings = await messaging.requestPermission(notificationPermissionFlags);
    expect(asked).toEqual(['notification permission']);
    expect(settings).toEqual({ authorizationStatus: 'authorized' });
    // The handler registration comes first because the adapter registers it while fetching the
    // handle that hasPermission takes as its argument.
    expect(firebase.calls).toEqual([
      ['setBackgroundMessageHandler', handle],
      ['hasPermission', handle],
    ]);
  });

  it('reads the settings without asking', async () => {
    const { firebase, messaging, asked } = setUp();
    firebase.status = 0;
    expect(await messaging.getNotificationSettings()).toEqual({ authorizationStatus: 'denied' });
    expect(asked).toEqual([]);
  });

  // The boundary is 33: level 32 returns without asking, 33 asks. The text '34' is converted to a
  // number before the comparison.
  it.each([
    [32, []],
    [33, ['android.permission.POST_NOTIFICATIONS']],
    ['34', ['android.permission.POST_NOTIFICATIONS']],
  ] as const)('on API level %s asks the system for %j', async (apiLevel, expected) => {
    const requested: string[] = [];
    const permissions: NotificationPermissions = {
      PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
      request: async permission => {
        requested.push(permission);
        // The answer is ignored: even this refusal lets the request resolve, since the outcome is
        // read from the settings instead.
        return 'never_ask_again';
      },
    };
    await notificationPermissionRequest(permissions, apiLevel)();
    expect(requested).toEqual(expected);
  });
});

describe('token, automatic initialisation and subscriptions', () => {
  it('passes automatic initialisation, token and deletion through', async () => {
    const { firebase, messaging } = setUp();
    await messaging.setAutoInitEnabled(true);
    expect(messaging.isAutoInitEnabled()).toBe(true);
    expect(await messaging.getToken()).toBe('device-token');
    firebase.token = '';
    expect(await messaging.getToken()).toBeUndefined();
    await messaging.deleteToken();
    // Five adapter calls that use the handle register the background handler just once, and both
    // getToken calls reach the library, so the adapter keeps no token of its own.
    expect(firebase.calls.map(c => c[0])).toEqual([
      'setBackgroundMessageHandler',
      'setAutoInitEnabled',
      'isAutoInitEnabled',
      'getToken',
      'getToken',
      'deleteToken',
    ]);
  });

  it('delivers token refreshes and messages until cancelled', async () => {
    const { firebase, messaging } = setUp();
    const tokens: string[] = [];
    const messages: RemoteMessage[] = [];
    const refresh = messaging.onTokenRefresh(t => tokens.push(t));
    const message = messaging.onMessage(m => messages.push(m));
    // Plays the library's part by calling the listeners the adapter registered, which pass the
    // values on to the test's own.
    firebase.refresh.forEach(l => l('token-2'));
    firebase.messages.forEach(l => l({ notification: { title: 'T', body: 'B' } }));
    await refresh.cancel();
    await message.cancel();
    expect(firebase.refresh.size + firebase.messages.size).toBe(0);
    expect(tokens).toEqual(['token-2']);
    expect(messages).toEqual([{ notification: { title: 'T', body: 'B' } }]);
  });

  // Each row gives a library message and what the adapter makes of it. Values that are not strings
  // are dropped one by one: { a: 'x', b: { nested: true } } becomes { a: 'x' }, and the rest of
  // the message is kept.
  it.each<[string, LibraryMessage, RemoteMessage]>([
    ['a body and a title', { notification: { title: 'T', body: 'B' } }, { notification: { title: 'T', body: 'B' } }],
    ['an empty body', { notification: { body: '' } }, { notification: { body: '' } }],
    ['no notification', { data: { orderId: '7' } }, { data: { orderId: '7' } }],
    ['data that is not text', { data: { a: 'x', b: { nested: true } } }, { data: { a: 'x' } }],
    ['nothing', {}, {}],
  ])('reads a message with %s', (_name, message, expected) => {
    expect(remoteMessage(message)).toEqual(expected);
  });
});

describe('background messages', () => {
  afterEach(() => {
    // Without this, a handler declared in one test would run in the next in place of the fallback.
    backgroundHandler.current = undefined;
  });

  it('gives the library, at its first use, the same dispatch as the entry task', async () => {
    const { firebase, messaging, fallback } = setUp();
    // Called twice to show that only the first use of the handle registers the handler.
    await messaging.getNotificationSettings();
    await messaging.getNotificationSettings();
    expect(firebase.calls.filter(c => c[0] === 'setBackgroundMessageHandler')).toEqual([
      ['setBackgroundMessageHandler', handle],
    ]);
    // Nothing declared yet: the fallback runs.
    await firebase.backgroundHandler?.({ data: { a: '1' } });
    expect(fallback).toEqual([{ data: { a: '1' } }]);
  });

  it('runs the declared handler from the library and from the entry task alike', async () => {
    const { firebase, messaging, fallback } = setUp();
    const seen: RemoteMessage[] = [];
    // Declaring a handler also takes the messaging handle, which is what gives the fake its
    // background handler for the call below.
    messaging.onBackgroundMessage(async m => {
      seen.push(m);
    });
    await firebase.backgroundHandler?.({ data: { a: '1' } });
    // This task is built apart from the adapter with a fallback of its own, yet finds the same
    // handler, because the handler is looked up when a message arrives and not when the task is
    // created.
    await backgroundMessageTask(async () => {
      throw new Error('the fallback must not run once a handler is declared');
    })({ data: { a: '2' } });
    expect(seen).toEqual([{ data: { a: '1' } }, { data: { a: '2' } }]);
    expect(fallback).toEqual([]);
  });

  it('runs the fallback in a process where nothing declared a handler', async () => {
    const seen: RemoteMessage[] = [];
    // No adapter is created here: the task needs only its fallback and the shared handler, which
    // the clean-up after the previous test left undefined.
    await backgroundMessageTask(async m => {
      seen.push(m);
    })({ notification: { title: 'T' } });
    expect(seen).toEqual([{ notification: { title: 'T' } }]);
  });
});
