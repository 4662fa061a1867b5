/*
 * Writes profile files with chosen contents and reads them back, to show that damaged input never
 * throws. A file that is not a JSON object counts as no profile at all, while inside an object
 * each bad entry is dropped alone and its good neighbours stay.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { portsOf, readSavedStorage } from './profile_storage';

/**
 * Each call makes a new temporary directory, so no case reads another's file.
 */
function saved(text: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'profile-')), 'web-view.json');
  writeFileSync(file, text);
  return file;
}

const cookie = {
  name: 'sid',
  value: 'x',
  domain: 'app.peluorder.localtest',
  path: '/',
  expires: -1,
  httpOnly: true,
  secure: true,
  sameSite: 'Lax',
};

describe('readSavedStorage', () => {
  // The first two fail to parse; the array and null parse but are not plain objects.
  it.each(['', '{"cookies": [', '[]', 'null'])(
    'reads %j as a fresh install',
    text => {
      expect(readSavedStorage(saved(text))).toBeUndefined();
    },
  );

  // Dropped here are a cookie with an unknown sameSite, a cookie that is a string, an item without
  // a value and an origin without a localStorage list.
  it('keeps the well-formed cookies, origins and ports, and drops the rest', () => {
    const file = saved(
      JSON.stringify({
        cookies: [cookie, { ...cookie, sameSite: 'Sometimes' }, 'sid=x'],
        origins: [
          {
            origin: 'https://app.peluorder.localtest:8443',
            localStorage: [{ name: 'a', value: '1' }, { name: 'b' }],
          },
          { origin: 'https://demo.peluorder.localtest:8444' },
        ],
        demoPorts: { default: 8443, demo: 8444 },
      }),
    );
    expect(readSavedStorage(file)).toEqual({
      cookies: [cookie],
      origins: [
        {
          origin: 'https://app.peluorder.localtest:8443',
          localStorage: [{ name: 'a', value: '1' }],
        },
      ],
      demoPorts: { default: 8443, demo: 8444 },
    });
  });

  // The ports are kept only as a pair: a port of 0 or a missing one discards both, but the rest of
  // the storage is still read.
  it.each([{ default: 0, demo: 8444 }, { default: 8443 }, 'any'])(
    'starts the demo on free ports for kept ports %j',
    demoPorts => {
      const file = saved(
        JSON.stringify({ cookies: [], origins: [], demoPorts }),
      );
      expect(readSavedStorage(file)).toEqual({ cookies: [], origins: [] });
    },
  );
});

it('reads the ports of the demo origins', () => {
  expect(
    portsOf({
      default: 'https://app.peluorder.localtest:8443',
      demo: 'https://demo.peluorder.localtest:8444',
    }),
  ).toEqual({ default: 8443, demo: 8444 });
});
