import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../host/chromium';
import { bridgeScript } from '../../src/peluorderdemo/main/bridge_script';
import { pageEventScript } from '../../src/peluorderdemo/main/page_event';
import type { JsonMap } from '../../src/peluorderdemo/json';
import { defaultDemoNames } from './demo_service';
import { testCertificate, TestService } from './test_service';

declare global {
  // The DOM library declares Window as an interface; only merging extends it.
  interface Window {
    /**
     * Messages this page load has posted, oldest first, in the raw form the app would receive.
     */
    posted: string[];
  }
}

let browser: Browser;
let demo: TestService;
let context: BrowserContext;
/**
 * Uncaught errors from the pages of the current test; `afterEach` expects none.
 */
let pageErrors: string[];

// The certificate comes first because its key hash is handed over when the browser starts.
// Starting a browser is slow, so one serves all the tests.
beforeAll(async () => {
  const certificate = await testCertificate();
  browser = await launchChromium({
    headless: true,
    hostNames: Object.values(defaultDemoNames),
    trustedSpki: [certificate.spkiHash],
  });
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  demo = await TestService.start();
  context = await browser.newContext({
    viewport: { width: 412, height: 915 },
  });
  // Emptied for each test, and the listener goes on the context before it has a page, so errors
  // during the first load are caught too.
  pageErrors = [];
  context.on('page', page =>
    page.on('pageerror', error => pageErrors.push(error.message)),
  );
  // What the app lends every page of its web view: the channel, which here
  // records what the page posts.
  await context.addInitScript(() => {
    // An init script runs again on every load, before the page's own scripts, so a reload starts
    // with an empty list. The push tests count on that.
    window.posted = [];
    Object.assign(window, {
      PeluNative: {
        postMessage: (message: string) => window.posted.push(message),
      },
    });
  });
});

// The check comes last on purpose: if it fails, the context and the service are already shut down.
afterEach(async () => {
  await context.close();
  await demo.stop();
  expect(pageErrors).toEqual([]);
});

/** Opens a page as the app does: load, then inject the bridge script. */
async function open(
  role: 'customer' | 'partner',
  options: { inject?: boolean; native?: boolean; early?: boolean } = {},
): Promise<Page> {
  const page = await context.newPage();
  // Inside the app is the default; `native: false` opens the page as an ordinary browser would.
  const native = options.native ?? true;
  await page.goto(
    `${demo.service.origins.default}/app/?role=${role}${
      native ? '&native=1' : ''
    }`,
  );
  // The app injects as soon as the load has finished, which may be before
  // the page has opened its session and built itself.
  if (options.early === true) {
    await page.evaluate(bridgeScript);
  }
  // The toggle marks the page as built. With `early` the script is already in by now, otherwise it
  // follows this wait, so both orders can be tested.
  await page.getByTestId('push-toggle').waitFor();
  if (options.early !== true && (options.inject ?? true)) {
    await page.evaluate(bridgeScript);
  }
  return page;
}

/**
 * Plays the app's side: sends the page a named event with `detail`, for the origin the page is on
 * at that moment.
 */
async function event(page: Page, name: string, detail: JsonMap): Promise<void> {
  await page.evaluate(
    pageEventScript(name, detail, new URL(page.url()).origin),
  );
}

/**
 * The channel carries two kinds of message: JSON objects such as a `startTracking` with its token,
 * and bare words such as `stopTracking`. The words do not parse as JSON and are returned as they
 * are.
 */
async function posted(page: Page): Promise<unknown[]> {
  const raw = await page.evaluate(() => window.posted);
  return raw.map(message => {
    try {
      return JSON.parse(message);
    } catch {
      return message;
    }
  });
}

async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).textContent()) ?? '';
}

/**
 * Places an order with whatever is ticked and returns its id. The page shows the id before the
 * service is asked, and as the service is new for each test, the first order is the one just
 * placed.
 */
