/*
 * Sends push messages to a running preview over HTTP and checks what the phone, the page and the
 * panel make of them with the app in front, in the background and closed. One host serves the
 * whole run, so the tests depend on their order: an early one turns push on, and later ones start
 * from the foreground or background state that the test before them left. Messages go in through
 * `send`; the outcome is read from locators, from the `phone` object and from the shared `logs`
 * array, which the host fills from its start.
 */
import type { FrameLocator } from 'playwright-core';
import { webViewFrameSelector } from '../src/platform/web/protocol';
import type { ShellHost } from './host/shell_host';
import { loggedLine, startTestHost, testId } from './test_host';

// The whole preview on a shared, busy machine; this only bounds a hang.
// Every wait is for an event.
jest.setTimeout(120_000);

const bridgeReady = '앱과 연결되었어요.';

let host: ShellHost;
let logs: string[];
let service: FrameLocator;

/**
 * The log array is not emptied between tests, so the patterns for the background handler carry the
 * message's title, which tells one test's line from another's.
 */
function logged(pattern: RegExp): Promise<void> {
  return loggedLine(logs, pattern);
}

/** What the team's backend sends, in the messaging service's form. */
async function send(token: string, title: string, body: string) {
  // The URL is asked for at call time because `host` is assigned only in `beforeAll`.
  const response = await fetch(host.push.sendUrl('team-project'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      message: { token, notification: { title, body }, data: { orderId: '7' } },
    }),
  });
  // `fetch` resolves for an HTTP error too, so the refusal test gets its 404 and error body from
  // here instead of an exception.
  return { status: response.status, body: await response.json() };
}

beforeAll(async () => {
  // Set before the host starts, since its first lines, the endpoint's address among them, arrive
  // during the start.
  logs = [];
  host = await startTestHost(line => logs.push(line));
  // A frame locator finds its iframe anew at each use, so this one still works after a cold start
  // has replaced the web view.
  service = host.page.frameLocator(webViewFrameSelector(1));
  await service.getByText(bridgeReady).waitFor();
});

afterAll(() => host.stop());

