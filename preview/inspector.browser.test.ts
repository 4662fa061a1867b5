/*
 * Drives the whole preview in a real browser and reads what the inspector panel shows of the
 * traffic between the service's page and the app. Actions go in through the host's page, by clicks
 * or by a message posted from the service's frame, and the results are read from the separate
 * panel page. Bridge rows, network rows and the exported file are then matched as text, with
 * tokens expected to be masked.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellHost } from './host/shell_host';
import { startTestHost, testId } from './test_host';
import { webViewFrameSelector } from '../src/platform/web/protocol';

// Starts the whole preview on a shared, busy machine; this only bounds a
// hang. Every wait is for an event.
jest.setTimeout(120_000);

let host: ShellHost;

// Each test starts a host of its own and stops it afterwards, as both tests read rows by position.
beforeEach(async () => {
  host = await startTestHost(() => {});
});

afterEach(async () => {
  await host.stop();
});

/** Posts a text on the bridge's channel from the service's page. */
async function postFromPage(text: string): Promise<void> {
  // The service's frame must already be loaded: with no match, or no channel in the page, the
  // optional calls post nothing and the failure shows only as a later wait timing out.
  const frame = host.page
    .frames()
    .find(candidate => candidate.url().startsWith(host.origins.default));
  // The function runs inside the page and cannot see this scope, so the text is passed as an
  // argument.
  await frame?.evaluate(message => {
    const channel = (
      window as unknown as Record<string, { postMessage(m: string): void }>
    ).PeluNative;
    channel?.postMessage(message);
  }, text);
}

it('shows in the panel each message with its verdict and time to answer, each page event with its shape, and the HTTP, never a token', async () => {
  const { page, panel } = host;
  const service = page.frameLocator(webViewFrameSelector(1));
  await page.getByRole('button', { name: '역할 변경' }).click();
  await page.getByRole('menuitem', { name: '손님 앱' }).click();
  await service.getByText('앱과 연결되었어요.').waitFor();
  await service.locator(testId('place-order')).click();
  await service.locator(`${testId('tracking-start')}:not([disabled])`).click();
  await service
    .locator(testId('tracking-eta'), { hasText: /약 \d+분/ })
    .waitFor();

  const bridge = panel.locator(testId('bridge-log'));
  await bridge
    .locator(testId('inspector-message'), {
      hasText: /→ startTracking.*main frame.*accepted, answered in \d+ ms/,
    })
    .waitFor();
  await bridge
    .locator(testId('inspector-event'), {
      hasText: /^\S+← pelu-native-tracking\{"active":true,"etaMinutes":\d+\}$/,
    })
    .first()
    .waitFor();
  const network = panel.locator(testId('network-log'));
  // The text of neighbouring elements is joined without a space, so path, status 200 and duration
  // run together.
  const arrival = network.locator(testId('network-exchange'), {
    hasText: /POST \/api\/orders\/[^/]+\/arrival200\d+ ms/,
  });
  await arrival.first().waitFor();
  expect(
    await arrival
      .first()
      .locator('details[data-part="headers"] code')
      .textContent(),
  ).toMatch(/^authorization: Bearer •••$/m);

  // The rows stay while sharing goes on: an opened disclosure stays open
  // across the next exchanges, and the bodies show with their tokens masked.
  const first = arrival.last();
  // A locator is resolved again at each use, so last() keeps meaning this row only while newer
  // exchanges are added above it.
  await first.locator('summary', { hasText: 'request body' }).click();
  await first
    .locator('details[data-part="request body"] code', {
      hasText: /^\{"latitude":[\d.]+,"longitude":[\d.]+/,
    })
    .waitFor();
  // nth counts from zero: this waits for a third arrival row.
  await network
    .locator(testId('network-exchange'), { hasText: /\/arrival/ })
    .nth(2)
    .waitFor();
  expect(
    await network.locator('details[data-part="request body"][open]').count(),
  ).toBe(1);
  // These bodies sit in closed disclosures, which are not visible, so the wait asks only for their
  // presence.
  await network
    .locator('details[data-part="response body"] code', {
      hasText: /"etaMinutes":\d+/,
    })
    .first()
    .waitFor({ state: 'attached' });

  // The exchanges as a HAR file.
  const [download] = await Promise.all([
    panel.waitForEvent('download'),
    panel.locator(testId('export-har')).click(),
  ]);
  const saved = await download.path();
  const har: unknown = JSON.parse(readFileSync(saved, 'utf8'));
  expect(har).toMatchObject({ log: { version: '1.2' } });
  expect(JSON.stringify(har)).toMatch(/"url":"https:\/\/[^"]+\/arrival"/);
  // The lookahead fails the test on any Bearer not followed directly by the mask.
  expect(JSON.stringify(har)).not.toMatch(/Bearer (?!•••)/);

  // A message the app refuses, with its reason.
  await postFromPage(JSON.stringify({ type: 'startTracking', token: 'x' }));
  await bridge
    .locator(testId('inspector-message'), {
      hasText: 'refused: orderId: missing',
    })
    .waitFor();

  // Tokens show masked, in the messages and in the headers alike.
  expect(
    await bridge
      .locator(testId('inspector-message'), { hasText: 'accepted' })
      .last()
      .locator('code')
      .textContent(),
  ).toMatch(/^\{"orderId":"[^"]+","token":"•••","type":"startTracking"\}$/);
  // textContent includes closed disclosures too, so a token in a folded body would be found.
  expect(await panel.locator('body').textContent()).not.toMatch(
    /Bearer (?!•••)/,
  );
  await panel.locator(testId('card-bridge')).scrollIntoViewIfNeeded();
  await panel.screenshot({
    path: join(tmpdir(), 'peluorder-inspector.png'),
    fullPage: true,
  });
});

it('lists a quick answer after its request, which keeps its time to answer, and shows the answer’s values', async () => {
  const { page, panel } = host;
  const service = page.frameLocator(webViewFrameSelector(1));
  await service.getByText('앱과 연결되었어요.').waitFor();
  await postFromPage('location');
  const bridge = panel.locator(testId('bridge-log'));
  const request = bridge.locator(testId('inspector-message'), {
    hasText: /→ location.*accepted, answered in \d+ ms/,
  });
  await request.first().waitFor();
  // Newest first: the answer stands above its request.
  const rows = await bridge.locator('li').allTextContents();
  const asked = rows.findIndex(row => /→ location/.test(row));
  const answered = rows.findIndex(row => /← pelu-native-location/.test(row));
  // A missing row gives -1, which would pass the order check below, so its presence is checked
  // first.
  expect(answered).toBeGreaterThanOrEqual(0);
  expect(answered).toBeLessThan(asked);
  expect(rows[answered]).toMatch(/\{"latitude":[\d.]+,"longitude":[\d.]+/);
});
