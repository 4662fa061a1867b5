/*
 * Tests push registration step by step against a fake messaging service and a real local HTTP
 * server. A setup helper builds the object with recorded statuses and messages, and a second
 * helper carries it through a first successful register and then empties the records. Most
 * sequences are steered by holding an operation of the fake or an answer of the server, acting
 * while it is held, and releasing it afterwards. Answers queued on the server are used up one per
 * request, so they must be pushed before the request they are meant for and after those that
 * should succeed.
 */
import type { ServerResponse } from 'node:http';
import { nodeHttpPlatform } from '../../platform/node/http';
import type { RemoteMessage } from '../../platform/push_messaging';
import { settle } from '../../test_support/deferred';
import { FakePushMessaging } from '../../test_support/fake_push_messaging';
import type { AsyncPushOp } from '../../test_support/fake_push_messaging';
import {
  LocalServer,
  neverAnswer,
  reply,
} from '../../test_support/local_server';
import { registrationLimits, removalLimits } from './device_registration';
import type { PushConfigValues } from './push_config';
import {
  PushRegistration,
  firebaseBackgroundMessage,
} from './push_registration';
import type { PushServices, PushStatus } from './push_registration';
import { testPushValues } from '../../test_support/push_values';

const values = testPushValues;

const on = { enabled: true };
const off = { enabled: false };
const preparing = { enabled: false, error: '푸시 서비스 연결 준비 중' };
const permissionNeeded = {
  enabled: false,
  error: '알림 권한을 허용하면 주문 상태를 받을 수 있어요.',
};
const registerFailed = {
  enabled: false,
  error: '푸시 서비스 연결을 완료하지 못했어요. 잠시 후 다시 시도해 주세요.',
};
const resumeFailed = {
  enabled: false,
  error: '알림 연결 상태를 확인하지 못했어요.',
};
const refreshFailed = {
  enabled: false,
  error: '알림 등록을 다시 시도해 주세요.',
};

/**
 * The exact set of permissions register asks for: only alert, badge and sound are wanted, and a
 * change to any flag fails the test of the call order.
 */
const flags = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
  providesAppNotificationSettings: false,
};

/** Keeps the last foreground listener, to call it after its subscription is gone. */
class CapturingMessaging extends FakePushMessaging {
  messageListener: ((message: RemoteMessage) => void) | undefined;
  refreshListener: ((token: string) => void) | undefined;
  override onMessage(listener: (message: RemoteMessage) => void) {
    // Kept in a field that cancelling does not clear, so a test can play an event that was already
    // on its way when the subscription ended.
    this.messageListener = listener;
    return super.onMessage(listener);
  }
  override onTokenRefresh(listener: (token: string) => void) {
    this.refreshListener = listener;
    return super.onTokenRefresh(listener);
  }
}

/**
 * Replaced before each test, so an origin or a request count never carries over from one test to
 * the next.
 */
let server: LocalServer;

beforeEach(async () => {
  server = await LocalServer.start();
});

afterEach(async () => {
  await server.stop();
});

type Setup = {
  values?: PushConfigValues;
  onStatus?: (status: PushStatus) => Promise<void>;
  /**
   * Spread last in setup, so a service given here wins over the defaults, including configValues
   * over the values option.
   */
  services?: Partial<PushServices>;
};

function setup(options: Setup = {}) {
  const fake = new CapturingMessaging();
  const statuses: PushStatus[] = [];
  const messages: string[] = [];
  const services: PushServices = {
    messaging: () => fake,
    http: () => nodeHttpPlatform,
    configValues: () => options.values ?? values,
    // The real limits: an answer that comes at once is never late, however
    // busy the machine; the test of a silent server scales them down.
    registrationLimits,
    removalLimits,
    ...options.services,
  };
  // With a callback of its own a test gets an empty statuses array and must look at its own record
  // instead.
  const onStatus =
    options.onStatus ??
    (async (status: PushStatus) => {
      statuses.push(status);
    });
  const push = new PushRegistration(
    onStatus,
    text => messages.push(text),
    services,
  );
  return { fake, push, statuses, messages };
}

/** Records every report and fails those equal to one of failing (or all). */
function failingReports(failing: readonly PushStatus[] | 'all') {
  const reports: PushStatus[] = [];
  const onStatus = async (status: PushStatus): Promise<void> => {
    // Recorded before the throw, so reports lists the attempts to report, whether or not they got
    // through.
    reports.push(status);
    const json = JSON.stringify(status);
    // Compares JSON text, so a status matches only with the same keys in the same order.
    if (failing === 'all' || failing.some(f => JSON.stringify(f) === json)) {
      throw new Error('the page event could not be sent');
    }
  };
  return { reports, onStatus };
}

/** The next request gets an answer only when the test releases it. */
function holdAnswer(): (status?: number) => void {
  // Stays undefined until the request reaches the server. Releasing earlier throws, which is why
  // the tests wait for server.received or for a status before they release.
  let respond: ((status: number) => void) | undefined;
  server.answers.push((_request, response: ServerResponse) => {
    respond = status => {
      response.writeHead(status);
      response.end();
    };
  });
  return (status = 200) => {
    if (respond === undefined) {
      throw new Error('the held request has not arrived');
    }
    respond(status);
  };
}

/** Resolves once the fake has been asked for op count times in all. */
async function called(fake: FakePushMessaging, op: string, count = 1) {
  // Gives up after 200 turns of the event loop, so a step that is never taken fails with the name
  // of the operation and not with a general timeout. The count starts again when a test empties
  // the calls.
  for (let i = 0; i < 200; i++) {
    if (fake.ops().filter(o => o === op).length >= count) {
      return;
    }
    await new Promise(resolve => setImmediate(resolve));
  }
  throw new Error(`${op} was not called`);
}

