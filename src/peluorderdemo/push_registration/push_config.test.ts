/*
 * Covers the path from build settings to an initialised messaging service: whether the four values
 * are present, how they are handed over, and what a background message sets off. Tests of the
 * settings load the modules afresh through `loadWith`, because the environment has to be in place
 * when they evaluate; the others pass `testPushValues` in directly. A fake service records its
 * calls in order, and most expectations compare that record, so an extra call fails a test just as
 * a lacking one does.
 */
import type * as BindingModule from '../../platform/push_messaging';
import type * as ConfigModule from '../config';
import type * as PushConfigModule from './push_config';
import { FakePushMessaging } from '../../test_support/fake_push_messaging';
import type { PushConfigValues } from './push_config';
import {
  handleBackgroundMessage,
  initializeMessaging,
  pushValuesPresent,
} from './push_config';
import { testPushValues } from '../../test_support/push_values';
import { withEnv } from '../../test_support/with_env';

const values = testPushValues;

/**
 * Serves both as the list handed to `withEnv` at each load and as the cases of the test that
 * empties one variable at a time.
 */
const envNames = [
  'PELUORDER_PUSH_API_KEY',
  'PELUORDER_PUSH_APP_ID',
  'PELUORDER_PUSH_SENDER_ID',
  'PELUORDER_PUSH_PROJECT_ID',
] as const;

type ConfigModules = {
  config: typeof ConfigModule;
  pushConfig: typeof PushConfigModule;
  binding: typeof BindingModule;
};

/** Loads the build settings afresh under the given environment. */
function loadWith(env: Partial<Record<string, string>>): ConfigModules {
  // The modules are required inside the callback, so they evaluate under the given environment.
  // All three come from one isolated registry, which is why a fake bound through `binding` reaches
  // the `pushConfig` returned beside it.
  return withEnv(envNames, env, () => {
    let loaded: ConfigModules | undefined;
    jest.isolateModules(() => {
      loaded = {
        config: require('../config'),
        pushConfig: require('./push_config'),
        binding: require('../../platform/push_messaging'),
      };
    });
    // The assignment happens in a callback, so the variable's type still allows undefined; this
    // check narrows it for the return.
    if (loaded === undefined) {
      throw new Error('modules did not load');
    }
    return loaded;
  });
}

describe('pushValuesPresent', () => {
  // Present means not empty: a value made of blanks counts, since nothing is trimmed. Each row
  // overrides the complete set, so `{}` stands for all four given.
  it.each<[string, Partial<PushConfigValues>, boolean]>([
    ['all four given', {}, true],
    ['values of blanks', { apiKey: ' ', projectId: '   ' }, true],
    ['no API key', { apiKey: '' }, false],
    ['no app id', { appId: '' }, false],
    ['no sender id', { messagingSenderId: '' }, false],
    ['no project id', { projectId: '' }, false],
    [
      'nothing at all',
      { apiKey: '', appId: '', messagingSenderId: '', projectId: '' },
      false,
    ],
  ])('%s: %p', (_case, overrides, present) => {
    expect(pushValuesPresent({ ...values, ...overrides })).toBe(present);
  });

  it.each<[keyof PushConfigValues | 'none', string[]]>([
    ['apiKey', ['apiKey']],
    ['appId', ['apiKey', 'appId']],
    ['messagingSenderId', ['apiKey', 'appId', 'messagingSenderId']],
    ['projectId', ['apiKey', 'appId', 'messagingSenderId', 'projectId']],
    ['none', ['apiKey', 'appId', 'messagingSenderId', 'projectId']],
  ])(
    'tests in the order key, app, sender, project and stops at an empty %s',
    (empty, expectedReads) => {
      // Each getter notes its name before giving a value. With `appId` empty, `apiKey` is read and
      // passes, `appId` is read and stops the test, so the record is `apiKey`, `appId`. With
      // 'none', all four are read.
      const reads: string[] = [];
      const read = (name: keyof PushConfigValues): string => {
        reads.push(name);
        return name === empty ? '' : values[name];
      };
      const recording: PushConfigValues = {
        get apiKey() {
          return read('apiKey');
        },
        get appId() {
          return read('appId');
        },
        get messagingSenderId() {
          return read('messagingSenderId');
        },
        get projectId() {
          return read('projectId');
        },
      };
      pushValuesPresent(recording);
      expect(reads).toEqual(expectedReads);
    },
  );
});

