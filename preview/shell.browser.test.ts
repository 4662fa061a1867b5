/*
 * Starts a complete preview before each case and checks how the shell page, the service page in
 * its web view, the simulated phone and the host's call channel act on one another. Cases act
 * through the screen, the device panel or phone.apply, then read the outcome from the page, the
 * phone's state or the log. The host's log lines go through record, which stores them and settles
 * the nextLog promises they match, so such a promise has to be taken before the action that causes
 * its line. The last two cases give runTour step lists of their own to check how failures are
 * reported.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, FrameLocator } from 'playwright-core';
import type { ShellHost } from './host/shell_host';
import { startTestHost, testId } from './test_host';
import { runTour, tourSteps } from './tour/tour';
import {
  channelPostKey,
  webViewFrameSelector,
} from '../src/platform/web/protocol';

// Each case starts the whole preview on a shared, busy machine; this only
// bounds a hang. Nothing waits for time: every wait is for an event, and
// the route is walked fast so estimates change within a few positions.
jest.setTimeout(120_000);

const roleMenu = '역할 변경';
const stopSharing = '위치 공유 종료';
const refresh = '새로고침';
const customerRole = '손님 앱';
const bridgeReady = '앱과 연결되었어요.';
const errorTitle = 'peluorder에 연결하지 못했어요';

let host: ShellHost;
let logs: string[];
/**
 * Promises from nextLog that no line has settled yet. An entry leaves the list when its line
 * comes, and the list starts empty in each case.
 */
let waiters: { pattern: RegExp; found: (line: string) => void }[];
let service: FrameLocator;

/** The next log line matching the pattern, from now on. */
function nextLog(pattern: RegExp): Promise<string> {
  // Lines already in logs are not searched. A caller that acts first and asks afterwards can miss
  // its line and then hang until the test's time limit.
  return new Promise(found => waiters.push({ pattern, found }));
}

/**
 * One line settles every waiter it matches, each of them once. The filter builds a new array, so
 * removing entries from waiters inside the loop skips none of them.
 */
function record(line: string): void {
  logs.push(line);
  for (const waiter of waiters.filter(w => w.pattern.test(line))) {
    waiters.splice(waiters.indexOf(waiter), 1);
    waiter.found(line);
  }
}

beforeEach(async () => {
  logs = [];
  waiters = [];
  host = await startTestHost(record);
  service = host.page.frameLocator(webViewFrameSelector(1));
  // Cases begin with the page connected to the app, so their first click or post does not race the
  // page's start.
  await service.getByText(bridgeReady).waitFor();
});

afterEach(async () => {
  await host.stop();
});

/**
 * Waits for the order button before the bridge message, because the page being left shows that
 * message too and could satisfy the wait before the new page is there. The role change also leaves
 * the first page in the history, which the back cases step back to.
 */
async function toCustomer(): Promise<void> {
  await host.page.getByRole('button', { name: roleMenu }).click();
  await host.page.getByRole('menuitem', { name: customerRole }).click();
  await service.locator(testId('place-order')).waitFor();
  await service.getByText(bridgeReady).waitFor();
}

/**
 * Finds the service page by its address at the time of the call. The result is a Frame because
 * evaluate and url are needed, which the FrameLocator in service does not offer. Call it again
 * after the web view's frame has been replaced.
 */
function serviceFrame(): Frame {
  const frame = host.page
    .frames()
    .find(candidate => candidate.url().startsWith(host.origins.default));
  if (frame === undefined) {
    throw new Error('no service frame');
  }
  return frame;
}