const bodies = () =>
  server.requests.map(r => `${r.method} ${r.body.toString('utf8')}`);

async function registered(setupOptions: Setup = {}) {
  const harness = setup(setupOptions);
  await harness.push.register(server.origin, 'session-1');
  expect(harness.push.deviceToken).toBe('device-token-1');
  // Only the statuses and the fake's calls are emptied. The server keeps the first POST, so in
  // tests built on this helper the next request is number 2 and its body is bodies()[1].
  harness.statuses.length = 0;
  harness.fake.calls.length = 0;
  return harness;
}

describe('a new push registration', () => {
  it('has its fields in order, all absent, not busy, generation 0', () => {
    const { push } = setup();
    // Object.entries lists own enumerable fields in the order they were created, so a new, renamed
    // or moved field fails here. The services passed as third argument must not show up among
    // them.
    expect(Object.entries(push)).toEqual([
      ['onStatus', expect.any(Function)],
      ['showMessage', expect.any(Function)],
      ['authToken', undefined],
      ['origin', undefined],
      ['deviceToken', undefined],
      ['tokenRefreshSubscription', undefined],
      ['messageSubscription', undefined],
      ['busy', false],
      ['generation', 0],
    ]);
  });
});

describe('status maps', () => {
  // The page gets these as JSON: the key order is part of what it receives.
  it('reports each map as its exact JSON text, reading the configuration at every call', async () => {
    // Replaced further down while the same object stays in use: the second register gets past the
    // configuration test only because the values are read again at that call.
    let current: PushConfigValues = { ...values, projectId: '' };
    const texts: string[] = [];
    const { fake, push } = setup({
      services: { configValues: () => current },
      onStatus: async status => {
        texts.push(JSON.stringify(status));
      },
    });
    await push.register(server.origin, 'session-1');
    current = values;
    fake.requestResult = 'denied';
    await push.register(server.origin, 'session-1');
    fake.requestResult = 'authorized';
    server.answers.push(reply(500));
    await push.register(server.origin, 'session-1');
    await push.register(server.origin, 'session-1');
    server.answers.push(reply(500));
    fake.refreshToken('device-token-2');
    // The refresh is handled outside any promise the test holds. Without this wait unregister
    // could overtake it, and its failure text, the fifth, would be missing.
    await waitFor(() => texts.length === 5);
    await push.unregister();
    // The unregister above turned auto-init off. Left so, resume would end silently before it ever
    // read the settings that are made to fail here.
    fake.autoInit = true;
    fake.errors.getNotificationSettings = new Error('settings unavailable');
    await push.resume(server.origin, 'session-1');

    expect(texts).toEqual([
      '{"enabled":false,"error":"푸시 서비스 연결 준비 중"}',
      '{"enabled":false,"error":"알림 권한을 허용하면 주문 상태를 받을 수 있어요."}',
      '{"enabled":false,"error":"푸시 서비스 연결을 완료하지 못했어요. 잠시 후 다시 시도해 주세요."}',
      '{"enabled":true}',
      '{"enabled":false,"error":"알림 등록을 다시 시도해 주세요."}',
      '{"enabled":false}',
      '{"enabled":false,"error":"알림 연결 상태를 확인하지 못했어요."}',
    ]);
  });
});

describe('registerToken', () => {
  it.each([
    ['neither origin nor session token', undefined, undefined],
    ['an origin only', 'origin', undefined],
    ['a session token only', undefined, 'session-1'],
  ] as const)(
    'with %s stored, completes and sends nothing',
    async (_case, origin, authToken) => {
      const { push } = setup();
      // The table is built before a server is running, so 'origin' in a row only says that one is
      // wanted; the real address is filled in here.
      push.origin = origin === undefined ? undefined : server.origin;
      push.authToken = authToken;
      await expect(push.registerToken('device-token-9')).resolves.toBe(
        undefined,
      );
      expect(server.requests).toEqual([]);
    },
  );

  it.each([
    ['succeeds', 204],
    ['fails', 500],
  ])(
    'sends under the stored values and leaves every field as it was when it %s',
    async (outcome, status) => {
      const { push } = await registered();
      // A shallow copy taken before the call. The device token must stay the old one even on
      // success: registerToken only sends, and storing the new token is left to its callers.
      const before = { ...push };
      server.answers.push(reply(status));
      const sent = push.registerToken('device-token-9');
      if (outcome === 'fails') {
        await expect(sent).rejects.toThrow('device registration failed');
      } else {
        await expect(sent).resolves.toBeUndefined();
      }
      expect({ ...push }).toEqual(before);
      // Index 0 is the request made by the registered helper.
      expect(bodies()[1]).toBe(
        'POST {"token":"device-token-9","platform":"android"}',
      );
      expect(server.requests[1]?.headers.authorization).toBe(
        'Bearer session-1',
      );
    },
  );
});