it('says where the endpoint is, on loopback', () => {
  expect(logs).toContain(
    `push endpoint POST ${host.push.origin}/v1/projects/PROJECT_ID/messages:send`,
  );
  // The port is left open in the pattern; the loopback address is the fixed part.
  expect(host.push.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

it('delivers a message to the registered token as the foreground message bar', async () => {
  const { page, phone } = host;
  await service.locator(`${testId('push-toggle')}:not([disabled])`).click();
  // The message must not go out before the page shows push as on, or it could arrive ahead of the
  // registration.
  await service
    .locator(`${testId('push-status')}[data-enabled="true"]`)
    .waitFor();
  const answer = await send(
    phone.push.getToken(),
    '주문 알림',
    '음료가 준비됐어요',
  );
  // The name repeats the project from the request's URL. This is the first message sent to the
  // host, and the expected id is 1, so a test that sends one earlier would upset this.
  expect(answer).toEqual({
    status: 200,
    body: { name: 'projects/team-project/messages/1' },
  });
  await page.getByText('음료가 준비됐어요').waitFor();
  // In the foreground the message goes to the bar in the page and adds nothing to the phone's
  // notifications.
  expect(phone.push.notifications).toEqual([]);
});

it('runs the background handler and lists the notification while the app is closed or in the background', async () => {
  const { page, phone, panel } = host;
  // Read before the restart and used after it, so the test also relies on the token outliving the
  // app's process.
  const token = phone.push.getToken();
  // A cold start: the new page has no messaging app instance until the
  // app's background handler sets one up.
  await panel.locator(testId('app-restart')).click();
  await logged(/^app started$/);
  // Without this check, the `true` after the push would not prove that the background handler did
  // the setting up.
  expect(phone.push.initialised()).toBe(false);
  await panel.locator(`${testId('app-background')}:not([disabled])`).click();
  await page.locator('#peluorder-home-screen').waitFor();

  expect(
    (await send(token, '픽업 완료', '이용해 주셔서 감사해요.')).status,
  ).toBe(200);
  await logged(/^background handler ran: 픽업 완료$/);
  expect(phone.push.initialised()).toBe(true);
  expect(phone.push.notifications).toEqual([
    { title: '픽업 완료', body: '이용해 주셔서 감사해요.' },
  ]);
  // `count()` does not wait, so it comes after the handler has run and the notification is
  // recorded.
  expect(await page.getByText('이용해 주셔서 감사해요.').count()).toBe(0);
  await panel
    .locator(`${testId('background-notifications')} li`, {
      hasText: '이용해 주셔서 감사해요.',
    })
    .waitFor();
});

it('closes the app as a swipe does; a push then runs its background handler in a context of its own, and a tap on its notification starts the app cold', async () => {
  const { page, phone, panel } = host;
  const token = phone.push.getToken();
  // The button works both ways: the test before left the app in the background, so this click
  // brings it back and the home screen goes.
  await panel.locator(`${testId('app-background')}:not([disabled])`).click();
  await page.locator('#peluorder-home-screen').waitFor({ state: 'detached' });
  // A stream of the app's own lives until its process ends.
  phone.location.startStream(
    1,
    { title: 'sharing', text: 'on the way', channelName: 'arrival' },
    () => {},
    () => {},
    1000,
  );
  // Set up before the close, so the `false` further down is the work of closing the app.
  expect(phone.push.initialised()).toBe(true);

  await panel.locator(`${testId('app-close')}:not([disabled])`).click();
  await page
    .locator('html[data-app="closed"] #peluorder-home-screen')
    .waitFor();
  await logged(/^app not running$/);
  // Nothing of the app runs: no screen, no web view, no stream, no
  // messaging app instance; the panel says why the app's controls wait.
  expect(await page.locator('#root > *').count()).toBe(0);
  expect(await page.locator('iframe').count()).toBe(0);
  expect(phone.location.notifications()).toEqual([]);
  expect(phone.push.initialised()).toBe(false);
  expect(await panel.locator(testId('state-app')).textContent()).toBe(
    'app closed',
  );
  expect(
    await panel.locator('[data-why-for="app.close"]').textContent(),
  ).toMatch(/not running/);

  // Notifications may remain from earlier tests, so the counts are relative: with one listed here,
  // the push makes two and the tap brings it back to one.
  const listed = phone.push.notifications.length;
  expect((await send(token, '주문 취소', '주문이 취소되었어요.')).status).toBe(
    200,
  );
  await logged(/^background handler ran: 주문 취소$/);
  // The handler set the messaging service up in the context the message
  // started, and no screen came with it.
  expect(phone.push.initialised()).toBe(true);
  expect(phone.appState()).toBe('closed');
  expect(await page.locator('#root > *').count()).toBe(0);
  expect(phone.push.notifications).toHaveLength(listed + 1);

  await page.locator(testId('status-bar')).click();
  await page
    .locator(testId('shade-notification'), {
      hasText: '주문이 취소되었어요.',
    })
    .click();
  // The shell's page must be ready before the web view inside it can report its connection.
  await page.locator('html[data-ready="true"]').waitFor();
  await service.getByText(bridgeReady).waitFor();
  expect(phone.appState()).toBe('foreground');
  expect(phone.push.notifications).toHaveLength(listed);
  expect(await page.locator('#peluorder-home-screen').count()).toBe(0);
});

it('refuses a token the phone does not hold, and never logs a token', async () => {
  const answer = await send('sim-someone-else', '주문 알림', '다른 기기');
  expect(answer.status).toBe(404);
  expect(answer.body).toMatchObject({
    error: { details: [{ errorCode: 'UNREGISTERED' }] },
  });
  // Placed last so that the log searched here covers the accepted sends of the earlier tests as
  // well as this refused one.
  const everything = logs.join('\n');
  expect(everything).not.toContain('sim-someone-else');
  expect(everything).not.toContain(host.phone.push.getToken());
});
