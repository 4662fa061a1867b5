/*
 * Checks the preview host's small helpers by their inputs and outputs: request paths turned into
 * files, origins into the shell's host name, names into loopback addresses, scripts and web view
 * events into log lines, and raw HTTP requests into typed ones. The helpers are called directly,
 * with no server or browser started. The suites share no state, and each keeps its own sample
 * values in its describe block.
 */
import { join } from 'node:path';
import { pageEventScript } from '../../src/peluorderdemo/main/page_event';
import { BadArgument } from './shell_args';
import { scriptLogLine } from './shell_bindings';
import { readHttpRequest } from './shell_http';
import { loopbackLookup, loopbackNamesOf } from './shell_lookup';
import { shellHostName } from './shell_names';
import { webViewLogLine } from './shell_web_view_log';
import { fileForPath } from './shell_server';

describe('fileForPath', () => {
  // The directory need not exist, since fileForPath only computes strings and never touches the
  // disk.
  const dir = '/srv/shell';
  // A path is decoded before it is normalized, so %2e%2e climbs just as .. does:
  // /shell/../../etc/passwd becomes /srv/etc/passwd, which lacks the /srv/shell/ prefix. The
  // broken escape makes decodeURIComponent throw, and "/" names the directory itself, no longer
  // than the prefix; both give undefined.
  it.each<[string, string | undefined]>([
    ['/shell/index.html', join(dir, 'shell/index.html')],
    ['/assets/a.js?v=1', join(dir, 'assets/a.js')],
    ['/%73hell/index.html', join(dir, 'shell/index.html')],
    ['/../secret', undefined],
    ['/shell/../../etc/passwd', undefined],
    ['/%2e%2e/etc/passwd', undefined],
    ['/%E0%A4%A', undefined],
    ['/', undefined],
  ])('%s -> %s', (path, file) => {
    expect(fileForPath(dir, path)).toBe(file);
  });
});

describe('shellHostName', () => {
  // The expected name is "shell." before the part of the host that makes up its site. For
  // app.stage.peluorder.co.kr both app and stage drop out, because co.kr is a public suffix and
  // peluorder.co.kr the registrable domain. The port never appears, and an IPv6 address loses its
  // brackets.
  it.each([
    ['https://app.peluorder.localtest:8443', 'shell.peluorder.localtest'],
    ['https://dev.peluorder.com', 'shell.peluorder.com'],
    ['https://app.stage.peluorder.co.kr', 'shell.peluorder.co.kr'],
    // Each its own site: the shell takes the same host on another port.
    ['https://localhost:3000', 'localhost'],
    ['https://127.0.0.1:8443', '127.0.0.1'],
    ['https://[::1]:8443', '::1'],
    ['https://app.localhost:3000', 'shell.app.localhost'],
  ])('%s -> %s', (origin, name) => {
    expect(shellHostName(origin)).toBe(name);
  });

  it('refuses a single label, which no other name shares a site with', () => {
    expect(() => shellHostName('https://devbox:8443')).toThrow(
      /registrable domain/,
    );
  });
});

describe('loopbackNamesOf', () => {
  // Takes the place of the system's resolver and knows a single name, so the results do not depend
  // on the machine's DNS or hosts file.
  const resolves = async (host: string): Promise<boolean> =>
    host === 'app.team.dev';
  // Each row holds its title, the hosts, the --local flag and the names expected. LOCALHOST folds
  // into localhost and is listed once. The last two rows differ only in the flag: the same
  // unresolved name is kept with it and dropped without it.
  it.each<[string, string[], boolean, string[]]>([
    [
      'localhost, wherever the servers are',
      ['localhost', 'LOCALHOST'],
      false,
      ['localhost'],
    ],
    [
      'names under .localhost',
      ['app.localhost', 'b.app.localhost'],
      false,
      ['app.localhost', 'b.app.localhost'],
    ],
    ['no IP address, which needs no name', ['127.0.0.1', '::1'], true, []],
    ['no name the system resolves', ['app.team.dev'], true, []],
    [
      'a name nothing resolves, with --local',
      ['app.team.localtest'],
      true,
      ['app.team.localtest'],
    ],
    [
      'no name nothing resolves, without --local',
      ['app.team.localtest'],
      false,
      [],
    ],
  ])('%s', async (_name, hosts, local, expected) => {
    expect(await loopbackNamesOf(hosts, local, resolves)).toEqual(expected);
  });
});