describe('firebaseConfigured over the build settings', () => {
  it('holds with the placeholders, which have the form the messaging console issues', () => {
    const { config, pushConfig } = loadWith({});
    expect(pushConfig.firebaseConfigured()).toBe(true);
    expect(config.pushApiKey).toMatch(/^[A-Za-z0-9]{39}$/);
    expect(config.pushSenderId).toMatch(/^[0-9]{12}$/);
    // The last 22 characters are taken from the id itself, so this line checks only what stands
    // before them, above all that the sender id is repeated there. The pattern below checks the
    // characters of the tail.
    expect(config.pushAppId).toBe(
      `1:${config.pushSenderId}:android:${config.pushAppId.slice(-22)}`,
    );
    expect(config.pushAppId).toMatch(/^1:[0-9]{12}:android:[0-9a-f]{22}$/);
    expect(config.pushProjectId).toMatch(/^[a-z0-9-]{21}$/);
  });

  it('is worked out afresh at every read', () => {
    const settings = {
      pushApiKey: values.apiKey,
      pushAppId: values.appId,
      pushSenderId: values.messagingSenderId,
      pushProjectId: values.projectId,
    };
    let firebaseConfigured: (() => boolean) | undefined;
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it has to come before the `require` that should receive the
      // mock. The getters pass every read on to `settings`, which lets a change made after loading
      // be seen.
      jest.doMock('../config', () => ({
        __esModule: true,
        get pushApiKey() {
          return settings.pushApiKey;
        },
        get pushAppId() {
          return settings.pushAppId;
        },
        get pushSenderId() {
          return settings.pushSenderId;
        },
        get pushProjectId() {
          return settings.pushProjectId;
        },
      }));
      ({ firebaseConfigured } = require('./push_config'));
    });
    // Ends the mock so that later calls of `loadWith` get the real settings module again.
    jest.dontMock('../config');
    expect(firebaseConfigured?.()).toBe(true);
    // The same loaded function must turn false and then true again, which a result remembered from
    // the first call would not do.
    settings.pushSenderId = '';
    expect(firebaseConfigured?.()).toBe(false);
    settings.pushSenderId = values.messagingSenderId;
    expect(firebaseConfigured?.()).toBe(true);
  });

  it.each(envNames)('fails when %s is set empty', name => {
    // Setting a variable empty differs from leaving it out: with no variables given the
    // placeholders make the configuration complete, while an explicit empty string is kept and
    // counts as missing.
    const { pushConfig } = loadWith({ [name]: '' });
    expect(pushConfig.firebaseConfigured()).toBe(false);
  });

  it('hands the build values to the service, in order and nothing else', async () => {
    const { config, pushConfig } = loadWith({});
    const fake = new FakePushMessaging();
    await initializeMessaging(fake, pushConfig.configuredPushValues());
    expect(fake.calls).toEqual([
      { op: 'apps' },
      {
        op: 'initializeApp',
        options: {
          apiKey: config.pushApiKey,
          appId: config.pushAppId,
          messagingSenderId: config.pushSenderId,
          projectId: config.pushProjectId,
        },
      },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately. If the second call
    // were something other than `initializeApp`, the expression would give false and the
    // comparison would fail.
    const options = fake.calls[1];
    expect(
      options?.op === 'initializeApp' && Object.keys(options.options),
    ).toEqual(['apiKey', 'appId', 'messagingSenderId', 'projectId']);
  });
});

