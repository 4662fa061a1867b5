/*
 * Launches real browsers through `launchChromium` and `launchAppWindow` and checks what their
 * switches do in practice. Small HTTPS servers on loopback stand behind the mapped names, each
 * with one of two self-signed certificates made once for the file. Tests leave their servers,
 * browser or app context in the shared variables, and `afterEach` closes them even when an
 * expectation fails.
 */
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:https';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { findChromium, launchAppWindow, launchChromium } from './chromium';
import { phoneDevices } from './phone_devices';
import { phoneWindow } from './shell_windows';
import { makeCertificate } from './tls';
import type { Certificate } from './tls';

async function serve(certificate: Certificate): Promise<Server> {
  const server = createServer(certificate, (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<title>served</title>');
  });
  // Port 0 lets the system pick a free port. Waiting for the listen callback matters because
  // `port` reads the address, which is null until the server is bound.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return server;
}

function port(server: Server): number {
  return (server.address() as AddressInfo).port;
}

let trusted: Certificate;
let stranger: Certificate;
let servers: Server[] = [];
let browser: Browser | undefined;
let appContext: BrowserContext | undefined;

beforeAll(async () => {
  trusted = await makeCertificate(['app.localtest']);
  stranger = await makeCertificate(['other.localtest']);
});

afterEach(async () => {
  await browser?.close();
  browser = undefined;
  await appContext?.close();
  appContext = undefined;
  for (const server of servers) {
    // `server.close` calls back only once its connections have ended, so any the browser left open
    // are cut first.
    server.closeAllConnections();
    await new Promise(resolve => server.close(resolve));
  }
  servers = [];
});

it('loads a named origin whose key is trusted and refuses another self-signed one', async () => {
  const good = await serve(trusted);
  const bad = await serve(stranger);
  servers = [good, bad];
  // Both names are mapped but only one key is listed, so the second page's failure can come only
  // from its certificate, not from name lookup.
  browser = await launchChromium({
    headless: true,
    hostNames: ['app.localtest', 'other.localtest'],
    trustedSpki: [trusted.spkiHash],
  });
  const page = await browser.newPage();
  await page.goto(`https://app.localtest:${port(good)}/`);
  expect(await page.title()).toBe('served');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await expect(
    page.goto(`https://other.localtest:${port(bad)}/`),
  ).rejects.toThrow('ERR_CERT_AUTHORITY_INVALID');
  // Names not given are not mapped to this machine.
  await expect(
    page.goto(`https://unmapped.localtest:${port(good)}/`),
  ).rejects.toThrow(/ERR_NAME_NOT_RESOLVED/);
});

it('keeps every feature the driver turns off in the one list the browser reads', async () => {
  browser = await launchChromium({
    headless: true,
    hostNames: [],
    trustedSpki: [],
  });
  const page = await browser.newPage();
  await page.goto('chrome://version');
  const args = (await page.textContent('#command_line'))?.split(' ') ?? [];
  // Splitting at spaces works because a feature list contains none. The driver may add its own
  // `--disable-features`, so there can be several.
  const lists = args
    .filter(arg => arg.startsWith('--disable-features='))
    .map(arg => arg.slice('--disable-features='.length).split(','));
  const last = lists.at(-1) ?? [];
  expect(last).toContain('LocalNetworkAccessChecks');
  // The browser obeys the last list alone; a feature found only in an earlier one would silently
  // be turned on again.
  for (const list of lists) {
    expect(last).toEqual(expect.arrayContaining(list));
  }
});

it('runs the registry build, headless only, when no browser is configured', async () => {
  // With no `CHROMIUM_PATH` and an empty `PATH` the search falls through to the registry package.
  // The first run unpacks the binary, hence this test's longer time limit.
  const found = await findChromium({ PATH: '' });
  expect(found).toMatchObject({ headlessOnly: true, source: 'registry' });
  expect(found.executablePath).toMatch(
    /node_modules\/\.cache\/peluorder-chromium\/[\d.]+\/chromium$/,
  );
  // Passing `found` keeps the launch from searching again in the real environment, where an
  // installed browser could be picked instead.
  await expect(
    launchChromium({ headless: false, hostNames: [], trustedSpki: [], found }),
  ).rejects.toThrow('headless only');
  const good = await serve(trusted);
  servers = [good];
  browser = await launchChromium({
    headless: true,
    hostNames: ['app.localtest'],
    trustedSpki: [trusted.spkiHash],
    found,
  });
  const page = await browser.newPage();
  await page.goto(`https://app.localtest:${port(good)}/`);
  expect(await page.title()).toBe('served');
}, 60_000);

it('opens the app window: its page alone, the whole window, titled, and a site loaded over it stays its only history entry', async () => {
  const good = await serve(trusted);
  servers = [good];
  const device = phoneDevices.small;
  const layout = phoneWindow(device, 1, true);
  // A new profile directory per run keeps state from an earlier run out of the window.
  const launched = await launchAppWindow({
    headless: true,
    hostNames: ['app.localtest'],
    trustedSpki: [trusted.spkiHash],
    userDataDir: mkdtempSync(join(tmpdir(), 'app-window-')),
    windowArgs: layout.args,
    userAgent: 'phone agent',
    locale: 'ko-KR',
  });
  // Stored before the first expectation so that `afterEach` closes the browser if one fails.
  appContext = launched.context;
  const { window, browser: own } = launched;
  expect(launched.context.pages()).toEqual([window]);
  expect(await window.title()).toBe(layout.title);
  // No tab strip or address bar takes a part of the window, and the
  // window is narrower than a tabbed one can be.
  const size = () =>
    window.evaluate(() => [
      innerWidth,
      innerHeight,
      outerWidth,
      outerHeight,
      history.length,
    ]);
  // Inner and outer sizes both equal the device's, which leaves no room for browser controls; the
  // final 1 is the history length.
  expect(await size()).toEqual([
    device.width,
    device.height,
    device.width,
    device.height,
    1,
  ]);
  const url = `https://app.localtest:${port(good)}/`;
  // The wait starts together with the navigation so that it cannot be missed. `location.replace`
  // overwrites the current entry, which keeps the history length at 1.
  await Promise.all([
    window.waitForURL(url),
    window.evaluate(target => location.replace(target), url),
  ]);
  expect(await size()).toEqual([
    device.width,
    device.height,
    device.width,
    device.height,
    1,
  ]);
  expect(
    await window.evaluate(() => [
      navigator.userAgent,
      navigator.language,
      navigator.maxTouchPoints > 0,
    ]),
  ).toEqual(['phone agent', 'ko-KR', true]);
  // Other windows open in contexts of their own.
  const other = await (await own.newContext()).newPage();
  // The name mapping and accepted key are switches of the whole browser, so this address loads in
  // a new context too.
  await other.goto(url);
  expect(await other.evaluate(() => document.cookie)).toBe('');
  expect(launched.context.pages()).toEqual([window]);
});
