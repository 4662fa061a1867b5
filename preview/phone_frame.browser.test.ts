/*
 * Uses the preview as a person would and checks the phone simulated around the app: its size and
 * bars, status icons, notification shade, permission dialogs and home screen. start() launches a
 * host for a device and returns once the service's page says it is connected. The tests then click
 * and drag in the phone's page, and many compare what it shows with the state of the host's phone
 * object. The host is kept in a shared variable so that it is stopped after a failed test as well.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator } from 'playwright-core';
import { phoneDeviceNames, phoneDevices } from './host/phone_devices';
import type { PhoneDeviceName } from './host/phone_devices';
import type { ShellHost } from './host/shell_host';
import { startTestHost, testId } from './test_host';
import { webViewFrameSelector } from '../src/platform/web/protocol';

// Each case starts the whole preview on a shared, busy machine; this only
// bounds a hang. Every wait is for an event.
jest.setTimeout(120_000);

/**
 * The service page shows this text once it is connected; the tests wait for it again after they
 * switch roles or reopen the app.
 */
const bridgeReady = '앱과 연결되었어요.';
const ongoingTitle = 'peluorder 도착 시간 공유';

let host: ShellHost | undefined;

// The host is undefined if its start failed. Clearing it keeps a later failed start from stopping
// an old host a second time.
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/**
 * Permission dialogs are off unless asked for, so tests about other things can use location and
 * notifications without answering one.
 */
async function start(
  device: PhoneDeviceName,
  askPermissions = false,
): Promise<{ host: ShellHost; service: FrameLocator }> {
  host = await startTestHost(() => {}, {
    device: phoneDevices[device],
    askPermissions,
  });
  // A frame locator is looked up anew at each use, so the one returned here still works after the
  // app was closed and opened again.
  const service = host.page.frameLocator(webViewFrameSelector(1));
  await service.getByText(bridgeReady).waitFor();
  return { host, service };
}

it.each(phoneDeviceNames)(
  'is a %s phone with its system bars around the app, whose safe area keeps clear of them',
  async name => {
    const device = phoneDevices[name];
    const { host: preview } = await start(name);
    const { page } = preview;
    // Measures the first match in the page's CSS pixels. An element that is not visible has no
    // box, and the error then names the selector.
    const box = async (selector: string) => {
      const found = await page.locator(selector).first().boundingBox();
      if (found === null) {
        throw new Error(`${selector} is not shown`);
      }
      return found;
    };
    // The viewport has the device's size in CSS pixels, while the pixel ratio carries its scale.
    expect(
      await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio]),
    ).toEqual([device.width, device.height, device.scale]);
    const statusBar = await box(testId('status-bar'));
    const navigationBar = await box(testId('navigation-bar'));
    expect(statusBar).toEqual({
      x: 0,
      y: 0,
      width: device.width,
      height: device.statusBarHeight,
    });
    expect(navigationBar).toEqual({
      x: 0,
      y: device.height - device.navigationBarHeight,
      width: device.width,
      height: device.navigationBarHeight,
    });
    // The app's own screen starts under the status bar and ends above the
    // navigation bar.
    const appBar = await box('[aria-label="역할 변경"]');
    expect(appBar.y).toBeGreaterThanOrEqual(device.statusBarHeight);
    const webView = await box(testId('web-view-frame'));
    // Equality, not a bound: the web view has to end exactly where the navigation bar begins, with
    // neither a gap nor an overlap.
    expect(webView.y + webView.height).toBe(
      device.height - device.navigationBarHeight,
    );
    expect(
      await page.locator(`${testId('status-bar')} .time`).textContent(),
    ).toMatch(/^\d\d:\d\d$/);
    // Another preview may be running: it would hold the first number.
    expect(await page.title()).toMatch(
      new RegExp(
        `^peluorder preview( \\d+)?: ${device.label} ${device.width} × ${device.height}$`,
      ),
    );
    // The picture is left in the temporary folder for a person to look at; nothing compares it.
    await page.screenshot({
      path: join(tmpdir(), `peluorder-phone-${name}.png`),
    });
  },
);