it('renders the app bar with its fonts (the wordmark in Roboto 900, Korean, both icon fonts) in the phone-sized app window', async () => {
  // The first render waits for the icon fonts alone.
  const iconFonts = await host.page.evaluate(() => [
    document.fonts.check('24px MaterialIcons-Regular'),
    document.fonts.check('56px MaterialSymbolsRounded-Regular'),
  ]);
  expect(iconFonts).toEqual([true, true]);
  // The wordmark's face, and Hangul's faces of their own in the family the
  // toolkit asks for. (Plain scripts: compiled async functions carry
  // helpers the page lacks.)
  const facesFound = await Promise.all(
    [
      ['900 20px Roboto', 'peluorder'],
      ['400 14px Roboto', '역할 변경'],
    ].map(([font, text]) =>
      host.page.evaluate(
        `document.fonts.load(${JSON.stringify(font)}, ${JSON.stringify(
          text,
        )}).then(faces => faces.length > 0)`,
      ),
    ),
  );
  expect(facesFound).toEqual([true, true]);
  const viewport = await host.page.evaluate(() => [
    window.innerWidth,
    window.innerHeight,
    window.devicePixelRatio,
    navigator.userAgent.includes('Android'),
    navigator.maxTouchPoints > 0,
    matchMedia('(pointer: coarse)').matches,
  ]);
  // The sizes are in CSS pixels. At a ratio of 2.625 the width of 412 comes to 1081.5 device
  // pixels and the height of 915 to about 2402.
  expect(viewport).toEqual([412, 915, 2.625, true, true, true]);
  // The shell is the only page of the browser's app window, and the
  // window is the phone's size.
  expect(host.page.context().pages()).toEqual([host.page]);
  // The page can report its viewport but not reliably the window around it, so the bounds are
  // asked from the browser over the DevTools protocol.
  const session = await host.page.context().newCDPSession(host.page);
  const { bounds } = await session.send('Browser.getWindowForTarget');
  await session.detach();
  expect([bounds.width, bounds.height]).toEqual([412, 915]);
  // No control has focus before the user touches one.
  expect(await host.page.evaluate(() => document.activeElement?.tagName)).toBe(
    'BODY',
  );
});

it('plays the typical road through the app bar: role, sharing, stop, reload', async () => {
  const { page, phone } = host;
  await toCustomer();
  await service.locator(testId('place-order')).click();
  // The pattern needs something after the word, so an order label that is still empty does not end
  // the wait.
  await service.locator(testId('order-id'), { hasText: /주문 \S+/ }).waitFor();

  await service.locator(`${testId('tracking-start')}:not([disabled])`).click();
  await service
    .locator(testId('tracking-eta'), { hasText: /약 \d+분/ })
    .waitFor();
  await page.getByRole('button', { name: stopSharing }).waitFor();
  // Sharing shows exactly one notification on the phone. The same list has to be empty again once
  // sharing is stopped from the app bar.
  expect(phone.location.notifications()).toHaveLength(1);
  expect(phone.location.permission).toBe('whileInUse');

  await page.getByRole('button', { name: stopSharing }).click();
  await service
    .locator(`${testId('tracking-status')}[data-active="false"]`)
    .waitFor();
  await page.getByRole('button', { name: stopSharing }).waitFor({
    state: 'detached',
  });
  expect(phone.location.notifications()).toEqual([]);

  // Marks the document that is about to be replaced. A reload builds a new body without the mark,
  // so the wait after the click cannot be met by the old page, which already shows the bridge
  // message.
  await serviceFrame().evaluate(() => {
    document.body.dataset.before = 'reload';
  });
  await page.getByRole('button', { name: refresh }).click();
  await service.locator('body:not([data-before])').waitFor();
  await service.getByText(bridgeReady).waitFor();
  // One start for the first page, one for the customer page and one for the reload make three. A
  // further line would mean that some page was loaded once too often.
  expect(logs.filter(line => line.startsWith('page started'))).toHaveLength(3);
});

it('registers for push, shows foreground messages, re-registers a refreshed token, and never logs a token', async () => {
  const { page, phone } = host;
  // The pattern accepts any status from 200 to 209, so it holds whether the server creates the
  // device entry or updates it.
  const registered = nextLog(/^http POST \S+\/api\/devices -> 20\d/);
  await service.locator(`${testId('push-toggle')}:not([disabled])`).click();
  await service
    .locator(`${testId('push-status')}[data-enabled="true"]`)
    .waitFor();
  await registered;
  const first = phone.push.getToken();
  expect(phone.push.isAutoInitEnabled()).toBe(true);

  expect(
    phone.push.deliverToSelf({ notification: { body: '주문이 들어왔어요' } }),
  ).toBe(true);
  await page.getByText('주문이 들어왔어요').waitFor();

  // The first waiter was used up by the first registration, so a new one is needed. It can only be
  // settled by a second POST, the one that follows the token's refresh.
  const again = nextLog(/^http POST \S+\/api\/devices -> 20\d/);
  expect(phone.push.refreshToken()).toBe(true);
  await again;
  const second = phone.push.getToken();
  expect(second).not.toBe(first);
  // Searches all lines since the host started, not just those of the last step, and for both
  // tokens, the replaced one included.
  const everything = logs.join('\n');
  expect(everything).not.toContain(first);
  expect(everything).not.toContain(second);
});