async function placeOrder(page: Page): Promise<string> {
  await page.getByTestId('place-order').click();
  await page.getByTestId('order-id').filter({ hasText: 'P' }).waitFor();
  const id = demo.service.orders()[0]?.id;
  if (id === undefined) {
    throw new Error('no order placed');
  }
  return id;
}

describe('the bridge line', () => {
  it.each<
    [string, { inject?: boolean; native?: boolean; early?: boolean }, string]
  >([
    [
      'in the app, the script before the page is built',
      { early: true },
      '앱과 연결되었어요.',
    ],
    [
      'outside the app',
      { inject: false, native: false },
      '앱 밖에서 열린 화면이에요.',
    ],
    [
      'in the app, before the script',
      { inject: false },
      '앱 연결을 기다리는 중…',
    ],
    ['in the app, after the script', {}, '앱과 연결되었어요.'],
  ])('%s', async (_name, options, shown) => {
    const page = await open('customer', options);
    expect(await text(page, 'bridge-status')).toContain(shown);
    // The button needs the bridge: it is disabled in just the two cases that pass `inject: false`.
    // Left out, `inject` is undefined and the button must be enabled.
    expect(await page.getByTestId('location-request').isDisabled()).toBe(
      options.inject === false,
    );
  });

  // Loading comes before checking because a browser fetches a font face only when something needs
  // it. The sample text is passed along since a face may cover only a range of characters.
  it('renders Korean with the served font, not boxes', async () => {
    const page = await open('customer');
    // A plain promise chain: the test's compiler rewrites async functions
    // into runtime functions the page does not have.
    const loaded = await page.evaluate(() =>
      document.fonts
        .load('16px "Noto Sans KR"', '주문')
        .then(() => document.fonts.check('16px "Noto Sans KR"', '주문')),
    );
    expect(loaded).toBe(true);
  });
});

describe('a page whose service fails it', () => {
  it.each([
    ['answers 500', 'fulfil', '요청을 처리하지 못했어요.'],
    [
      'cannot be reached',
      'abort',
      '서버에 연결하지 못했어요. 잠시 후 다시 시도해 주세요.',
    ],
  ] as const)(
    'says so when the service %s as the page signs in',
    async (_name, how, shown) => {
      // Both pages sign in, so both have to report the failure.
      for (const role of ['customer', 'partner'] as const) {
        const page = await context.newPage();
        // Set before the page is opened, or the sign-in request could get through to the service.
        await page.route('**/api/sessions', route =>
          how === 'abort'
            ? route.abort('connectionrefused')
            : route.fulfill({ status: 500, body: '' }),
        );
        await page.goto(
          `${demo.service.origins.default}/app/?role=${role}&native=1`,
        );
        await page
          .getByTestId('page-error')
          .filter({ hasText: shown })
          .waitFor();
        // The rest of the page must not be built without a session. The failure also has to be
        // handled by the page, as an uncaught error would fail the test in `afterEach`.
        expect(await page.getByTestId('push-toggle').count()).toBe(0);
      }
    },
  );
});