describe('webViewLogLine', () => {
  // The const assertion keeps each decision a literal type, which the event's decision field
  // requires.
  it.each([
    ['navigate', 'navigation https://a.localtest/app/ -> allow'],
    ['prevent', 'navigation https://a.localtest/app/ -> block'],
    ['host', "navigation https://a.localtest/app/ -> the app's own load"],
  ] as const)(
    'says a navigation the app answered %s in its words',
    (decision, line) => {
      expect(
        webViewLogLine({
          kind: 'navigation',
          url: 'https://a.localtest/app/',
          decision,
        }),
      ).toBe(line);
    },
  );
});

describe('readHttpRequest', () => {
  // A valid request as the page would send it, with the body in base64. The refusal cases below
  // each replace one field of it, so a refusal can only come from that field.
  const request = {
    method: 'POST',
    url: 'https://app.peluorder.localtest/api/devices',
    headers: [['content-type', 'application/json']],
    body: Buffer.from('{}').toString('base64'),
    followRedirects: false,
    answerTimeoutMs: 10_000,
  };

  it('reads a request with its bytes and limit', () => {
    expect(readHttpRequest(request)).toEqual({
      method: 'POST',
      url: request.url,
      headers: [['content-type', 'application/json']],
      body: new Uint8Array(Buffer.from('{}')),
      followRedirects: false,
      answerTimeoutMs: 10_000,
    });
    // A null body means no body at all, which reads as undefined and not as an empty array.
    expect(readHttpRequest({ ...request, body: null }).body).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown method', { method: 'PATCH' }],
    ['no URL', { url: undefined }],
    ['headers as an object', { headers: { a: 'b' } }],
    ['a header without a value', { headers: [['a']] }],
    ['a header value as a number', { headers: [['a', 1]] }],
    ['a body as bytes', { body: [1, 2] }],
    ['no answer limit', { answerTimeoutMs: undefined }],
    ['a negative answer limit', { answerTimeoutMs: -1 }],
  ])('refuses %s', (_name, change) => {
    expect(() => readHttpRequest({ ...request, ...change })).toThrow(
      BadArgument,
    );
  });
});

describe('loopbackLookup', () => {
  // The name is given in mixed case and asked for in lower and upper case below, so matching must
  // ignore case on both sides.
  const lookup = loopbackLookup(['App.Peluorder.Localtest']);

  it('sends the local names to 127.0.0.1, in either form of answer', async () => {
    const one = await new Promise(resolve =>
      lookup('app.peluorder.localtest', {}, (error, address, family) =>
        resolve([error, address, family]),
      ),
    );
    expect(one).toEqual([null, '127.0.0.1', 4]);
    // With all set, the callback takes one array of address and family pairs instead of two
    // separate arguments, the same contract as Node's dns.lookup.
    const all = await new Promise(resolve =>
      lookup('APP.peluorder.localtest', { all: true }, (error, addresses) =>
        resolve([error, addresses]),
      ),
    );
    expect(all).toEqual([null, [{ address: '127.0.0.1', family: 4 }]]);
  });

  it('leaves other names to the system', async () => {
    const answer = await new Promise(resolve =>
      lookup('localhost', {}, (error, address) => resolve(error ?? address)),
    );
    // What the system answers differs between machines, so an address and an error both pass; only
    // a callback with neither fails.
    expect(answer).not.toBe(undefined);
  });
});

describe('scriptLogLine', () => {
  // The first two scripts come from the app's own pageEventScript, so a change in its format that
  // scriptLogLine cannot read fails here. The last one dispatches an event too, but not in that
  // format, and is logged by its length alone.
  it.each<[string, string]>([
    [
      pageEventScript(
        'pelu-native-tracking',
        { active: true, etaMinutes: 4 },
        'https://app.peluorder.example',
      ),
      'page event pelu-native-tracking',
    ],
    [
      pageEventScript(
        'pelu-native-push',
        { enabled: false, error: 'x' },
        'https://app.peluorder.example',
      ),
      'page event pelu-native-push',
    ],
    ['(function(){ /* bridge */ })();', 'script run (31 characters)'],
    [
      'x = 1; window.dispatchEvent(new CustomEvent("pelu-native-ready"))',
      'script run (65 characters)',
    ],
  ])('%s -> %s', (script, line) => {
    expect(scriptLogLine(script)).toBe(line);
    // The first script carries etaMinutes in its payload: the log may name an event but not repeat
    // its data.
    expect(scriptLogLine(script)).not.toContain('etaMinutes');
  });
});
