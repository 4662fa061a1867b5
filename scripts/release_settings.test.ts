/*
 * Checks what build settings do to a bundle by compiling the real config module under a controlled
 * environment and evaluating the result. The helpers derive environments from CI's complete set,
 * by overriding a value, emptying the push values or removing names. Each environment holds only
 * while its callback runs, so compiling, or loading Metro's config, has to happen inside that
 * callback. The release cases expect either exact values or a failure naming the bad settings, and
 * the last group checks that Metro's cache key follows the same settings.
 */
import { transformSync } from '@babel/core';
import { readFileSync } from 'fs';
import { join } from 'path';
import { runInNewContext } from 'vm';
import { withEnv } from '../src/test_support/with_env';
import { settingNames, settingsDigest } from '../build_settings';

const root = join(__dirname, '..');
const configFile = join(root, 'src/peluorderdemo/config.ts');

/** CI's settings: of the right form, none of them real. */
const complete: Record<string, string> = Object.fromEntries(
  readFileSync(join(__dirname, 'ci_build_settings.env'), 'utf8')
    .split('\n')
    .filter(line => /^PELUORDER_\w+=/.test(line))
    .map(line => [
      line.slice(0, line.indexOf('=')),
      line.slice(line.indexOf('=') + 1),
    ]),
);

/**
 * The keys are present with empty values, which is a different case from leaving them out: a
 * release bundle accepts these four empty but stops when one is not set.
 */
const pushOff = {
  PELUORDER_PUSH_API_KEY: '',
  PELUORDER_PUSH_APP_ID: '',
  PELUORDER_PUSH_SENDER_ID: '',
  PELUORDER_PUSH_PROJECT_ID: '',
};

type Config = Record<string, unknown>;

/**
 * config.ts as Metro's transformer hands it to Babel for a bundle, then run
 * where no environment exists: what the bundle would hold.
 */
function bundledConfig(
  envName: 'production' | 'development',
  env: Partial<Record<string, string>>,
): Config {
  // The source is transformed synchronously inside the callback because the settings are read
  // while Babel runs. A rejected setting therefore surfaces as an exception from this call, before
  // any code is evaluated.
  const code = withEnv(settingNames, env, () => {
    const source = readFileSync(configFile, 'utf8');
    return transformSync(source, { filename: configFile, cwd: root, envName })
      ?.code;
  });
  // A context of its own has no process: the values must be in the code.
  const exports: Config = {};
  // The compiled module fills the `exports` object passed in as its global. If Babel gave no code,
  // the empty script leaves that object empty and the callers' expectations on its values fail.
  runInNewContext(code ?? '', { exports });
  return exports;
}

/**
 * Removes the keys entirely, so the names count as not set rather than empty. A name that is not
 * in the complete set is ignored silently, so a typo would leave the environment complete.
 */
function without(...names: string[]): Partial<Record<string, string>> {
  return Object.fromEntries(
    Object.entries(complete).filter(([name]) => !names.includes(name)),
  );
}

