/*
 * Checks the build settings from two sides: the values they take, and the form the trust test
 * needs them to have. Since config reads process.env once, while it loads, loadWith evaluates a
 * new copy for each set of variables. Two predicates, built on the URL functions of the trust
 * code, state the agreed form of a server origin and of a payment domain; the closing tables try
 * the predicates themselves on good and bad samples.
 */
import type * as ConfigModule from './config';
import { withEnv } from '../test_support/with_env';
import { originOf, parseUrl } from './main/trust';

const envNames = [
  'PELUORDER_DEFAULT_SERVER_ORIGIN',
  'PELUORDER_DEMO_SERVER_ORIGIN',
  'PELUORDER_PAYMENT_DOMAIN',
] as const;

/** Loads the build settings afresh under the given environment. */
function loadWith(env: Partial<Record<string, string>>): typeof ConfigModule {
  // The load has to happen inside this callback: config's constants are fixed at evaluation, so
  // variables set later would not reach them.
  return withEnv(envNames, env, () => {
    let loaded: typeof ConfigModule | undefined;
    // A private module registry makes require evaluate config again; with the shared one, a second
    // load would hand back the constants of the first.
    jest.isolateModules(() => {
      loaded = require('./config');
    });
    if (loaded === undefined) {
      throw new Error('config did not load');
    }
    return loaded;
  });
}

/** The build settings of this run, as the build would see them. */
function currentEnv(): Partial<Record<string, string>> {
  const env: Partial<Record<string, string>> = {};
  for (const name of envNames) {
    const value = process.env[name];
    // An unset name stays out of the map, so the fallback applies to it. An empty value is kept,
    // as ?? in config keeps it, and then fails the form check.
    if (value !== undefined) {
      env[name] = value;
    }
  }
  return env;
}

/**
 * "https://" and a host name, already in the form the trust test writes an
 * origin in: otherwise no page on that server would ever count as trusted.
 */
function isServerOrigin(value: string): boolean {
  const url = parseUrl(value);
  return (
    /^https:\/\/[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(value) &&
    url !== undefined &&
    url.port === '' &&
    originOf(value) === value
  );
}

/** A lower-case host name without a full stop at either end. */
function isPaymentDomain(value: string): boolean {
  // The repeated group asks for at least one full stop, so "localhost" fails, while a server
  // origin may be a single label.
  return (
    /^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(value) &&
    parseUrl(`https://${value}/`)?.hostname === value
  );
}

describe('build settings', () => {
  it('fall back to placeholders under reserved example names', () => {
    const config = loadWith({});
    expect(config.defaultServerOrigin).toBe('https://app.peluorder.example');
    expect(config.demoServerOrigin).toBe('https://demo.peluorder.example');
    expect(config.paymentDomain).toBe('payments.example');
  });

  it('take the values of the build environment as they are', () => {
    const config = loadWith({
      PELUORDER_DEFAULT_SERVER_ORIGIN: 'https://main.shop.test',
      PELUORDER_DEMO_SERVER_ORIGIN: 'https://demo.shop.test',
      PELUORDER_PAYMENT_DOMAIN: 'pay.test',
    });
    expect(config.defaultServerOrigin).toBe('https://main.shop.test');
    expect(config.demoServerOrigin).toBe('https://demo.shop.test');
    expect(config.paymentDomain).toBe('pay.test');
  });

  // Both rows are loaded while Jest collects the tests, before a test body runs, so a throw in
  // config would surface at collection and not in one row.
  it.each([
    ['the placeholders', loadWith({})],
    ['the values in effect', loadWith(currentEnv())],
  ])('have their agreed form: %s', (_what, config) => {
    expect(isServerOrigin(config.defaultServerOrigin)).toBe(true);
    expect(isServerOrigin(config.demoServerOrigin)).toBe(true);
    expect(config.demoServerOrigin).not.toBe(config.defaultServerOrigin);
    expect(isPaymentDomain(config.paymentDomain)).toBe(true);
  });

  // The checks themselves, so that a value of the wrong form cannot pass.
  it.each([
    ['https://app.peluorder.example', true],
    ['https://app.peluorder.example/', false],
    ['https://app.peluorder.example:443', false],
    ['https://app.peluorder.example:8443', false],
    ['https://app.peluorder.example/app', false],
    ['https://APP.peluorder.example', false],
    ['http://app.peluorder.example', false],
    ['https://app.peluorder.example.', false],
    ['https://user@app.peluorder.example', false],
    ['app.peluorder.example', false],
    ['', false],
  ])('counts %j as a server origin: %s', (value, valid) => {
    expect(isServerOrigin(value)).toBe(valid);
  });

  it.each([
    ['payments.example', true],
    ['Payments.example', false],
    ['.payments.example', false],
    ['payments.example.', false],
    ['https://payments.example', false],
    ['payments.example/', false],
    ['localhost', false],
    ['', false],
  ])('counts %j as a payment domain: %s', (value, valid) => {
    expect(isPaymentDomain(value)).toBe(valid);
  });
});
