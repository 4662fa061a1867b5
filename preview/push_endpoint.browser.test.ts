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

function logged(pattern: RegExp): Promise<void> {
  return loggedLine(logs, pattern);
}

/** What the team's backend sends, in the messaging service's form. */
async function send(token: string, title: string, body: string) {
  const response = await fetch(host.push.sendUrl('team-project'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      message: { token, notification: { title, body }, data: { orderId: '7' } },
    }),
  });
  return { status: response.status, body: await response.json() };
}

beforeAll(async () => {
  logs = [];
  host = await startTestHost(line => logs.push(line));
  service = host.page.frameLocator(webViewFrameSelector(1));
  await service.getByText(bridgeReady).waitFor();
});

afterAll(() => host.stop());

it('says where the endpoint is, on loopback', () => {
  expect(logs).toContain(
    `push endpoint POST ${host.push.origin}/v1/projects/PROJECT_ID/messages:send`,
  );
  expect(host.push.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});

it('delivers a message to the registered token as the foreground message bar', async () => {
  const { page, phone } = host;
  await service.locator(`${testId('push-toggle')}:not([disabled])`).click();
  await service
    .locator(`${testId('push-status')}[data-enabled="true"]`)
    .waitFor();
  const answer = await send(
    phone.push.getToken(),
    '주문 알림',
    '음료가 준비됐어요',
  );
  expect(answer).toEqual({
    status: 200,
    body: { name: 'projects/team-project/messages/1' },
  });
  await page.getByText('음료가 준비됐어요').waitFor();
  expect(phone.push.notifications).toEqual([]);
});

it('runs the background handler and lists the notification while the app is closed or in the background', async () => {
  const { page, phone, panel } = host;
  const token = phone.push.getToken();
  // A cold start: the new page has no messaging app instance until the
  // app's background handler sets one up.
  await panel.locator(testId('app-restart')).click();
  await logged(/^app started$/);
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
  expect(await page.getByText('이용해 주셔서 감사해요.').count()).toBe(0);
  await panel
    .locator(`${testId('background-notifications')} li`, {
      hasText: '이용해 주셔서 감사해요.',
    })
    .waitFor();
});

it('refuses a token the phone does not hold, and never logs a token', async () => {
  const answer = await send('sim-someone-else', '주문 알림', '다른 기기');
  expect(answer.status).toBe(404);
  expect(answer.body).toMatchObject({
    error: { details: [{ errorCode: 'UNREGISTERED' }] },
  });
  const everything = logs.join('\n');
  expect(everything).not.toContain('sim-someone-else');
  expect(everything).not.toContain(host.phone.push.getToken());
});