it('shows the location indicator and the ongoing notification while a stream lives, and a tap opens the app', async () => {
  const { host: preview, service } = await start('common');
  const { page, phone } = preview;
  const shade = page.locator(testId('notification-shade'));
  await page.getByRole('button', { name: '역할 변경' }).click();
  await page.getByRole('menuitem', { name: '손님 앱' }).click();
  await service.getByText(bridgeReady).waitFor();
  // No icon before the order, so the one awaited below comes from the sharing started in between.
  expect(await page.locator(testId('location-icon')).count()).toBe(0);

  await service.locator(testId('place-order')).click();
  // The selector matches the button once it is enabled, so the click waits for the order to be
  // ready for sharing.
  await service.locator(`${testId('tracking-start')}:not([disabled])`).click();
  await page.locator(testId('location-icon')).waitFor();
  await page.locator(testId('notification-icon')).waitFor();

  await page.locator(testId('status-bar')).click();
  await shade.waitFor();
  const ongoing = shade.locator(testId('shade-notification'), {
    hasText: ongoingTitle,
  });
  await ongoing.waitFor();
  // The phone's status comes anew with every position: an entry stays the
  // same element through it, so a tap that begins on it ends on it.
  const entry = await ongoing.elementHandle();
  // Wraps the page's event function for a while. Every event still goes to the real one first and
  // its answer is returned; the third phone status puts the real function back and ends the wait,
  // so the entry has been through three updates.
  await page.evaluate(`new Promise(resolve => {
    const deliver = window.peluorderHostEvent;
    let seen = 0;
    window.peluorderHostEvent = event => {
      const answer = deliver(event);
      if (event.kind === 'phone.status' && ++seen === 3) {
        window.peluorderHostEvent = deliver;
        resolve();
      }
      return answer;
    };
  })`);
  expect(await entry?.evaluate(node => node.isConnected)).toBe(true);
  await page.screenshot({ path: join(tmpdir(), 'peluorder-shade.png') });
  await ongoing.click();
  await shade.waitFor({ state: 'hidden' });
  expect(phone.snapshot().app).toBe('foreground');

  // Ending the sharing in the app has to take both status bar icons away, as both stood for the
  // live stream.
  await page.getByRole('button', { name: '위치 공유 종료' }).click();
  await page.locator(testId('location-icon')).waitFor({ state: 'detached' });
  await page.locator(testId('notification-icon')).waitFor({
    state: 'detached',
  });
});

it('opens the shade on a drag down from the status bar while the app is in front, the drag going on over the web view', async () => {
  const { host: preview } = await start('common');
  const { page } = preview;
  const bar = await page.locator(testId('status-bar')).boundingBox();
  if (bar === null) {
    throw new Error('no status bar');
  }
  // The drag has to begin on the status bar, so the pointer is placed in its middle before the
  // button goes down.
  await page.mouse.move(bar.width / 2, bar.height / 2);
  await page.mouse.down();
  // Over the service's page, not let go.
  await page.mouse.move(bar.width / 2, 400, { steps: 5 });
  // Awaited with the button still down: the shade opens during the drag. The same wait after the
  // release checks that letting go leaves it open.
  await page.locator(testId('notification-shade')).waitFor();
  await page.mouse.up();
  await page.locator(testId('notification-shade')).waitFor();
});

it('lists a message delivered in the background in the shade, pulled down; its tap brings the app to the front and clears it', async () => {
  const { host: preview, service } = await start('common');
  const { page, phone } = preview;
  await service.locator(`${testId('push-toggle')}:not([disabled])`).click();
  // The page reports notifications as enabled before the app leaves the front, so the phone has a
  // token to deliver to further down.
  await service
    .locator(`${testId('push-status')}[data-enabled="true"]`)
    .waitFor();
  await page
    .locator(testId('navigation-bar'))
    .getByRole('button', { name: 'Home' })
    .click();
  await page.locator('#peluorder-home-screen').waitFor();
  expect(phone.snapshot().app).toBe('background');
  // Delivered while the app is in the background, which is the case where the message is listed in
  // the shade.
  expect(
    phone.push.deliver(phone.push.getToken(), {
      notification: { title: '주문 알림', body: '음료가 준비됐어요' },
    }),
  ).toBe(true);
  await page.locator(testId('notification-icon')).waitFor();

  // Pulled down from the status bar, as on the phone.
  const bar = await page.locator(testId('status-bar')).boundingBox();
  if (bar === null) {
    throw new Error('no status bar');
  }
  await page.mouse.move(bar.width / 2, bar.height / 2);
  await page.mouse.down();
  await page.mouse.move(bar.width / 2, 300, { steps: 5 });
  await page.mouse.up();
  const delivered = page.locator(testId('shade-notification'), {
    hasText: '음료가 준비됐어요',
  });
  await delivered.waitFor();
  await delivered.click();
  // The tap has three effects to check: the home screen goes, the app is in front, and the message
  // is gone from the phone's list and the status bar.
  await page.locator('#peluorder-home-screen').waitFor({ state: 'detached' });
  expect(phone.snapshot().app).toBe('foreground');
  expect(phone.push.notifications).toEqual([]);
  await page.locator(testId('notification-icon')).waitFor({
    state: 'detached',
  });
});