describe('on-demand initialisation', () => {
  it('gives exactly the four values, whatever else the source carries', async () => {
    const fake = new FakePushMessaging();
    // The additional member must not reach the service, so the options have to be picked one by
    // one instead of passing the source object along.
    const wider = { ...values, databaseURL: 'https://x.example' };
    await initializeMessaging(fake, wider);
    expect(fake.calls[1]).toEqual({ op: 'initializeApp', options: values });
  });

  it('leaves an initialised service alone', async () => {
    const fake = new FakePushMessaging();
    await fake.initializeApp(values);
    // Emptied in place to forget the set-up call, so the record below holds just what
    // `initializeMessaging` did. The single `apps` shows that it looked, found an app and stopped.
    fake.calls.length = 0;
    await initializeMessaging(fake, values);
    expect(fake.ops()).toEqual(['apps']);
  });

  it('lets two racing initialisations both complete', async () => {
    const fake = new FakePushMessaging();
    // The gate keeps the first initialisation from finishing before the second one starts. Both
    // therefore find no app and both go on to `initializeApp`, as the recorded order shows, yet a
    // single default app is left and neither caller fails.
    const gate = fake.hold('initializeApp');
    const first = initializeMessaging(fake, values);
    const second = initializeMessaging(fake, values);
    gate.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual([
      undefined,
      undefined,
    ]);
    expect(fake.ops()).toEqual([
      'apps',
      'initializeApp',
      'apps',
      'initializeApp',
    ]);
    expect(fake.apps()).toEqual(['[DEFAULT]']);
  });

  it('passes an initialisation failure on', async () => {
    const fake = new FakePushMessaging();
    fake.errors.initializeApp = new Error('service unavailable');
    await expect(initializeMessaging(fake, values)).rejects.toThrow(
      'service unavailable',
    );
  });
});

describe('background messages', () => {
  const message = { notification: { title: 'Order', body: 'Ready' } };

  it('does not even look the service up when a value is missing', async () => {
    const lookUp = jest.fn(() => new FakePushMessaging());
    // The service comes as a function, so the test can tell that the values are examined before
    // the lookup and not after it.
    await handleBackgroundMessage(lookUp, { ...values, appId: '' });
    expect(lookUp).not.toHaveBeenCalled();
  });

  it('initialises a fresh background context once and does nothing else', async () => {
    const fake = new FakePushMessaging();
    await handleBackgroundMessage(() => fake, values);
    await handleBackgroundMessage(() => fake, values);
    // The first message gives `apps` and `initializeApp`; the second finds the app in place and
    // adds just the last `apps`.
    expect(fake.ops()).toEqual(['apps', 'initializeApp', 'apps']);
  });

  it('runs over the bound service and the build values, without reading the message', async () => {
    const { binding, pushConfig } = loadWith({});
    const fake = new FakePushMessaging();
    binding.pushMessagingBinding.bind(fake);
    // Reading any property of this proxy throws, so the handler would reject if it touched the
    // notification or the data.
    const untouchable = new Proxy(message, {
      get: () => {
        throw new Error('the message was read');
      },
    });
    await pushConfig.firebaseBackgroundMessage(untouchable);
    expect(fake.calls).toEqual([
      { op: 'apps' },
      { op: 'initializeApp', options: pushConfig.configuredPushValues() },
    ]);
  });

  it('touches nothing, not even the binding, when unconfigured', async () => {
    // One empty value is enough to stop the handler, although the fake is bound and could have
    // been used.
    const { binding, pushConfig } = loadWith({ PELUORDER_PUSH_PROJECT_ID: '' });
    const fake = new FakePushMessaging();
    binding.pushMessagingBinding.bind(fake);
    await pushConfig.firebaseBackgroundMessage(message);
    expect(fake.calls).toEqual([]);
    // An unbound service is not an error either: it is never looked up.
    const unbound = loadWith({ PELUORDER_PUSH_API_KEY: '' });
    await expect(
      unbound.pushConfig.firebaseBackgroundMessage(message),
    ).resolves.toBeUndefined();
  });

  it('makes a failed initialisation its result', async () => {
    const fake = new FakePushMessaging();
    fake.errors.initializeApp = new Error('no instance');
    // The rejection has to reach the caller of the handler; a swallowed error would let this
    // promise resolve and fail the test.
    await expect(handleBackgroundMessage(() => fake, values)).rejects.toThrow(
      'no instance',
    );
  });
});