it('shows the error view over a hidden web view, and reconnects', async () => {
  const { page, demo } = host;
  // The setting does not touch the page already shown. The refresh below makes the web view load
  // again, and that load is the one that fails.
  demo?.setHomeFails(true);
  await page.getByRole('button', { name: refresh }).click();
  await page.getByText(errorTitle).waitFor();
  expect(
    await page.locator(testId('web-view-frame')).getAttribute('aria-hidden'),
  ).toBe('true');
  demo?.setHomeFails(false);
  await page.getByText('다시 연결').click();
  await page.getByText(errorTitle).waitFor({ state: 'detached' });
  await service.getByText(bridgeReady).waitFor();
  // Accepts a missing attribute as well as 'false', since both leave the web view visible to
  // assistive technology.
  expect(
    await page.locator(testId('web-view-frame')).getAttribute('aria-hidden'),
  ).not.toBe('true');
});

it.each([
  ["the panel's Back control", 'panel'],
  ['the Escape key', 'escape'],
  ["the phone's navigation bar", 'navigation bar'],
])(
  'delivers the back action from %s: the open menu closes first, then the page history steps back',
  async (_name, how) => {
    const { page, panel } = host;
    // The three controls differ only in how the action is raised. What follows is the same for
    // each: one back with the menu open, then one with it closed.
    const back = async (): Promise<void> => {
      if (how === 'panel') {
        await panel.locator(testId('back')).click();
      } else if (how === 'navigation bar') {
        await page
          .locator(testId('navigation-bar'))
          .getByRole('button', { name: 'Back' })
          .click();
      } else {
        await page.keyboard.press('Escape');
      }
    };
    await toCustomer();
    await page.getByRole('button', { name: roleMenu }).click();
    const item = page.getByRole('menuitem', { name: customerRole });
    await item.waitFor();
    await back();
    await item.waitFor({ state: 'detached' });
    // The first back was spent on the menu. Had it reached the page history as well, the address
    // would already name the partner role.
    expect(serviceFrame().url()).toContain('role=customer');

    // Taken only now, so that the page loads of toCustomer cannot settle it and the line must come
    // from the second back.
    const wentBack = nextLog(/page finished/);
    await back();
    await wentBack;
    await service.locator(testId('orders')).waitFor();
    expect(serviceFrame().url()).toContain('role=partner');
  },
);

it('takes the Escape key pressed inside the web view as the back action, and no key a page makes up', async () => {
  const { page } = host;
  await toCustomer();
  const frame = serviceFrame();
  // The function that reports the key must not be visible to the page, or the page could call it
  // and raise a back action by itself.
  expect(await frame.evaluate('typeof window.peluorderBackKeyPressed')).toBe(
    'undefined',
  );
  // An event built by script has isTrusted set to false, unlike a real key press. Nothing is
  // checked right here; the count of log lines at the end of the case shows whether it was taken.
  await frame.evaluate(
    "document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))",
  );
  // The click moves the focus into the web view, so the key press below goes to the service page's
  // frame and not to the shell page.
  await service.locator(testId('order-id')).click();
  const wentBack = nextLog(/page finished/);
  await page.keyboard.press('Escape');
  await wentBack;
  await service.locator(testId('orders')).waitFor();
  // Two Escape events were raised, one made by script and one pressed. A single line shows that
  // only one of them became a back action.
  expect(logs.filter(line => line === 'back (Escape in the web view)')).toEqual(
    ['back (Escape in the web view)'],
  );
});

