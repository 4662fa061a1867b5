/*
 * Checks what a profile directory carries from one run of the preview to the next. The first run
 * changes state and is stopped, the second opens the same directory and must find that state
 * again, and the last opens a new directory and must find none of it. A plain preview without a
 * profile is up only while the second run starts.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { webViewFrameSelector } from '../src/platform/web/protocol';
import type { ShellHost } from './host/shell_host';
import { startTestHost, testId } from './test_host';

// Three runs of the whole preview on a shared, busy machine; this only
// bounds a hang. Every wait is for an event.
jest.setTimeout(180_000);

const bridgeReady = '앱과 연결되었어요.';

/**
 * Log lines are appended to the caller's array. The first two runs pass the same one, so later
 * checks look at both runs together.
 */
async function run(profileDir: string, logs: string[]): Promise<ShellHost> {
  const host = await startTestHost(line => logs.push(line), {
    stateFile: join(tmpdir(), 'unused-with-a-profile.json'),
    profileDir,
  });
  await host.page
    .frameLocator(webViewFrameSelector(1))
    .getByText(bridgeReady)
    .waitFor();
  return host;
}

function pushStatus(host: ShellHost, enabled: boolean): Promise<void> {
  return host.page
    .frameLocator(webViewFrameSelector(1))
    .locator(`${testId('push-status')}[data-enabled="${enabled}"]`)
    .waitFor();
}

it('keeps the page session, the permissions, the push state and the panel settings across runs; a fresh profile is a fresh install', async () => {
  // Only the parent directory is made here; the first run has to create the profile itself.
  const profileDir = join(mkdtempSync(join(tmpdir(), 'profile-')), 'phone');
  const logs: string[] = [];

  const first = await run(profileDir, logs);
  expect(logs).toContain(`profile ${profileDir}: a fresh install`);
  const service = first.page.frameLocator(webViewFrameSelector(1));
  await service.locator(`${testId('push-toggle')}:not([disabled])`).click();
  await pushStatus(first, true);
  const token = first.phone.push.getToken();
  first.phone.apply({ type: 'location.requestAnswer', value: 'deniedForever' });
  // A fresh install starts with denied, as the last run shows, so finding whileInUse after the
  // restart means that it was kept.
  first.phone.apply({ type: 'location.permission', value: 'whileInUse' });
  const frame = first.page
    .frames()
    .find(f => f.url().startsWith(first.origins.default));
  await frame?.evaluate(() => {
    // With max-age the cookie outlives the browser session; without it, it would be gone after the
    // restart in any case.
    document.cookie = 'visited=yes; max-age=3600; secure; samesite=lax';
  });
  const origins = first.origins;
  await first.stop();

  // Only the owner may read what the profile keeps.
  expect(statSync(profileDir).mode.toString(8).slice(-3)).toBe('700');
  for (const file of ['device.json', 'web-view.json']) {
    expect(statSync(join(profileDir, file)).mode.toString(8).slice(-3)).toBe(
      '600',
    );
  }
  expect(readFileSync(join(profileDir, 'web-view.json'), 'utf8')).toContain(
    'peluorder.demo.partner.push',
  );

  // A plain preview started meanwhile leaves the profile's ports alone.
  const plain = await startTestHost(() => {});
  // finally stops the plain preview whether or not the second run came up.
  const second = await run(profileDir, logs).finally(() => plain.stop());
  try {
    expect(logs).toContain(`profile ${profileDir}: kept state restored`);
    // Web storage belongs to an origin, port included, so on other ports the page would not find
    // what it had stored.
    expect(second.origins).toEqual(origins);
    // The page asked to resume, and push came back on without a dialog.
    await pushStatus(second, true);
    // Counted over both runs: a second registration after the restart would make it two.
    expect(logs.filter(line => /registerPush/.test(line))).toHaveLength(1);
    expect(second.phone.push.getToken()).toBe(token);
    expect(second.phone.push.isAutoInitEnabled()).toBe(true);
    expect(second.phone.push.authorizationStatus).toBe('authorized');
    expect(second.phone.location.permission).toBe('whileInUse');
    expect(second.phone.location.requestAnswer).toBe('deniedForever');
    expect(
      (await second.page.context().cookies()).map(cookie => cookie.name),
    ).toContain('visited');
  } finally {
    await second.stop();
  }
  expect(logs.join('\n')).not.toContain(token);

  const fresh = await run(
    join(mkdtempSync(join(tmpdir(), 'profile-')), 'phone'),
    [],
  );
  try {
    await pushStatus(fresh, false);
    expect(fresh.phone.push.hasToken()).toBe(false);
    expect(fresh.phone.push.isAutoInitEnabled()).toBe(false);
    expect(fresh.phone.push.authorizationStatus).toBe('notDetermined');
    expect(fresh.phone.location.permission).toBe('denied');
    expect(await fresh.page.context().cookies()).toEqual([]);
  } finally {
    await fresh.stop();
  }
});