describe('without the messaging configuration', () => {
  it.each<keyof PushConfigValues>([
    'apiKey',
    'appId',
    'messagingSenderId',
    'projectId',
  ])(
    'with no %s: every register reports it, resume is silent, unregister only reports off',
    async missing => {
      const { fake, push, statuses } = setup({
        values: { ...values, [missing]: '' },
      });
      await push.register(server.origin, 'session-1');
      await push.register(server.origin, 'session-1', {
        requestAuthorization: false,
      });
      await push.resume(server.origin, 'session-1');
      await push.unregister();

      // Three reports from four calls: one for each register, whether or not it may ask, none for
      // resume, and the off from unregister.
      expect(statuses).toEqual([preparing, preparing, off]);
      expect(fake.calls).toEqual([]);
      expect(server.requests).toEqual([]);
      expect(push.busy).toBe(false);
      // register leaves the generation alone here; only unregister counts.
      expect(push.generation).toBe(1);
    },
  );

  it('passes a failing report to the caller of register', async () => {
    const { onStatus } = failingReports('all');
    const { push } = setup({ values: { ...values, apiKey: '' }, onStatus });
    // In this early exit the failing report is not turned into the general failure, as it is in a
    // configured attempt, but goes straight to the caller.
    await expect(push.register(server.origin, 's')).rejects.toThrow(
      'could not be sent',
    );
    expect(push.busy).toBe(false);
  });
});

describe('register', () => {
  it('initialises, asks, turns auto-init on, registers the token, listens, then reports on', async () => {
    const { fake, push, statuses } = setup();
    await push.register(server.origin, 'session-1');

    // The full list in order: the background handler is set before the permission is asked, and
    // the listeners come last, after the server has taken the token, so a failed first attempt
    // leaves none behind.
    expect(fake.calls).toEqual([
      { op: 'apps' },
      { op: 'initializeApp', options: values },
      { op: 'onBackgroundMessage', handler: firebaseBackgroundMessage },
      { op: 'requestPermission', flags },
      { op: 'setAutoInitEnabled', enabled: true },
      { op: 'getToken' },
      { op: 'onTokenRefresh' },
      { op: 'onMessage' },
    ]);
    expect(bodies()).toEqual([
      'POST {"token":"device-token-1","platform":"android"}',
    ]);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer session-1');
    expect(statuses).toEqual([on]);
    // The first attempt raises the generation from 0 to 1.
    expect(push).toMatchObject({
      origin: server.origin,
      authToken: 'session-1',
      deviceToken: 'device-token-1',
      busy: false,
      generation: 1,
    });
    expect(fake.autoInit).toBe(true);
    expect(fake.liveSubscriptions('tokenRefresh')).toBe(1);
    expect(fake.liveSubscriptions('message')).toBe(1);
    expect(await server.allClosed()).toBe(true);
  });

  it('repeats the steps on a further register but keeps its one pair of listeners', async () => {
    const { fake, push, statuses } = await registered();
    fake.token = 'device-token-2';
    await push.register(server.origin, 'session-2');

    expect(statuses).toEqual([on]);
    // No initializeApp, since the app exists already, and no onTokenRefresh or onMessage, since
    // the listeners of the first register are still held. The background handler is set again each
    // time.
    expect(fake.ops()).toEqual([
      'apps',
      'onBackgroundMessage',
      'requestPermission',
      'setAutoInitEnabled',
      'getToken',
    ]);
    expect(fake.liveSubscriptions()).toBe(2);
    expect(push.deviceToken).toBe('device-token-2');
    expect(push.authToken).toBe('session-2');
  });

  it.each([
    ['refused in the dialog', true, 'denied'],
    ['left undecided in the dialog', true, 'notDetermined'],
    ['ephemeral from the dialog', true, 'ephemeral'],
    ['denied, without asking', false, 'denied'],
    ['not determined, without asking', false, 'notDetermined'],
  ] as const)(
    'reports the permission text when %s, touching nothing else',
    async (_case, requestAuthorization, status) => {
      const { fake, push, statuses } = await registered();
      // Both sources get the same status, so a row holds whichever of them its
      // requestAuthorization value makes register read.
      fake.requestResult = status;
      fake.authorizationStatus = status;
      fake.token = 'device-token-2';
      await push.register(server.origin, 'session-2', {
        requestAuthorization,
      });

      expect(statuses).toEqual([permissionNeeded]);
      expect(fake.ops()).toEqual([
        'apps',
        'onBackgroundMessage',
        requestAuthorization ? 'requestPermission' : 'getNotificationSettings',
      ]);
      expect(server.requests).toHaveLength(1);
      // The new session is not stored when permission is missing: the values of session-1 stay in
      // force, and so does the registration made with them.
      expect(push).toMatchObject({
        authToken: 'session-1',
        deviceToken: 'device-token-1',
        busy: false,
      });
      expect(fake.autoInit).toBe(true);
    },
  );

  it.each([
    ['authorized', true],
    ['provisional', true],
    ['authorized', false],
    ['provisional', false],
  ] as const)(
    'counts %s as granted (asking: %p)',
    async (status, requestAuthorization) => {
      const { fake, push, statuses } = setup();
      fake.requestResult = status;
      fake.authorizationStatus = status;
      await push.register(server.origin, 's', { requestAuthorization });
      expect(statuses).toEqual([on]);
    },
  );

  it('ends silently without a device token, storing nothing', async () => {
    const { fake, push, statuses } = setup();
    // No token is treated as neither success nor failure. The attempt ends before the session is
    // stored, so a later unregister has nothing to remove from the server.
    fake.token = undefined;
    await push.register(server.origin, 'session-1');

    expect(statuses).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(push).toMatchObject({
      origin: undefined,
      authToken: undefined,
      deviceToken: undefined,
      tokenRefreshSubscription: undefined,
      busy: false,
    });
  });

  it('reports the general failure on a 500 and stays partly on', async () => {
    const { fake, push, statuses } = await registered();
    fake.token = 'device-token-2';
    server.answers.push(reply(500));
    await push.register(server.origin, 'session-2');

    expect(statuses).toEqual([registerFailed]);
    // Shows the order of storing: origin and session token are set before the request, the device
    // token only after the server accepts it. After the 500 the new session therefore stands
    // beside the old token.
    expect(push).toMatchObject({
      origin: server.origin,
      authToken: 'session-2',
      deviceToken: 'device-token-1',
      busy: false,
    });
    // The listeners of the earlier attempt stay.
    expect(fake.liveSubscriptions()).toBe(2);
    expect(await server.allClosed()).toBe(true);
  });

  it('installs no listeners when the first attempt fails at the server', async () => {
    const { fake, push, statuses } = setup();
    // Only an answer the registration accepts as success counts, and a redirect is not one.
    server.answers.push(reply(302, '', { location: '/elsewhere' }));
    await push.register(server.origin, 'session-1');
    expect(statuses).toEqual([registerFailed]);
    expect(push.authToken).toBe('session-1');
    expect(push.deviceToken).toBeUndefined();
    expect(fake.liveSubscriptions()).toBe(0);
  });

  // Each arrange function either plants an error in the fake it is given or returns services that
  // throw as soon as they are looked up.
  it.each<[string, (fake: FakePushMessaging) => Partial<PushServices>]>([
    ...(
      [
        'initializeApp',
        'requestPermission',
        'setAutoInitEnabled',
        'getToken',
      ] as const
    ).map(
      (op): [string, (fake: FakePushMessaging) => Partial<PushServices>] => [
        `${op} fails`,
        fake => {
          fake.errors[op] = new Error(`${op} failed`);
          return {};
        },
      ],
    ),
    [
      'the messaging service is not bound',
      () => ({
        messaging: () => {
          throw new Error('push messaging is not available');
        },
      }),
    ],
    [
      'the HTTP client is not bound',
      () => ({
        http: () => {
          throw new Error('http client is not available');
        },
      }),
    ],
  ])('reports the general failure when %s', async (_case, arrange) => {
    // Made here because arrange has to run before setup, which builds a fake of its own that this
    // test leaves unused.
    const probe = new FakePushMessaging();
    const overrides = arrange(probe);
    const { push, statuses } = setup({
      services: { messaging: () => probe, ...overrides },
    });
    await push.register(server.origin, 'session-1');
    expect(statuses).toEqual([registerFailed]);
    expect(push.busy).toBe(false);
    // The attempt stops at the failing step: no later step is taken.
    const failedOp = Object.keys(probe.errors)[0];
    // The two rows with an unbound service plant no error, so there is no failing operation to
    // compare with.
    if (failedOp !== undefined) {
      expect(probe.ops().at(-1)).toBe(failedOp);
    }
    expect(probe.ops()).not.toContain('onTokenRefresh');
    expect(probe.liveSubscriptions()).toBe(0);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['on', on],
    ['the permission text', permissionNeeded],
  ])(
    'turns a failing report of %s into the general failure',
    async (_case, failing) => {
      const { reports, onStatus } = failingReports([failing]);
      const { fake, push } = setup({ onStatus });
      // Compares by identity, which works because the rows hold the very constants declared at the
      // top.
      fake.requestResult = failing === on ? 'authorized' : 'denied';
      const expectedStatus = failing === on ? on : permissionNeeded;
      await push.register(server.origin, 'session-1');
      // The report is part of the attempt, so its failure is handled like that of any other step:
      // the page is first offered the real status and then the general failure.
      expect(reports).toEqual([expectedStatus, registerFailed]);
      expect(push.busy).toBe(false);
    },
  );

  it('releases busy and passes the error on when the failure report itself fails', async () => {
    const { reports, onStatus } = failingReports('all');
    const { fake, push } = setup({ onStatus });
    fake.errors.getToken = new Error('no token service');
    // Two failures in a row: getToken leads to the failure report, and that report throws as well.
    // Nothing is left to tell the page, so the caller gets the error, but busy must still be
    // released or later registers would be dropped.
    await expect(push.register(server.origin, 's')).rejects.toThrow(
      'could not be sent',
    );
    expect(reports).toEqual([registerFailed]);
    expect(push.busy).toBe(false);
  });
});