describe('the customer page', () => {
  it('shares arrival for its order with its own session token, and stops', async () => {
    const page = await open('customer');
    // There is nothing to share before an order exists.
    expect(await page.getByTestId('tracking-start').isDisabled()).toBe(true);
    const id = await placeOrder(page);
    await page.getByTestId('tracking-start').click();
    // The click alone does not count as sharing: stop stays disabled until the app reports
    // `active: true`, which is the second event below.
    expect(await page.getByTestId('tracking-stop').isDisabled()).toBe(true);
    await event(page, 'pelu-native-tracking', { active: false });
    await event(page, 'pelu-native-tracking', { active: true });
    await page.getByTestId('tracking-stop').click();
    const messages = await posted(page);
    expect(messages).toEqual([
      { orderId: id, token: expect.any(String), type: 'startTracking' },
      'stopTracking',
    ]);
    // The token is the one the service gave this page.
    const token = (messages[0] as { token: string }).token;
    // Using the posted token on the real service proves more than its shape: it must be allowed to
    // report arrival for this very order.
    const answer = await demo.call('POST', `/api/orders/${id}/arrival`, {
      token,
      body: { latitude: 37.55, longitude: 127.03 },
    });
    expect(answer.status).toBe(200);
  });

  it('orders what is ticked, and asks for a choice when nothing is', async () => {
    const page = await open('customer');
    // The americano is ticked when the page opens, so clearing it leaves nothing chosen.
    await page.getByTestId('menu-americano').uncheck();
    await page.getByTestId('place-order').click();
    expect(await text(page, 'order-message')).toBe(
      '메뉴를 하나 이상 골라 주세요.',
    );
    expect(demo.service.orders()).toEqual([]);
    await page.getByTestId('menu-latte').check();
    await page.getByTestId('menu-croissant').check();
    await placeOrder(page);
    expect(demo.service.orders()[0]?.items.map(item => item.id)).toEqual([
      'latte',
      'croissant',
    ]);
    // 5000 for the latte and 3800 for the croissant. The earlier request to choose something must
    // be gone as well.
    expect(await text(page, 'order-total')).toBe('8,800원');
    expect(await text(page, 'order-message')).toBe('');
  });

  // Each case lists the events sent in order and what the page shows after the last one. An
  // estimate left out keeps the one before, so 4 minutes survive a network problem, while null
  // means it is still being worked out and 0 means almost there. An end reads as ended only if
  // sharing had been active; otherwise the page still says it is not sharing. The text 'true' does
  // not count as active.
  it.each<
    [
      string,
      JsonMap[],
      { status: string; eta: string; error: string; stop: boolean },
    ]
  >([
    [
      'a start',
      [{ active: false }, { active: true }],
      {
        status: '매장에 도착 시간을 공유하고 있어요.',
        eta: '',
        error: '',
        stop: true,
      },
    ],
    [
      'an estimate',
      [{ active: true }, { active: true, etaMinutes: 6 }],
      {
        status: '매장에 도착 시간을 공유하고 있어요.',
        eta: '약 6분 후 도착',
        error: '',
        stop: true,
      },
    ],
    [
      'an estimate of none',
      [{ active: true, etaMinutes: null }],
      {
        status: '매장에 도착 시간을 공유하고 있어요.',
        eta: '도착 예정 시간을 계산하고 있어요.',
        error: '',
        stop: true,
      },
    ],
    [
      'arrival',
      [{ active: true, etaMinutes: 0 }],
      {
        status: '매장에 도착 시간을 공유하고 있어요.',
        eta: '곧 도착해요.',
        error: '',
        stop: true,
      },
    ],
    [
      'a passing network problem',
      [
        { active: true, etaMinutes: 4 },
        {
          active: true,
          error: '연결이 원활하지 않아 다음 위치에서 다시 갱신합니다.',
        },
      ],
      {
        status: '매장에 도착 시간을 공유하고 있어요.',
        eta: '약 4분 후 도착',
        error: '연결이 원활하지 않아 다음 위치에서 다시 갱신합니다.',
        stop: true,
      },
    ],
    [
      'a quiet end (order ready)',
      [{ active: true, etaMinutes: 2 }, { active: false }],
      { status: '도착 시간 공유가 끝났어요.', eta: '', error: '', stop: false },
    ],
    [
      "an end with the app's text",
      [
        { active: true },
        {
          active: false,
          error: '주문 상태 또는 로그인 상태가 바뀌어 위치 공유를 종료했어요.',
        },
      ],
      {
        status: '도착 시간 공유가 끝났어요.',
        eta: '',
        error: '주문 상태 또는 로그인 상태가 바뀌어 위치 공유를 종료했어요.',
        stop: false,
      },
    ],
    [
      'a failed start',
      [
        { active: false },
        { active: false, error: '기기 설정에서 위치 서비스를 켜주세요.' },
      ],
      {
        status: '공유하지 않고 있어요.',
        eta: '',
        error: '기기 설정에서 위치 서비스를 켜주세요.',
        stop: false,
      },
    ],
    [
      'a text where a boolean belongs',
      [{ active: 'true' }],
      { status: '공유하지 않고 있어요.', eta: '', error: '', stop: false },
    ],
  ])('shows %s', async (_name, details, shown) => {
    const page = await open('customer');
    for (const detail of details) {
      await event(page, 'pelu-native-tracking', detail);
    }
    expect({
      status: await text(page, 'tracking-status'),
      eta: await text(page, 'tracking-eta'),
      error: await text(page, 'tracking-error'),
      stop: await page.getByTestId('tracking-stop').isEnabled(),
    }).toEqual(shown);
  });

  it('shows an odd estimate as text, never as markup', async () => {
    const page = await open('customer');
    await event(page, 'pelu-native-tracking', {
      active: true,
      etaMinutes: '<img src=x onerror="window.hit=1">',
    });
    // An estimate that is not a number appears as its JSON form, which is why the outer quotes and
    // the escaped inner ones are part of the expected text.
    expect(await text(page, 'tracking-eta')).toBe(
      '"<img src=x onerror=\\"window.hit=1\\">"',
    );
    // No photo has been chosen here, so any image on the page would have come from the estimate.
    expect(await page.locator('img').count()).toBe(0);
  });

  // Coordinates are shown with five decimals and the accuracy in whole metres, so 37.5446 becomes
  // 37.54460 and 4.6 becomes 5m.
  it.each<[string, JsonMap, { result: string; error: string }]>([
    [
      'a position',
      { latitude: 37.5446, longitude: 127.0557, accuracy: 4.6 },
      { result: '위도 37.54460, 경도 127.05570 (정확도 5m)', error: '' },
    ],
    [
      'a failure',
      { error: 'Exception: 기기 설정에서 위치 서비스를 켜주세요.' },
      { result: '', error: 'Exception: 기기 설정에서 위치 서비스를 켜주세요.' },
    ],
  ])(
    'asks for the current location and shows %s',
    async (_name, detail, shown) => {
      const page = await open('customer');
      await page.getByTestId('location-request').click();
      expect(await posted(page)).toEqual(['location']);
      // A waiting text stands here until the app answers. The failure case then expects it
      // cleared, not left beside the error.
      expect(await text(page, 'location-result')).toBe('위치를 확인하는 중…');
      await event(page, 'pelu-native-location', detail);
      expect({
        result: await text(page, 'location-result'),
        error: await text(page, 'location-error'),
      }).toEqual(shown);
    },
  );

  it('shows the photos each file input received, in order', async () => {
    const page = await open('customer');
    // Both files get the same bytes, so the names alone show whether the order was kept.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    const multiple = page.getByTestId('photo-multiple');
    expect(
      await multiple.evaluate(input => [
        (input as HTMLInputElement).multiple,
        (input as HTMLInputElement).accept,
      ]),
    ).toEqual([true, 'image/png,image/jpeg']);
    await multiple.setInputFiles([
      { name: '매장-1.png', mimeType: 'image/png', buffer: png },
      { name: 'receipt.png', mimeType: 'image/png', buffer: png },
    ]);
    expect(await page.getByTestId('photo-item').allTextContents()).toEqual([
      '매장-1.png',
      'receipt.png',
    ]);
    // The previews point at blob URLs, made in the page from the chosen files without an upload.
    expect(
      await page
        .locator('[data-testid="photo-item"] img')
        .evaluateAll(imgs =>
          imgs.map(img => (img as HTMLImageElement).src.startsWith('blob:')),
        ),
    ).toEqual([true, true]);
    const single = page.getByTestId('photo-single');
    expect(
      await single.evaluate(input => [
        (input as HTMLInputElement).multiple,
        (input as HTMLInputElement).accept,
      ]),
    ).toEqual([false, 'image/*']);
    await single.setInputFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: png },
    ]);
    // A new choice replaces the list, even one made with the other input: the two photos from
    // before are gone.
    expect(await page.getByTestId('photo-item').allTextContents()).toEqual([
      'one.png',
    ]);
  });

  it('links to every kind of place the app has a rule for', async () => {
    const page = await open('customer');
    // The second origin belongs to the same service but under another host name, so the page can
    // offer a link that leaves its own origin.
    const { default: home, demo: other } = demo.service.origins;
    // Reads the attribute as written, since the `href` property would give the address after the
    // browser has resolved it.
    const links = await page
      .locator('a[data-testid^="link-"]')
      .evaluateAll(anchors =>
        anchors.map(a => [
          (a as HTMLAnchorElement).dataset.testid,
          a.getAttribute('href'),
        ]),
      );
    expect(links).toEqual([
      ['link-other-origin', `${other}/app/?role=customer&native=1`],
      ['link-payment', 'https://payments.example/'],
      ['link-payment-subdomain', 'https://pay.payments.example/checkout'],
      ['link-other-site', 'https://www.example.com/'],
      ['link-tel', 'tel:+82-2-1234-5678'],
      ['link-mailto', 'mailto:help@peluorder.example'],
      ['link-supertoss', 'supertoss://pay?orderId=demo'],
      ['link-http', `${home.replace('https:', 'http:')}/app/`],
      [
        'link-intent',
        'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      ],
    ]);
  });

  it('follows its order as the store moves it on', async () => {
    const page = await open('customer');
    const id = await placeOrder(page);
    expect(await text(page, 'order-status')).toBe('접수됨');
    // The store acts through the API with a session of its own, and the customer page has to
    // notice without a reload.
    const partner = await demo.session('partner');
    await demo.call('POST', `/api/orders/${id}/status`, {
      token: partner,
      body: { status: 'ready' },
    });
    // Waits on the status attribute, because the change reaches the page some time after the API
    // call has returned.
    await page
      .locator('[data-testid="order-status"][data-status="ready"]')
      .waitFor();
    expect(await text(page, 'order-status')).toBe('준비 완료');
  });
});

