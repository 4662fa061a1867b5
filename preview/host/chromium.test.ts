/*
 * Checks the switches `chromiumArgs` builds and the order in which `findChromium` looks for a
 * browser, without starting one. The lookup tests pass their own environment object, so the
 * browsers installed on the machine do not affect them.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from './chromium';

/**
 * Only the shape matters here: 43 base64 characters and a closing `=`, as `chromiumArgs` demands.
 */
const hash = 'q0NJwSSpWk5mQyBNvZa6Ldg8nVUvmCDYrLwRzP0fmeA=';

describe('chromiumArgs', () => {
  it('maps exactly the given names and trusts exactly the given keys', () => {
    const args = chromiumArgs(['app.localtest', 'demo.localtest'], [hash]);
    expect(args).toContain(
      '--host-resolver-rules=MAP app.localtest 127.0.0.1, MAP demo.localtest 127.0.0.1',
    );
    expect(args).toContain(`--ignore-certificate-errors-spki-list=${hash}`);
    expect(args).not.toContain('--disable-web-security');
    // The prefix also matches the plain `--ignore-certificate-errors`, which would accept any
    // certificate; a count of 1 rules it out beside the key list.
    expect(
      args.filter(a => a.startsWith('--ignore-certificate-errors')),
    ).toHaveLength(1);
    // One list of features turned off, keeping the driver's own in it.
    const disabled = args.filter(a => a.startsWith('--disable-features='));
    expect(disabled).toHaveLength(1);
    expect(disabled[0]?.split('=')[1]?.split(',')).toEqual(
      expect.arrayContaining([
        'LocalNetworkAccessChecks',
        'ThirdPartyStoragePartitioning',
      ]),
    );
  });

  it('adds no mapping or trust when none is given', () => {
    const args = chromiumArgs([], []);
    expect(args.some(a => a.startsWith('--host-resolver-rules'))).toBe(false);
    expect(args.some(a => a.startsWith('--ignore-certificate'))).toBe(false);
  });

  // Entries are joined with commas into one switch, so a comma inside an entry would smuggle in a
  // second rule or key. The first case would otherwise map every name to loopback.
  it.each([
    ['a name with a comma', ['a.localtest, MAP * 127.0.0.1'], []],
    ['a wildcard name', ['*'], []],
    ['a hash that is not base64 SHA-256', [], ['abc']],
    ['two hashes in one entry', [], [`${hash},${hash}`]],
  ])('refuses %s', (_name, names, hashes) => {
    expect(() => chromiumArgs(names, hashes)).toThrow();
  });
});

describe('findChromium', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'find-chromium-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('takes CHROMIUM_PATH first', async () => {
    // The configured path is returned as given, without a check that it exists, so a made-up one
    // will do.
    await expect(
      findChromium({ CHROMIUM_PATH: '/opt/x/chrome', PATH: '/usr/bin' }),
    ).resolves.toEqual({
      executablePath: '/opt/x/chrome',
      headlessOnly: false,
      source: 'CHROMIUM_PATH',
    });
  });

  it('then an executable on PATH, skipping files that cannot run', async () => {
    const other = await mkdtemp(join(tmpdir(), 'find-chromium-'));
    try {
      // `writeFile` sets no execute bit, so this file is passed over although its directory and
      // name both come first in the search.
      await writeFile(join(dir, 'chromium'), '');
      await writeFile(join(other, 'google-chrome'), '#!/bin/sh\n');
      await chmod(join(other, 'google-chrome'), 0o755);
      await expect(findChromium({ PATH: `${dir}:${other}` })).resolves.toEqual({
        executablePath: join(other, 'google-chrome'),
        headlessOnly: false,
        source: 'PATH',
      });
    } finally {
      // `afterEach` removes only `dir`, so the second directory is cleaned up here, also when the
      // expectation fails.
      await rm(other, { recursive: true, force: true });
    }
  });
});