it('answers the shell page alone, and survives malformed calls', async () => {
  // A plain script that speaks the channel itself: the test's own compiled
  // functions would carry helpers the page does not have. Its ids are far
  // beyond the page's own, and its answers are taken before the page's.
  const call = (frame: Frame, id: number, method: unknown, args: unknown) =>
    frame.evaluate(`new Promise(resolve => {
      const post = window.peluorderHost;
      if (typeof post !== 'function') {
        resolve('no binding');
        return;
      }
      const pageAnswer = window.peluorderHostAnswer;
      window.peluorderHostAnswer = (id, error, value) => {
        if (id !== ${id}) {
          pageAnswer(id, error, value);
          return;
        }
        window.peluorderHostAnswer = pageAnswer;
        resolve(error === null ? { answer: value } : { refused: error });
      };
      post(JSON.stringify([${id}, ${JSON.stringify(method)}, ${JSON.stringify(
      args,
    )}]));
    })`);
  // The service page's window has no peluorderHost function, so the script resolves before it
  // posts anything.
  expect(await call(serviceFrame(), 1e9, 'location.checkPermission', [])).toBe(
    'no binding',
  );
  const shell = host.page.mainFrame();
  // Each entry is wrong in its own way, such as an unknown name, a name that is a number, or
  // arguments that are not a list. The last two are names that plain objects inherit, so a lookup
  // must not mistake them for host calls.
  const cases = [
    ['no.such.call', []],
    [42, []],
    ['location.checkPermission', 'not a list'],
    ['webView.loadRequest', [1, 'https://x.example/', { method: 'PUT' }]],
    ['http.send', [999, {}]],
    ['__proto__', []],
    ['constructor', []],
  ] as const;
  // The ids run from 1e9 to 1e9 + 6, a different one for each case, so an answer to one call
  // cannot be taken for the answer to another.
  for (const [index, [method, args]] of cases.entries()) {
    expect(await call(shell, 1e9 + index, method, args)).toHaveProperty(
      'refused',
    );
  }
  // Nothing to answer: no call, or no id to answer it by.
  for (const payload of ['not JSON', '[1, "x"]', '["1", "x", []]', '{}']) {
    // These payloads get no answer, which leaves the log line as the only sign of the refusal. A
    // new waiter in each turn means that four payloads need four refusals.
    const refused = nextLog(/refused a malformed host call/);
    await shell.evaluate(
      text =>
        (
          window as unknown as Record<string, (t: string) => void>
        ).peluorderHost?.(text),
      payload,
    );
    await refused;
  }
  // A proper call after all the refused ones shows that the channel still works. Here 'denied' is
  // the value of the answer, the phone's permission, and not a refusal.
  expect(await call(shell, 2e9, 'location.checkPermission', [])).toEqual({
    answer: 'denied',
  });
});

it('takes a list of calls in order, refuses it whole if one is malformed, and answers no notice', async () => {
  const shell = host.page.mainFrame();
  // A plain script, as above. The test's ids are far beyond the page's
  // own; their answers are kept here, in the order they came.
  await shell.evaluate(`(() => {
    const pageAnswer = window.peluorderHostAnswer;
    window.peluTestAnswers = [];
    window.peluorderHostAnswer = (id, error, value) => {
      if (id < 1e9) pageAnswer(id, error, value);
      else window.peluTestAnswers.push([id, error === null ? value : 'refused']);
    };
  })()`);
  // Encoded twice: the inner call makes the JSON text that the host receives, the outer one turns
  // that text into a string literal inside the evaluated script.
  const post = (calls: unknown): Promise<unknown> =>
    shell.evaluate(
      `window.peluorderHost(${JSON.stringify(JSON.stringify(calls))})`,
    );
  // Returns everything collected so far, not just what is new. The count is therefore a running
  // total: 2 after the first list, 3 after the single call.
  const answers = async (count: number): Promise<unknown> => {
    await shell.waitForFunction(`window.peluTestAnswers.length >= ${count}`);
    return shell.evaluate('window.peluTestAnswers');
  };
  const check = (id: number) => [id, 'location.checkPermission', []];
  host.phone.apply({ type: 'location.permission', value: 'whileInUse' });

  // A notice (id 0) is taken in its place and never answered.
  const noticeFailed = nextLog(/^a host notice failed: Unknown host call$/);
  await post([check(3e9), [0, 'no.such.call', []], check(3e9 + 1)]);
  expect(await answers(2)).toEqual([
    [3e9, 'whileInUse'],
    [3e9 + 1, 'whileInUse'],
  ]);
  await noticeFailed;

  const refused = nextLog(/refused a malformed host call/);
  // The middle entry has no argument list. The calls on either side of it are well formed, so an
  // answer with id 4e9 or 4e9 + 1 would show that part of the list was run.
  await post([check(4e9), [1, 'x'], check(4e9 + 1)]);
  await refused;
  // A single call needs no list around it. Its answer also marks a point in time: it comes third,
  // with nothing from the refused list before it.
  await post(check(5e9));
  expect(await answers(3)).toEqual([
    [3e9, 'whileInUse'],
    [3e9 + 1, 'whileInUse'],
    [5e9, 'whileInUse'],
  ]);
});