describe('resume', () => {
  it.each([
    ['auto-init is off', false, 'authorized', []],
    ['the permission was withdrawn', true, 'denied', []],
    ['the permission is undecided', true, 'notDetermined', []],
    ['all is granted', true, 'authorized', [on]],
    ['all is granted provisionally', true, 'provisional', [on]],
  ] as const)('when %s', async (_case, autoInit, status, expected) => {
    const { fake, push, statuses } = setup();
    fake.autoInit = autoInit;
    fake.authorizationStatus = status;
    await push.resume(server.origin, 'session-1');

    expect(statuses).toEqual(expected);
    // Resume may look at the permission but must not bring up the dialog.
    expect(fake.ops()).not.toContain('requestPermission');
    expect(fake.ops().slice(0, 3)).toEqual([
      'apps',
      'initializeApp',
      'isAutoInitEnabled',
    ]);
    // The length of the expected reports doubles as the number of requests: a row that ends in
    // "on" sends one POST, a silent row none.
    expect(server.requests).toHaveLength(expected.length);
  });

  it('does nothing after unregister turned auto-init off', async () => {
    const { fake, push, statuses } = await registered();
    await push.unregister();
    // Permission is granted, so it is auto-init alone, turned off by unregister, that stops the
    // resume.
    fake.authorizationStatus = 'authorized';
    await push.resume(server.origin, 'session-1');
    expect(statuses).toEqual([off]);
  });

  it.each<[string, (fake: FakePushMessaging) => void]>([
    [
      'the initialisation fails',
      fake => {
        fake.errors.initializeApp = new Error('x');
      },
    ],
    [
      'reading the settings fails',
      fake => {
        // Without auto-init resume ends before it reads the settings, and the planted error would
        // never be met.
        fake.autoInit = true;
        fake.errors.getNotificationSettings = new Error('x');
      },
    ],
  ])('reports its own failure when %s', async (_case, arrange) => {
    const { fake, push, statuses } = setup();
    arrange(fake);
    await push.resume(server.origin, 'session-1');
    expect(statuses).toEqual([resumeFailed]);
  });

  it('reports its own failure when the register failure report fails, and passes on its own failing report', async () => {
    const { reports, onStatus } = failingReports([
      registerFailed,
      resumeFailed,
    ]);
    const { fake, push } = setup({ onStatus });
    fake.autoInit = true;
    fake.authorizationStatus = 'authorized';
    server.answers.push(reply(500));
    // The 500 makes register report its failure, and that report throws. The error leaves
    // register, resume answers it with its own failure report, and when this throws too the error
    // reaches the caller.
    await expect(push.resume(server.origin, 's')).rejects.toThrow(
      'could not be sent',
    );
    expect(reports).toEqual([registerFailed, resumeFailed]);
    expect(push.busy).toBe(false);
  });
});