describe('notifications on the pages', () => {
  it.each(['customer', 'partner'] as const)(
    'the %s page turns push on, resumes it on the next visit, and turns it off',
    async role => {
      const page = await open(role);
      await page.getByTestId('push-toggle').click();
      // Only the first message matters here: turning push on posts the page's session token for
      // the app to register with.
      const [register] = await posted(page);
      expect(register).toEqual({
        token: expect.any(String),
        type: 'registerPush',
      });
      const token = (register as { token: string }).token;
      // The page waits for the app's word; the event on the next line is what turns the status to
      // on.
      expect(await text(page, 'push-status')).toBe('알림을 켜는 중…');
      await event(page, 'pelu-native-push', { enabled: true });
      expect(await text(page, 'push-status')).toBe('알림 켜짐');
      expect(await text(page, 'push-toggle')).toBe('알림 끄기');

      // The next load of the page: the app injects again, the page resumes.
      await page.reload();
      await page.getByTestId('push-toggle').waitFor();
      await page.evaluate(bridgeScript);
      // The same token as before the reload, so the page kept its session. The earlier
      // `registerPush` is missing because the list began anew with this load.
      expect(await posted(page)).toEqual([{ token, type: 'resumePush' }]);
      // Asking to resume is not yet being on: the status stays off until the app confirms.
      expect(await text(page, 'push-status')).toBe('알림 꺼짐');
      await event(page, 'pelu-native-push', { enabled: true });

      await page.getByTestId('push-toggle').click();
      expect(await posted(page)).toEqual([
        { token, type: 'resumePush' },
        'unregisterPush',
      ]);
      // Disabled while the app has not answered, so a second click cannot cross the first.
      expect(await page.getByTestId('push-toggle').isDisabled()).toBe(true);
      await event(page, 'pelu-native-push', { enabled: false });
      expect(await text(page, 'push-status')).toBe('알림 꺼짐');
      expect(await page.getByTestId('push-toggle').isEnabled()).toBe(true);

      await page.reload();
      await page.getByTestId('push-toggle').waitFor();
      await page.evaluate(bridgeScript);
      // Once push was turned off and confirmed, the next visit must not ask to resume it.
      expect(await posted(page)).toEqual([]);
    },
  );

  it('shows why push did not come on, and keeps asking to resume', async () => {
    const page = await open('customer');
    await page.getByTestId('push-toggle').click();
    await event(page, 'pelu-native-push', { enabled: true });
    // Push was on and then failed, unlike a switch-off by the user. The page shows the reason but
    // remembers the wish, hence the `resumePush` after the reload.
    await event(page, 'pelu-native-push', {
      enabled: false,
      error: '알림 등록을 다시 시도해 주세요.',
    });
    expect(await text(page, 'push-error')).toBe(
      '알림 등록을 다시 시도해 주세요.',
    );
    expect(await text(page, 'push-status')).toBe('알림 꺼짐');
    await page.reload();
    await page.getByTestId('push-toggle').waitFor();
    await page.evaluate(bridgeScript);
    expect(await posted(page)).toEqual([
      { token: expect.any(String), type: 'resumePush' },
    ]);
  });
});