it("takes channel posts straight from the web view's own page, and from no other frame", async () => {
  host.phone.apply({ type: 'location.permission', value: 'whileInUse' });
  const frame = serviceFrame();
  // Listens before the iframe is added, since the event could otherwise pass before anyone waits
  // for it.
  const attached = host.page.waitForEvent('frameattached');
  await frame.evaluate(`(() => {
    window.peluTestLocations = 0;
    addEventListener('pelu-native-location', () => { window.peluTestLocations += 1; });
    document.body.append(document.createElement('iframe'));
  })()`);
  const nested = await attached;
  const post = (channel: string): string =>
    `window.top.postMessage({ ${JSON.stringify(
      channelPostKey,
    )}: [${JSON.stringify(channel)}, 'location'] }, '*')`;
  // Marks the current end of the log, so that taken counts only the posts made from here on.
  const since = logs.length;
  const taken = (): string[] =>
    logs.slice(since).filter(line => line === 'bridge PeluNative location');

  // The shape of a post, from a nested frame and from the shell page itself:
  // neither is a web view's page.
  await nested.evaluate(post('PeluNative'));
  // In the main frame window.top is the window itself, so the shell page posts to itself here.
  await host.page.mainFrame().evaluate(post('PeluNative'));
  // A channel the web view does not have.
  const refused = nextLog(/^refused malformed channel call$/);
  await frame.evaluate(post('Elsewhere'));
  await refused;

  const logged = nextLog(/^bridge PeluNative location$/);
  // The accepted post goes through the page's own PeluNative object, and it comes last so that its
  // log line closes the sequence.
  await frame.evaluate("PeluNative.postMessage('location')");
  await logged;
  await frame.waitForFunction('window.peluTestLocations === 1');
  // Posts reach the shell in the order sent, so the two before would have
  // been logged first.
  expect(taken()).toEqual(['bridge PeluNative location']);
});

it("holds a new page's post until the host has told the shell the page's address", async () => {
  host.phone.apply({ type: 'location.permission', value: 'whileInUse' });
  // At a cold start the shell knows no page yet, and the first page posts
  // as soon as it exists: long before the host's news of its address.
  const session = await host.page.context().newCDPSession(host.page);
  await session.send('Page.enable');
  // The browser runs this in each new document before the document's own scripts. The parent test
  // drops frames nested deeper than the web view, and the origin test drops pages from elsewhere.
  // If PeluNative is not there yet, the post is put off to the next timer turn.
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `(() => {
      if (window.parent !== window.top || location.origin !== ${JSON.stringify(
        host.origins.default,
      )}) return;
      window.peluTestLocations = 0;
      addEventListener('pelu-native-location', () => { window.peluTestLocations += 1; });
      const post = () => PeluNative.postMessage('location');
      if (typeof PeluNative === 'object') post(); else setTimeout(post, 0);
    })()`,
  });
  // The frame is taken from the navigation event, because the restart can replace the web view's
  // frame and an earlier Frame would then be of no use.
  const shown = host.page.waitForEvent(
    'framenavigated',
    frame =>
      frame.parentFrame() === host.page.mainFrame() &&
      frame.url().startsWith(host.origins.default),
  );
  host.phone.apply({ type: 'app.restart' });
  const frame = await shown;
  // A count of one shows that the early post was neither dropped nor handled twice. The session
  // stays attached until then, because the injected script belongs to it.
  await frame.waitForFunction('window.peluTestLocations === 1');
  await session.detach();
});