describe('build settings of a release bundle', () => {
  it("are all written into it when every one is set: CI's, each of its real form", () => {
    // Array equality includes order, so CI's file has to list the settings in the order of
    // `settingNames`. A setting added to one must be added to the other at the same place.
    expect(Object.keys(complete)).toEqual(settingNames);
    const config = bundledConfig('production', complete);
    expect(config).toEqual({
      defaultServerOrigin: 'https://app.peluorder.test',
      demoServerOrigin: 'https://demo.peluorder.test',
      paymentDomain: 'tosspayments.com',
      pushApiKey: expect.stringMatching(/^[A-Za-z0-9]{39}$/),
      pushAppId: expect.stringMatching(/^1:\d{12}:android:[0-9a-f]{22}$/),
      pushSenderId: expect.stringMatching(/^\d{12}$/),
      pushProjectId: expect.stringMatching(/^[a-z0-9-]{21}$/),
    });
    // The patterns above check each value alone; this ties the two together, as the twelve digits
    // inside the app ID have to be the sender ID itself.
    expect(config.pushAppId).toContain(`:${config.pushSenderId}:`);
  });

  it('take an origin with a port of its own', () => {
    const config = bundledConfig('production', {
      ...complete,
      PELUORDER_DEMO_SERVER_ORIGIN: 'https://demo.peluorder.test:8443',
    });
    expect(config.demoServerOrigin).toBe('https://demo.peluorder.test:8443');
  });

  it('may leave push off with explicit empty push values', () => {
    const config = bundledConfig('production', { ...complete, ...pushOff });
    expect(config.pushApiKey).toBe('');
    expect(config.pushProjectId).toBe('');
    expect(config.defaultServerOrigin).toBe('https://app.peluorder.test');
  });

  // Each row holds a title, an environment and the complaints expected, in the order the message
  // lists them. The rows for origins and domains are generated from bad values, each replacing a
  // single setting of an otherwise complete set, so that exactly one complaint is expected.
  it.each([
    ['nothing set', {}, settingNames.map(name => `${name} (not set)`)],
    [
      'one push value missing',
      without('PELUORDER_PUSH_SENDER_ID'),
      ['PELUORDER_PUSH_SENDER_ID (not set)'],
    ],
    [
      'an origin and the payment domain missing',
      without('PELUORDER_DEMO_SERVER_ORIGIN', 'PELUORDER_PAYMENT_DOMAIN'),
      [
        'PELUORDER_DEMO_SERVER_ORIGIN (not set)',
        'PELUORDER_PAYMENT_DOMAIN (not set)',
      ],
    ],
    [
      'an empty origin',
      { ...complete, PELUORDER_DEFAULT_SERVER_ORIGIN: '' },
      ['PELUORDER_DEFAULT_SERVER_ORIGIN (empty)'],
    ],
    ...[
      'https://app.peluorder.test/',
      'https://App.peluorder.test',
      'http://app.peluorder.test',
      'https://app.peluorder.test:443',
      'https://app.peluorder.test/app',
      'app.peluorder.test',
    ].map((origin): [string, Partial<Record<string, string>>, string[]] => [
      `the origin ${origin}`,
      { ...complete, PELUORDER_DEMO_SERVER_ORIGIN: origin },
      [
        'PELUORDER_DEMO_SERVER_ORIGIN (not an origin: https://, a lower-case host, a port other than 443, no slash)',
      ],
    ]),
    ...[
      'https://tosspayments.com',
      'TossPayments.com',
      'tosspayments.com/',
      'tosspayments.com:443',
      'localhost',
    ].map((domain): [string, Partial<Record<string, string>>, string[]] => [
      `the payment domain ${domain}`,
      { ...complete, PELUORDER_PAYMENT_DOMAIN: domain },
      [
        'PELUORDER_PAYMENT_DOMAIN (not a lower-case domain name without scheme, port or slash)',
      ],
    ]),
  ])('stop the bundle with %s, naming each', (_what, env, named) => {
    // A string given to `toThrow` is matched as a substring, so Babel may put the file name in
    // front, but the list of names and reasons has to match exactly.
    expect(() => bundledConfig('production', env)).toThrow(
      `A release bundle needs every build setting: ${named.join(', ')}.`,
    );
  });

  it('are not required of a development bundle, which keeps the placeholders', () => {
    const config = bundledConfig('development', {});
    expect(config.defaultServerOrigin).toBe('https://app.peluorder.example');
    expect(config.pushSenderId).toBe('000000000000');
  });
});

describe("Metro's cache key", () => {
  const digest = (env: Partial<Record<string, string>>): string =>
    withEnv(settingNames, env, () => {
      // Metro's config is loaded in a fresh module registry for each call; from the shared one, a
      // second call would get the version computed under the first environment. The variable
      // carries the result out, because `isolateModules` returns nothing.
      let version = '';
      jest.isolateModules(() => {
        version = require('../metro.config').cacheVersion;
      });
      return version;
    });

  it('changes with every setting, and with unset apart from empty', () => {
    // With n settings this makes n + 4 versions: the baseline, one per setting with an 'x'
    // appended, push off, and one push key first unset and then empty. The set keeps its full size
    // only if no two of them are equal.
    const versions = [
      digest(complete),
      ...settingNames.map(name =>
        digest({ ...complete, [name]: `${complete[name]}x` }),
      ),
      digest({ ...complete, ...pushOff }),
      digest(without('PELUORDER_PUSH_API_KEY')),
      digest({ ...complete, PELUORDER_PUSH_API_KEY: '' }),
    ];
    expect(new Set(versions).size).toBe(versions.length);
    expect(digest(complete)).toBe(settingsDigest(complete));
  });

  it('holds none of the values', () => {
    const version = digest(complete);
    // The check is for a verbatim substring. It also needs every value in CI's file to be
    // non-empty, since any string contains the empty one.
    for (const value of Object.values(complete)) {
      expect(version).not.toContain(value);
    }
  });
});