describe('unregister', () => {
  it('cancels the listeners, asks the server to remove the token, turns the service off and reports off', async () => {
    const { fake, push, statuses } = await registered();
    await push.unregister();

    expect(statuses).toEqual([off]);
    expect(bodies()).toEqual([
      'POST {"token":"device-token-1","platform":"android"}',
      'DELETE {"token":"device-token-1"}',
    ]);
    // The removal goes out under the session that is being ended, although the stored token is
    // gone by the time unregister completes.
    expect(server.requests[1]?.headers.authorization).toBe('Bearer session-1');
    expect(fake.calls).toEqual([
      { op: 'cancel', kind: 'tokenRefresh' },
      { op: 'cancel', kind: 'message' },
      { op: 'apps' },
      { op: 'setAutoInitEnabled', enabled: false },
      { op: 'deleteToken' },
    ]);
    // Generation 2 is one step for the register and one for the unregister; it is how an attempt
    // still under way learns that it was overtaken.
    expect(push).toMatchObject({
      authToken: undefined,
      origin: undefined,
      deviceToken: undefined,
      tokenRefreshSubscription: undefined,
      messageSubscription: undefined,
      generation: 2,
    });
    expect(fake.liveSubscriptions()).toBe(0);
    expect(await server.allClosed()).toBe(true);
  });

  it('waits for each step before the next: cancellations, removal, the service, the report', async () => {
    const { fake, push, statuses } = await registered();
    const refreshCancelled = fake.hold('cancel');
    const removalAnswer = holdAnswer();
    const unregistering = push.unregister();
    await settle();
    // The second cancellation has not started: unregister waits for the first one to finish.
    expect(fake.calls).toEqual([{ op: 'cancel', kind: 'tokenRefresh' }]);

    refreshCancelled.resolve();
    await server.received(2);
    expect(fake.ops()).toEqual(['cancel', 'cancel']);

    // Set only now, while the server's answer is still held. Unregister cannot have passed this
    // step yet, so the hold is certain to catch it.
    const autoInitOff = fake.hold('setAutoInitEnabled');
    removalAnswer(200);
    await called(fake, 'setAutoInitEnabled');
    expect(fake.ops().slice(2)).toEqual(['apps', 'setAutoInitEnabled']);

    const tokenDeleted = fake.hold('deleteToken');
    autoInitOff.resolve();
    await called(fake, 'deleteToken');
    expect(statuses).toEqual([]);

    tokenDeleted.resolve();
    await unregistering;
    expect(statuses).toEqual([off]);
    expect(fake.ops().at(-1)).toBe('deleteToken');
  });

  it('with nothing registered sends nothing to the server but still turns an initialised service off', async () => {
    const { fake, push, statuses } = setup();
    // Register gets as far as initialising the service and turning auto-init on, but ends without
    // a token. That leaves a service to turn off and nothing to remove from the server.
    fake.token = undefined;
    await push.register(server.origin, 'session-1');
    fake.calls.length = 0;
    await push.unregister();

    expect(statuses).toEqual([off]);
    expect(server.requests).toEqual([]);
    expect(fake.ops()).toEqual(['apps', 'setAutoInitEnabled', 'deleteToken']);
  });

  it('leaves a service that was never initialised untouched', async () => {
    const { fake, push, statuses } = setup();
    await push.unregister();
    expect(statuses).toEqual([off]);
    // The empty list of apps is enough to skip the rest; unregister does not initialise the
    // service just to turn it off.
    expect(fake.ops()).toEqual(['apps']);
  });

  // The last column lists the service calls still made. Turning auto-init off and deleting the
  // token share their fate, so a failure of the first skips the second, while a failed
  // cancellation stops neither.
  it.each<[string, (fake: FakePushMessaging) => void, string[]]>([
    [
      'turning auto-init off fails',
      fake => {
        fake.errors.setAutoInitEnabled = new Error('x');
      },
      ['apps', 'setAutoInitEnabled'],
    ],
    [
      'deleting the token fails',
      fake => {
        fake.errors.deleteToken = new Error('x');
      },
      ['apps', 'setAutoInitEnabled', 'deleteToken'],
    ],
    [
      'cancelling a subscription fails',
      fake => {
        fake.errors.cancel = new Error('x');
      },
      ['apps', 'setAutoInitEnabled', 'deleteToken'],
    ],
  ])('still reports off when %s', async (_case, arrange, serviceOps) => {
    const { fake, push, statuses } = await registered();
    arrange(fake);
    // The removal fails on the server in these rows too, so each one has two failures and must
    // still end in the off report.
    server.answers.push(reply(500));
    await push.unregister();
    expect(statuses).toEqual([off]);
    expect(fake.ops().filter(op => op !== 'cancel')).toEqual(serviceOps);
    expect(push.tokenRefreshSubscription).toBeUndefined();
  });

  it('gives up on a server that does not answer, then turns the service off and reports', async () => {
    // Shortened so the test need not sit out the real limits. Only the removal is affected; the
    // first register keeps its own limits.
    const { fake, push, statuses } = await registered({
      services: {
        removalLimits: { connectionMs: 1000, responseMs: 300, bodyMs: 300 },
      },
    });
    // Pushed after the helper has finished, otherwise the first register would be the one left
    // without an answer.
    server.answers.push(neverAnswer);
    await push.unregister();
    expect(statuses).toEqual([off]);
    expect(fake.ops()).toContain('deleteToken');
    expect(await server.allClosed()).toBe(true);
  });

  it('passes a failing final report to its caller', async () => {
    const { onStatus } = failingReports([off]);
    const { push } = setup({ onStatus });
    await expect(push.unregister()).rejects.toThrow('could not be sent');
  });

  it('lets the next register start afresh with new listeners', async () => {
    const { fake, push, statuses } = await registered();
    await push.unregister();
    await push.register(server.origin, 'session-2');
    expect(statuses).toEqual([off, on]);
    // The helper emptied the calls, so these three belong to the second register. They show that
    // unregister dropped the old subscriptions and did not leave them to be taken for live ones.
    expect(fake.ops().filter(op => op.startsWith('on'))).toEqual([
      'onBackgroundMessage',
      'onTokenRefresh',
      'onMessage',
    ]);
    expect(fake.liveSubscriptions()).toBe(2);
  });
});