it('answers file inputs with the photos picked on the phone', async () => {
  const { phone } = host;
  await toCustomer();
  await service.locator(testId('photo-single')).click();
  await service.locator(testId('photo-item')).waitFor();
  // The case has picked nothing yet, so this one photo is the phone's initial choice.
  expect(
    await service.locator(`${testId('photo-item')} .name`).allTextContents(),
  ).toEqual(['coffee.png']);

  phone.apply({ type: 'photos.pick', files: [...phone.photos.files] });
  await service.locator(testId('photo-multiple')).click();
  // Counting starts at zero, so nth(2) is the third photo. Reading the names any earlier could
  // find the list half filled.
  await service.locator(testId('photo-item')).nth(2).waitFor();
  expect(
    await service.locator(`${testId('photo-item')} .name`).allTextContents(),
  ).toEqual(['coffee.png', 'croissant.png', 'storefront.png']);
});

it('hands tel links to the phone and finds no app for a payment app it lacks', async () => {
  const { phone } = host;
  await toCustomer();
  const launched = nextLog(/launched tel:/);
  await service.locator(testId('link-tel')).click();
  // In the form of every other line: no number, query or token.
  expect(await launched).toBe('launched tel:…');
  const failed = nextLog(/launch failed supertoss:/);
  await service.locator(testId('link-supertoss')).click();
  expect(await failed).toMatch(/^launch failed supertoss:…: /);
  // Looks through the whole log for parts of the two links: the query's name from the payment link
  // and digits from the phone number.
  expect(logs.filter(line => /orderId|1234/.test(line))).toEqual([]);
  // The phone's own record keeps the full addresses that the log shortens, and tells a link that
  // opened from one that found no app.
  expect(phone.launcher.launched).toEqual([
    { url: 'tel:+82-2-1234-5678', opened: true },
    { url: 'supertoss://pay?orderId=demo', opened: false },
  ]);
  // Neither link, not even the one that failed, may take the web view away from the customer page.
  expect(serviceFrame().url()).toContain('role=customer');
});

it("takes the device panel's controls: a permission denied forever fails the location request", async () => {
  const { panel, phone } = host;
  await panel
    .locator(testId('location-permission'))
    .selectOption('deniedForever');
  await panel.locator(`${testId('location-permission')}`).evaluate(() => true);
  await toCustomer();
  expect(phone.location.permission).toBe('deniedForever');
  await service
    .locator(`${testId('location-request')}:not([disabled])`)
    .click();
  // Waits for text that is not blank, since the error element may be on the page before it has
  // anything to say.
  await service.locator(testId('location-error'), { hasText: /\S/ }).waitFor();
  // The request must leave the setting as it was and not turn it into another answer.
  expect(phone.location.permission).toBe('deniedForever');
});

it('names the failed step of a tour and still saves its screenshot', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tour-'));
  // The tour gets a log of its own, so its lines are not mixed with those of the host.
  const lines: string[] = [];
  const failed = await runTour(
    host,
    { log: line => lines.push(line), screenshots: dir },
    [
      tourSteps[0] ?? { name: 'missing', run: async () => {} },
      {
        name: 'a step that cannot pass',
        run: async () => {
          // As a Playwright error prints its call log.
          throw new Error(
            'no such thing\n\u001b[2m  - waiting for it\u001b[22m',
          );
        },
      },
      { name: 'never reached', run: async () => {} },
    ],
  );
  expect(failed).toBe('a step that cannot pass');
  // Sorted because the order of a directory listing is not guaranteed. Two files for three steps
  // show that the failed step was still captured and that the tour stopped there.
  expect(readdirSync(dir).sort()).toEqual([
    '01-the-store-page-opens-in-the-app.png',
    '02-a-step-that-cannot-pass.png',
  ]);
  // Not a terminal: no colour codes.
  expect(lines).toContain(
    'tour step 2/3: a step that cannot pass FAILED: no such thing\n  - waiting for it',
  );
});

it('fails a tour step that outlasts its own limit', async () => {
  const lines: string[] = [];
  const failed = await runTour(
    host,
    { log: line => lines.push(line), screenshots: undefined },
    [
      {
        name: 'a step that never ends',
        limitMs: 50,
        // This promise never settles, so nothing but the 50 ms limit can end the step.
        run: () => new Promise(() => {}),
      },
    ],
  );
  expect(failed).toBe('a step that never ends');
  expect(lines).toContain(
    'tour step 1/1: a step that never ends FAILED: the step took longer than its 50 ms limit',
  );
});