it('asks for the location on the phone: granted this time only, the request goes on, and the grant lapses once the app leaves', async () => {
  const { host: preview, service } = await start('common', true);
  const { page, phone } = preview;
  await page.getByRole('button', { name: '역할 변경' }).click();
  await page.getByRole('menuitem', { name: '손님 앱' }).click();
  await service.getByText(bridgeReady).waitFor();
  await service.locator(testId('place-order')).click();
  await service.locator(`${testId('tracking-start')}:not([disabled])`).click();

  const dialog = page.getByRole('dialog', {
    name: 'peluorder에서 이 기기의 위치에 액세스하도록 허용하시겠습니까?',
  });
  await dialog.waitFor();
  // Compares the whole list, so a missing, extra or reordered choice fails.
  expect(await dialog.getByRole('button').allTextContents()).toEqual([
    '앱 사용 중에만 허용',
    '이번만 허용',
    '허용 안함',
  ]);
  // While the dialog is open nothing has been granted yet; the start request is waiting for the
  // answer.
  expect(phone.location.permission).toBe('denied');
  await page.screenshot({
    path: join(tmpdir(), 'peluorder-permission-dialog.png'),
  });
  await dialog.getByRole('button', { name: '이번만 허용' }).click();
  await dialog.waitFor({ state: 'detached' });
  // Sharing begins without a second tap on the start button, which shows that the waiting request
  // went on after the grant.
  await page.getByRole('button', { name: '위치 공유 종료' }).waitFor();
  expect(phone.location.permission).toBe('whileInUse');

  await page
    .locator(testId('navigation-bar'))
    .getByRole('button', { name: 'Home' })
    .click();
  await page.locator('#peluorder-home-screen').waitFor();
  // Going to the home screen is enough to end a grant for this time only; the app need not be
  // closed.
  expect(phone.location.permission).toBe('denied');
});

it('asks for notifications on the phone, and a refusal reaches the page as Android gives it', async () => {
  const { host: preview, service } = await start('common', true);
  const { page, phone } = preview;
  await service.locator(`${testId('push-toggle')}:not([disabled])`).click();
  const dialog = page.getByRole('dialog', {
    name: 'peluorder에서 알림을 보내도록 허용하시겠습니까?',
  });
  await dialog.getByRole('button', { name: '허용 안함' }).click();
  // The refusal has to travel back through the bridge and appear as the page's own error text.
  await service
    .locator(testId('push-error'), {
      hasText: '알림 권한을 허용하면 주문 상태를 받을 수 있어요.',
    })
    .waitFor();
  expect(phone.push.authorizationStatus).toBe('denied');
  expect(phone.push.hasToken()).toBe(false);
  // Android 13 and later ask once more; the second refusal is for good.
  expect(phone.push.asks()).toBe(true);
  await service.locator(`${testId('push-toggle')}:not([disabled])`).click();
  await dialog.getByRole('button', { name: '허용 안함' }).click();
  await dialog.waitFor({ state: 'detached' });
  // After the second refusal the phone no longer asks, though the first one had left that open.
  expect(phone.push.asks()).toBe(false);
});

it.each([
  ['in the background', 'app-background'],
  ['closed', 'app-close'],
])(
  'brings the app back from the home screen’s icon when it is %s',
  async (_state, control) => {
    const { host: preview, service } = await start('common');
    const { page, panel, phone } = preview;
    // The control is in the host's panel, not on the phone's own screen. Both cases end on the
    // home screen, one with the app in the background and one with it closed.
    await panel.locator(testId(control)).click();
    await page.locator('#peluorder-home-screen').waitFor();
    await page.locator(testId('home-app-icon')).click();
    await page.locator('#peluorder-home-screen').waitFor({ state: 'detached' });
    // A closed app has to load its page again, so the connection is awaited before the state is
    // read.
    await service.getByText(bridgeReady).waitFor();
    expect(phone.appState()).toBe('foreground');
  },
);