describe('disposeSession', () => {
  it('clears the values and cancels the listeners without waiting, leaving server and service alone', async () => {
    const { fake, push, statuses } = await registered();
    // This hold is not released in the test. A disposeSession that waited for a cancellation would
    // show only the first one below; both are there at once, unlike in unregister.
    fake.hold('cancel');
    push.disposeSession();

    expect(push).toMatchObject({
      authToken: undefined,
      origin: undefined,
      deviceToken: undefined,
      generation: 2,
    });
    expect(fake.calls).toEqual([
      { op: 'cancel', kind: 'tokenRefresh' },
      { op: 'cancel', kind: 'message' },
    ]);
    expect(fake.liveSubscriptions()).toBe(0);
    await settle();
    expect(statuses).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it('swallows a failed cancellation', async () => {
    const { fake, push } = await registered();
    fake.errors.cancel = new Error('gone');
    push.disposeSession();
    // Jest fails the test on a rejection left unhandled while it runs.
    await new Promise(resolve => setImmediate(resolve));
    expect(fake.liveSubscriptions()).toBe(0);
  });
});

describe('foreground messages', () => {
  // The choice goes by whether a field is present, not by whether it has text: a body of '' is
  // shown as it is and does not fall back to the title 'T'.
  it.each<[string, RemoteMessage, string]>([
    ['the body', { notification: { title: 'T', body: 'B' } }, 'B'],
    ['the title when there is no body', { notification: { title: 'T' } }, 'T'],
    [
      'the fixed text when there is neither',
      { notification: {} },
      '주문 상태가 업데이트되었어요.',
    ],
    [
      'the fixed text without a notification',
      { data: { orderId: '7' } },
      '주문 상태가 업데이트되었어요.',
    ],
    ['an empty body as it is', { notification: { title: 'T', body: '' } }, ''],
  ])('shows %s', async (_case, message, shown) => {
    const { fake, messages, statuses } = await registered();
    fake.deliverMessage(message);
    expect(messages).toEqual([shown]);
    expect(statuses).toEqual([]);
  });

  it('shows nothing while push is off', async () => {
    const { fake, push, messages } = await registered();
    await push.unregister();
    // Calls the kept listener directly, since the fake has no live subscription left to deliver
    // through. The listener has to see for itself that push is off.
    fake.messageListener?.({ notification: { body: 'B' } });
    // Proves that the optional call above really reached a listener; without this the test would
    // pass with nothing tried.
    expect(fake.messageListener).toBeDefined();
    expect(messages).toEqual([]);
  });
});

describe('token refresh', () => {
  it('registers the new token under the session and stores it', async () => {
    const { fake, push, statuses } = await registered();
    expect(fake.refreshToken('device-token-2')).toBe(1);
    // The new token is stored only once the server has taken it, so this wait also covers the
    // request.
    await waitFor(() => push.deviceToken === 'device-token-2');

    expect(bodies()[1]).toBe(
      'POST {"token":"device-token-2","platform":"android"}',
    );
    expect(server.requests[1]?.headers.authorization).toBe('Bearer session-1');
    expect(push.deviceToken).toBe('device-token-2');
    expect(statuses).toEqual([]);
  });

  it('reports a failed re-registration, keeps the old token and its listeners, and tries again on the next event', async () => {
    const { fake, push, statuses } = await registered();
    server.answers.push(reply(500));
    fake.refreshToken('device-token-2');
    await waitFor(() => statuses.length === 1);
    expect(statuses).toEqual([refreshFailed]);
    expect(push.deviceToken).toBe('device-token-1');
    expect(fake.liveSubscriptions()).toBe(2);

    // No answer is queued any more, so this request succeeds. The old listeners were kept, which
    // is why the event arrives at all.
    fake.refreshToken('device-token-3');
    await waitFor(() => push.deviceToken === 'device-token-3');
    expect(statuses).toEqual([refreshFailed]);
  });

  it('ends quietly when its failure report fails', async () => {
    const { reports, onStatus } = failingReports([refreshFailed]);
    const { fake } = await registered({ onStatus });
    server.answers.push(reply(500));
    fake.refreshToken('device-token-2');
    // The first report is the "on" of the helper's register, the second the refresh failure that
    // throws.
    await waitFor(() => reports.length === 2);
    // Jest fails the test on a rejection left unhandled while it runs.
    await new Promise(resolve => setImmediate(resolve));
    expect(reports).toHaveLength(2);
  });

  it('is ignored while push is off', async () => {
    const { fake, push } = await registered();
    await push.unregister();
    fake.refreshListener?.('device-token-2');
    await settle();
    expect(fake.refreshListener).toBeDefined();
    // The first POST and the DELETE are all the server got; the late token was not sent.
    expect(server.requests.map(r => r.method)).toEqual(['POST', 'DELETE']);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Waits at least 2.5 seconds in all, 500 rounds of 5 ms, and the expectation after the loop
  // turns a condition that never came true into a failure.
  for (let i = 0; i < 500 && !condition(); i++) {
    await new Promise(resolve => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}

describe('interleavings', () => {
  it('drops a second register while the first runs', async () => {
    const { fake, push, statuses } = setup();
    const permission = fake.hold('requestPermission');
    const first = push.register(server.origin, 'session-1');
    await called(fake, 'requestPermission');
    let secondDone = false;
    // Completes while the first is still held at the permission dialog, so the second call was
    // dropped and not queued behind it. Its session is lost, as the test of authToken further down
    // shows.
    await push.register(server.origin, 'session-2').then(() => {
      secondDone = true;
    });
    expect(secondDone).toBe(true);
    expect(statuses).toEqual([]);
    permission.resolve();
    await first;
    expect(statuses).toEqual([on]);
    expect(push.authToken).toBe('session-1');
    expect(fake.ops().filter(op => op === 'requestPermission')).toHaveLength(1);
  });

  type Step = 'permission' | 'token' | 'server';
  // Both ways of ending a session raise the generation. The synchronous one is wrapped in an async
  // function so the test can wait for either in the same way.
  const overtakers = {
    unregister: (push: PushRegistration) => push.unregister(),
    disposeSession: async (push: PushRegistration) => push.disposeSession(),
  };

  it.each<[Step, keyof typeof overtakers, 'answers' | 'fails']>([
    ['permission', 'unregister', 'answers'],
    ['token', 'unregister', 'answers'],
    ['server', 'unregister', 'answers'],
    ['permission', 'disposeSession', 'answers'],
    ['token', 'disposeSession', 'answers'],
    ['server', 'disposeSession', 'answers'],
    ['permission', 'unregister', 'fails'],
    ['token', 'disposeSession', 'fails'],
    ['server', 'unregister', 'fails'],
  ])(
    'an attempt overtaken at the %s step by %s ends silently when the step %s',
    async (step, overtake, outcome) => {
      const { fake, push, statuses } = setup();
      const ops: Record<Exclude<Step, 'server'>, AsyncPushOp> = {
        permission: 'requestPermission',
        token: 'getToken',
      };
      let release: () => void;
      if (step === 'server') {
        const answer = holdAnswer();
        release = () => answer(outcome === 'answers' ? 200 : 500);
      } else {
        const gate = fake.hold(ops[step]);
        release = () =>
          outcome === 'answers' ? gate.resolve() : gate.reject(new Error('x'));
      }
      const attempt = push.register(server.origin, 'session-1');
      if (step === 'server') {
        // The attempt must be parked at the chosen step before it is overtaken; otherwise it might
        // be stopped at an earlier step and the row would prove nothing.
        await server.received(1);
      } else {
        await called(fake, ops[step]);
      }
      await overtakers[overtake](push);
      // Copied before the release, so whatever the overtaken attempt might still report afterwards
      // shows up as a difference.
      const reported = [...statuses];
      release();
      await attempt;

      expect(statuses).toEqual(reported);
      expect(reported).toEqual(overtake === 'unregister' ? [off] : []);
      expect(push.busy).toBe(false);
      expect(push.authToken).toBeUndefined();
      // At the server step the one request is the POST of the attempt. Unregister adds no DELETE,
      // because the device token is not stored until that POST is answered.
      expect(server.requests).toHaveLength(step === 'server' ? 1 : 0);
      expect(fake.liveSubscriptions()).toBe(0);
      expect(fake.ops()).not.toContain('onTokenRefresh');
    },
  );

  // Only the permission, token and server steps are followed by a look at the
  // generation: an attempt overtaken elsewhere runs on to the next of them.
  it.each<[AsyncPushOp, string[]]>([
    ['initializeApp', ['onBackgroundMessage', 'requestPermission']],
    ['requestPermission', []],
    ['setAutoInitEnabled', ['getToken']],
    ['getToken', []],
  ])(
    'an attempt overtaken during %s runs on to its next generation test and no further',
    async (op, after) => {
      const { fake, push, statuses } = setup();
      const gate = fake.hold(op);
      const attempt = push.register(server.origin, 'session-1');
      await called(fake, op);
      // Marks how many calls were made up to and including the held one, so the slice below holds
      // just those that followed the release.
      const before = fake.calls.length;
      push.disposeSession();
      gate.resolve();
      await attempt;

      // Overtaken during setAutoInitEnabled, for example, the attempt still fetches a token, then
      // finds the generation changed and sends nothing.
      expect(fake.ops().slice(before)).toEqual(after);
      expect(statuses).toEqual([]);
      expect(server.requests).toEqual([]);
      expect(push.busy).toBe(false);
    },
  );

  it('keeps the token of an overtaken attempt that the server took, but installs no listeners', async () => {
    const { fake, push, statuses } = setup();
    const answer = holdAnswer();
    const attempt = push.register(server.origin, 'session-1');
    await server.received(1);
    push.disposeSession();
    answer(204);
    await attempt;

    // The server holds this token now: it is the one last registered.
    expect(push.deviceToken).toBe('device-token-1');
    expect(push.authToken).toBeUndefined();
    expect(push.tokenRefreshSubscription).toBeUndefined();
    expect(push.messageSubscription).toBeUndefined();
    expect(fake.liveSubscriptions()).toBe(0);
    expect(statuses).toEqual([]);
  });

  it('lets a register and a resume that both find the service uninitialised get through its initialisation', async () => {
    const { fake, push, statuses } = setup();
    fake.autoInit = true;
    fake.authorizationStatus = 'authorized';
    // Holds the first initialisation open so that resume, too, finds no app and starts one of its
    // own.
    const init = fake.hold('initializeApp');
    const registering = push.register(server.origin, 'session-1');
    const resuming = push.resume(server.origin, 'session-1');
    await settle();
    expect(fake.ops()).toEqual([
      'apps',
      'initializeApp',
      'apps',
      'initializeApp',
    ]);
    init.resolve();
    await Promise.all([registering, resuming]);

    // resume found the attempt of register under way and left it the report.
    expect(statuses).toEqual([on]);
    expect(server.requests).toHaveLength(1);
    expect(push.busy).toBe(false);
  });

  // A register that completes while unregister is still cancelling finds the
  // old listeners in place and installs none; unregister then clears them, so
  // push ends without listeners, as its final report says.
  it('ends without listeners when a register completes while unregister is still cancelling', async () => {
    const { fake, push, statuses, messages } = await registered();
    const cancel = fake.hold('cancel');
    const unregistering = push.unregister();
    // Unregister is still waiting for the first cancellation but has already raised the
    // generation. This attempt therefore starts under the new one, is not overtaken, and reports
    // "on" before the final off.
    await push.register(server.origin, 'session-2');
    cancel.resolve();
    await unregistering;

    expect(statuses).toEqual([on, off]);
    expect(push.tokenRefreshSubscription).toBeUndefined();
    expect(push.messageSubscription).toBeUndefined();
    expect(fake.liveSubscriptions()).toBe(0);
    fake.deliverMessage({ notification: { body: 'B' } });
    expect(messages).toEqual([]);
  });

  it('unregister while register waits for the server: the page only gets off', async () => {
    const { push, statuses } = setup();
    const answer = holdAnswer();
    const attempt = push.register(server.origin, 'session-1');
    await server.received(1);
    await push.unregister();
    expect(statuses).toEqual([off]);
    // Unregister does not release busy on behalf of the attempt. Until the server answers, a new
    // register would still be dropped.
    expect(push.busy).toBe(true);
    answer();
    await attempt;
    expect(statuses).toEqual([off]);
    expect(push.busy).toBe(false);
  });

  it.each([
    ['the refresh finishes last', ['register', 'refresh'], 'device-token-3'],
    ['register finishes last', ['refresh', 'register'], 'device-token-2'],
  ] as const)(
    'a token refresh while register waits on the server sends both; the later completion wins when %s',
    async (_case, order, winner) => {
      const { fake, push, statuses } = await registered();
      // The server deals held answers in order of arrival, so the first belongs to whichever
      // request comes first. That is why the refresh is started only after the request of register
      // has been received.
      const answers = { register: holdAnswer(), refresh: holdAnswer() };
      fake.token = 'device-token-2';
      const attempt = push.register(server.origin, 'session-2');
      // Request 1 was the helper's, so 2 is this register and 3 the refresh.
      await server.received(2);
      fake.refreshToken('device-token-3');
      await server.received(3);

      expect(bodies().slice(1)).toEqual([
        'POST {"token":"device-token-2","platform":"android"}',
        'POST {"token":"device-token-3","platform":"android"}',
      ]);
      answers[order[0]]();
      // Lets the first completion store its token before the second answer is released; released
      // together, the two could finish in either order.
      await waitFor(() => push.deviceToken !== 'device-token-1');
      answers[order[1]]();
      await attempt;
      await waitFor(() => push.deviceToken === winner);
      // Leaves time for a late write: the winner must still be in place once both requests have
      // long been answered.
      await new Promise(resolve => setTimeout(resolve, 20));
      expect(push.deviceToken).toBe(winner);
      // The single report comes from register; a refresh that succeeds tells the page nothing.
      expect(statuses).toEqual([on]);
      expect(await server.allClosed()).toBe(true);
    },
  );
});