describe('the store page', () => {
  it('lists orders with their estimate and moves them on', async () => {
    const page = await open('partner');
    await page.getByTestId('orders-empty').waitFor();
    // Ordered after the page was opened, so the card has to appear without a reload.
    const own = await demo.order(['latte', 'croissant']);
    const card = page.getByTestId(`order-${own.id}`);
    await card.waitFor();
    expect(await card.locator('[data-field="status"]').textContent()).toBe(
      '접수됨',
    );
    expect(await card.locator('[data-field="eta"]').textContent()).toBe(
      '도착 정보 없음',
    );
    // The amount is the sum of the menu prices, 5000 and 3800.
    expect(await card.textContent()).toContain('카페라테, 크루아상 · 8,800원');

    await demo.call('POST', `/api/orders/${own.id}/arrival`, {
      token: own.token,
      body: { latitude: 37.5535, longitude: 127.0248 },
    });
    // Read from the service instead of written down, so the test checks that the page shows the
    // service's estimate, whatever its value.
    const eta = demo.service.orders()[0]?.etaMinutes;
    await card
      .locator('[data-field="eta"]', { hasText: `약 ${eta}분 후 도착` })
      .waitFor();

    // The buttons offered depend on the status: a received order can become ready or cancelled, a
    // ready one completed or cancelled, and a completed one has no moves left.
    expect(
      await card
        .locator('button')
        .evaluateAll(bs => bs.map(b => (b as HTMLElement).dataset.action)),
    ).toEqual(['ready', 'cancelled']);
    await card.locator('button[data-action="ready"]').click();
    await card.locator('[data-field="status"][data-status="ready"]').waitFor();
    expect(demo.service.orders()[0]?.status).toBe('ready');
    expect(
      await card
        .locator('button')
        .evaluateAll(bs => bs.map(b => (b as HTMLElement).dataset.action)),
    ).toEqual(['completed', 'cancelled']);
    await card.locator('button[data-action="completed"]').click();
    await card
      .locator('[data-field="status"][data-status="completed"]')
      .waitFor();
    expect(await card.locator('button').count()).toBe(0);
  });

  it('says when the service refuses a move, and gives the button back', async () => {
    const own = await demo.order();
    const page = await open('partner');
    // Answers in place of the service and only for status changes, so the page still loads its
    // orders normally.
    await page.route('**/api/orders/*/status', route =>
      route.fulfill({ status: 409, body: '{"error":"no"}' }),
    );
    const ready = page.locator(
      `[data-testid="order-${own.id}"] button[data-action="ready"]`,
    );
    await ready.click();
    await page
      .getByTestId('action-error')
      .filter({ hasText: '요청을 처리하지 못했어요.' })
      .waitFor();
    // Waits for the button to be enabled again, so the store can retry after a refusal.
    await page
      .locator(
        `[data-testid="order-${own.id}"] button[data-action="ready"]:not([disabled])`,
      )
      .waitFor();
    // The request never reached the service, so the order there has not moved.
    expect(demo.service.orders()[0]?.status).toBe('received');
  });
});
