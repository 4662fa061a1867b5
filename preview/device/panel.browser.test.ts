/*
 * Drives the device panel, the phone's screen and the demo page inside it through a real browser,
 * and checks that the three agree. A new host is started before each case and stopped after it, so
 * phone state, log lines and pages do not carry over from one case to the next. Most cases act on
 * the panel through test ids, then wait for the effect in the panel, in the framed page, in the
 * log or in the phone object itself. Cases that need a running trip first call the shared helper
 * that replays the opening steps of the tour.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { retryNextPositionText } from '../../src/peluorderdemo/arrival_tracker/arrival_texts';
import { haversineMeters } from '../../src/peluorderdemo/arrival_tracker/arrival_throttle';
import { webViewFrameSelector } from '../../src/platform/web/protocol';
import type { ShellHost } from '../host/shell_host';
import { startTestHost, testId } from '../test_host';
import { runTour, tourSteps } from '../tour/tour';

// Each case starts the whole preview on a shared, busy machine; this only
// bounds a hang. Every wait is for an event; the route is walked 10 m per
// position, so the 50 m rule holds back four positions of five.
jest.setTimeout(120_000);

/**
 * The demo page shows this line once the bridge functions are there, so waiting for it means the
 * page can take bridge calls.
 */
const bridgeReady = '앱과 연결되었어요.';
const errorTitle = 'peluorder에 연결하지 못했어요';

let host: ShellHost;
let logs: string[];
let service: FrameLocator;
let panel: Page;

/**
 * Looks through the whole log of the case every 20 ms, so a line logged before the call counts
 * too. It never rejects: a line that does not come ends in the test timeout. Patterns must not
 * carry the g flag, since test() would then remember its place between lines.
 */
function logged(pattern: RegExp): Promise<void> {
  return new Promise(resolve => {
    const check = setInterval(() => {
      if (logs.some(line => pattern.test(line))) {
        clearInterval(check);
        resolve();
      }
    }, 20);
  });
}

beforeEach(async () => {
  // Emptied before the host starts, because the callback below already receives the lines of the
  // start itself.
  logs = [];
  // 40 m/s for 250 ms gives 10 m per position, so the 50 m of the update rule are covered in about
  // 1.25 s, long before its 30 s are up.
  host = await startTestHost(line => logs.push(line), {
    speedMetersPerSecond: 40,
    intervalMs: 250,
  });
  panel = host.panel;
  // A frame locator finds its frame anew at each use, so this one stays valid when the page
  // reloads or the app restarts.
  service = host.page.frameLocator(webViewFrameSelector(1));
  await service.getByText(bridgeReady).waitFor();
});

afterEach(async () => {
  await host.stop();
});

/** The tour's road up to a customer sharing the arrival of an order. */
async function shareArrival(): Promise<void> {
  // Counts on the order of the tour: its first four steps must end with sharing under way. A step
  // added or moved among them means changing this number.
  const failed = await runTour(
    host,
    { log: () => {}, screenshots: undefined },
    tourSteps.slice(0, 4),
  );
  // runTour hands back what failed, so undefined means that all the steps passed.
  expect(failed).toBeUndefined();
}

it('draws Hangul in every weight its style sheet uses', async () => {
  // A plain script: compiled async functions carry helpers the page lacks.
  const weights: unknown = await panel.evaluate(`(async () => {
    const weights = new Set(
      [...document.querySelectorAll('body *')].map(
        node => getComputedStyle(node).fontWeight,
      ),
    );
    const faces = {};
    for (const weight of weights) {
      const found = await document.fonts.load(weight + ' 13px Roboto', '역할변경');
      faces[weight] = found.filter(face => face.weight === weight).length;
    }
    return faces;
  })()`);
  // The exact list makes a fourth weight in the style sheet fail here, as a reminder that it needs
  // a Hangul face too. A null result becomes an empty list and fails as well.
  expect(Object.keys(weights ?? {}).sort()).toEqual(['400', '500', '700']);
  for (const count of Object.values(weights ?? {})) {
    expect(count).toBeGreaterThan(0);
  }
});

it('maps the trip: the route, the store, the phone, each update with its answer, and positions the rule held back', async () => {
  await shareArrival();
  // nth counts from 0, so this waits for the third update on the map.
  await panel.locator(testId('map-update')).nth(2).waitFor();
  await panel
    .locator(`${testId('map-position')}[data-verdict="held"]`)
    .first()
    .waitFor();
  // count() does not wait, so these checks come after the waits above, when the trip is known to
  // be drawn.
  for (const part of ['map-route', 'map-store', 'map-phone']) {
    expect(await panel.locator(testId(part)).count()).toBe(1);
  }
  await panel
    .locator(`${testId('trip-updates')} li`, {
      hasText: /^\S+ 200 · ETA \d+ min · order received$/,
    })
    .first()
    .waitFor();
  // The line must give both measures, because a position is held only while it is under the
  // distance and under the time.
  expect(
    await panel
      .locator(`${testId('trip-positions')} li[data-verdict="held"]`)
      .first()
      .textContent(),
  ).toMatch(
    /held: \d+ m and \d+ s since the last update: under 50 m and 30 s$/,
  );

  // A click on the map puts the phone there; the trip reports it at once
  // and the phone stays until it walks on.
  const map = panel.locator(testId('trip-map'));
  const box = await map.boundingBox();
  if (box === null) {
    throw new Error('no map on screen');
  }
  // Copies the numbers of this moment, to compare with after the phone has moved.
  const before = { ...host.phone.location.position };
  // 80% across and 20% down. The map has north at the top, so this is towards its north-east
  // corner.
  await map.click({ position: { x: box.width * 0.8, y: box.height * 0.2 } });
  // The walk button can be pressed only while the phone stands still, so its being enabled shows
  // that the click has been taken.
  await panel.locator(`${testId('location-walk')}:not([disabled])`).waitFor();
  const placed = { ...host.phone.location.position };
  // Walking 300 m at 40 m/s would take 7.5 s, so a jump this long comes from the click and not
  // from the route.
  expect(haversineMeters(before, placed)).toBeGreaterThan(300);
  const last = host.phone.trip.snapshot().positions.at(-1);
  expect(last).toMatchObject({
    latitude: placed.latitude,
    longitude: placed.longitude,
  });

  // The phone dragged on the map goes where it is dropped.
  const phone = await panel.locator(testId('map-phone')).boundingBox();
  if (phone === null) {
    throw new Error('no phone on the map');
  }
  await panel.mouse.move(phone.x + phone.width / 2, phone.y + phone.height / 2);
  await panel.mouse.down();
  // Moves in five steps, so the page gets moves between press and release as in a real drag. The
  // goal, 30% across and 70% down, lies south-west of the earlier click, hence the smaller
  // latitude and longitude expected below.
  await panel.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.7, {
    steps: 5,
  });
  await panel.mouse.up();
  // The panel's field shows five decimals, so the old latitude is rounded the same way. A changed
  // value means the drop has reached the phone and come back to the panel.
  await panel.waitForFunction(
    `document.querySelector('[data-testid="latitude"]').value !== ${JSON.stringify(
      placed.latitude.toFixed(5),
    )}`,
  );
  const dropped = host.phone.location.position;
  expect(dropped.latitude).toBeLessThan(placed.latitude);
  expect(dropped.longitude).toBeLessThan(placed.longitude);

  await panel.locator(testId('location-walk')).click();
  await panel.locator(`${testId('location-walk')}[disabled]`).waitFor();
  expect(host.phone.location.walking).toBe(true);
});

it('keeps the marks and the lines it drew as the same elements while the trip goes on', async () => {
  await shareArrival();
  await panel.locator(testId('map-update')).nth(1).waitFor();
  // Leaves references to the elements on the page's global object, where the later script finds
  // them, and returns only the number of positions drawn so far.
  const drawn = Number(
    await panel.evaluate(`(() => {
      const first = selector => document.querySelector(selector);
      const kept = {
        position: first('[data-testid="map-position"]'),
        update: first('[data-testid="map-update"]'),
        route: first('[data-testid="map-route"]'),
        updateLine: first('[data-testid="trip-updates"] li'),
        positionLine: first('[data-testid="trip-positions"] li'),
        notification: first('[data-testid="notifications"] li'),
        oldestMessage: [...document.querySelectorAll('[data-testid="bridge-log"] li')].at(-1),
      };
      globalThis.keptForTest = kept;
      return document.querySelectorAll('[data-testid="map-position"]').length;
    })()`),
  );
  // Four more positions take about a second at 250 ms each and make the panel draw again several
  // times.
  await panel.waitForFunction(
    `document.querySelectorAll('[data-testid="map-position"]').length >= ${
      drawn + 4
    }`,
  );
  // An element that was replaced is no longer connected to the document. The first position is
  // also compared by identity, since a new mark put before it would leave the old one connected.
  const gone: unknown = await panel.evaluate(`(() => {
    const kept = globalThis.keptForTest;
    const gone = Object.keys(kept).filter(name => !kept[name]?.isConnected);
    if (document.querySelector('[data-testid="map-position"]') !== kept.position) {
      gone.push('the first position is another element');
    }
    return gone;
  })()`);
  expect(gone).toEqual([]);
});

it('takes the web view and the HTTP offline together, and back', async () => {
  const { page } = host;
  await shareArrival();
  await panel.locator(testId('map-update')).first().waitFor();
  await panel.locator(testId('network-online')).uncheck();
  await panel
    .locator(`${testId('trip-updates')} li`, {
      hasText: /failed: The phone is offline/,
    })
    .first()
    .waitFor();
  // The same failed update must reach the customer's page through the bridge, not just the panel's
  // list.
  await service
    .locator(testId('tracking-error'), { hasText: retryNextPositionText })
    .waitFor();
  expect(await panel.locator(testId('state-network')).textContent()).toBe(
    'offline',
  );

  await page.getByRole('button', { name: '새로고침' }).click();
  await page.getByText(errorTitle).waitFor();
  // The app's own fonts are on the phone: a piece of the Korean face that
  // the screen has not used yet still loads, and the pages know they are
  // offline.
  const piece: unknown = await page.evaluate(`(async () => {
    const faces = await document.fonts.load('700 20px Roboto', '흙');
    return faces.map(face => face.status);
  })()`);
  expect(piece).toEqual(['loaded']);
  expect(await service.locator('body').evaluate(() => navigator.onLine)).toBe(
    false,
  );

  await panel.locator(testId('network-online')).check();
  await page.getByText('다시 연결').click();
  // Detached means gone from the document, not merely hidden.
  await page.getByText(errorTitle).waitFor({ state: 'detached' });
  await service.getByText(bridgeReady).waitFor();
  // Once the reloaded page is in.
  expect(await service.locator('body').evaluate(() => navigator.onLine)).toBe(
    true,
  );
});

it('restarts the app cold: the screen and its sharing end, and the app starts again on its home page', async () => {
  const { page, phone } = host;
  await shareArrival();
  expect(phone.location.notifications()).toHaveLength(1);
  // Marks the current document. A cold start loads a new one, which lacks the mark, while a change
  // within the running page would keep it.
  await page.evaluate(() => {
    document.documentElement.dataset.before = 'restart';
  });
  await panel.locator(testId('app-restart')).click();
  await logged(/^app started$/);
  expect(
    await page.evaluate(() => document.documentElement.dataset.before),
  ).toBe(undefined);
  // The notification belongs to the location stream, so none may be left once the restart has
  // ended the sharing.
  expect(phone.location.notifications()).toEqual([]);
  await service.locator(testId('orders')).waitFor();
  await service.getByText(bridgeReady).waitFor();
  expect(logs).toContain('location stream ended; notification removed');
  // No update is due once no stream lives.
  await panel
    .locator(testId('next-update'), { hasText: 'Sharing has ended' })
    .waitFor();
  await panel.locator(`${testId('app-restart')}:not([disabled])`).waitFor();
  expect(await panel.locator(testId('state-app')).textContent()).toBe(
    'app in front',
  );
});

it('sends the app to the background and back, a message reaching it there and closed, and a control that cannot act says why', async () => {
  const { page, phone } = host;
  const why = panel.locator('[data-why-for="push.message"]');
  await panel.locator(`${testId('send-message')}:disabled`).waitFor();
  expect(await why.textContent()).toMatch(/no push token/);
  // The binding itself refuses too, with the same reason.
  const refused: unknown = await panel.evaluate(
    `window.peluorderDevice({ type: 'push.message', title: 't', body: 'b' }).then(() => 'taken', e => String(e))`,
  );
  // A call that was accepted would give 'taken' and fail this match.
  expect(String(refused)).toMatch(/no push token/);

  await service.locator(`${testId('push-toggle')}:not([disabled])`).click();
  await service
    .locator(`${testId('push-status')}[data-enabled="true"]`)
    .waitFor();
  await panel.locator(`${testId('send-message')}:enabled`).waitFor();
  expect(await why.textContent()).toBe('');

  // In the background: the phone lists the message, the handler runs.
  await panel.locator(testId('app-background')).click();
  await page.locator('#peluorder-home-screen').waitFor();
  await panel.locator(testId('message-body')).fill('음료가 준비됐어요');
  await panel.locator(testId('message-data')).fill('orderId=A-1');
  await panel.locator(testId('send-message')).click();
  await panel
    .locator(`${testId('background-notifications')} li`, {
      hasText: '음료가 준비됐어요',
    })
    .waitFor();
  await logged(/^background handler ran: 주문 알림$/);
  // Checked after the handler's log line, when the message has certainly arrived: in the
  // background it must not show up in the app's own screen.
  expect(await page.getByText('음료가 준비됐어요').count()).toBe(0);

  // A data message to the closed app starts its background context.
  await panel.locator(testId('app-close')).click();
  await page
    .locator('html[data-app="closed"] #peluorder-home-screen')
    .waitFor();
  // With title and body both empty only the data entry filled in earlier is sent, which makes it a
  // data message.
  await panel.locator(testId('message-title')).fill('');
  await panel.locator(testId('message-body')).fill('');
  const before = logs.filter(line => /background handler ran/.test(line));
  await panel.locator(testId('send-message')).click();
  await logged(/^background handler ran: \(no title\)$/);
  // Compares counts, so a handler that ran twice for one message fails too.
  expect(logs.filter(line => /background handler ran/.test(line)).length).toBe(
    before.length + 1,
  );
  // Still the one from before: a data message adds nothing to the phone's list.
  expect(phone.push.notifications).toHaveLength(1);

  await panel.locator(testId('app-background')).click();
  await page.locator('#peluorder-home-screen').waitFor({ state: 'detached' });
  await service.getByText(bridgeReady).waitFor();
  await panel.locator(testId('message-body')).fill('주문 상태가 바뀌었어요.');
  await panel.locator(testId('send-message')).click();
  await page.getByText('주문 상태가 바뀌었어요.').waitFor();

  // The token goes to the clipboard in a command for the push endpoint,
  // never onto the panel.
  await panel
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(host.panelUrl).origin,
    });
  await panel.locator(testId('copy-push-command')).click();
  await panel.getByText(/^Copied:/).waitFor();
  const command: unknown = await panel.evaluate(() =>
    navigator.clipboard.readText(),
  );
  // If the phone kept no token, the placeholder makes the next check fail instead of matching an
  // empty value.
  const token = phone.push.keptToken() ?? 'no token';
  expect(String(command)).toContain(`"token":"${token}"`);
  expect(String(command)).toMatch(
    /^curl -X POST -H 'content-type: application\/json' 'http:\/\/127\.0\.0\.1:\d+\/v1\/projects\/my-project\/messages:send' -d '/,
  );
  expect(await panel.locator('body').textContent()).not.toContain(token);
});

it('shows the interval the app asks for; a fixed interval and a speed-up are set beside it', async () => {
  await shareArrival();
  const asked = panel.locator(testId('requested-interval'));
  await asked
    .filter({ hasText: 'The app asks for a position every 30 s' })
    .waitFor();
  await panel.locator(testId('speed-up')).selectOption('10');
  await asked.filter({ hasText: '10× faster' }).waitFor();
  expect(host.phone.location.speedUp).toBe(10);
  // Emptied, the interval is the app's own again.
  await panel.locator(testId('route-interval')).fill('');
  // fill() raises only the input event; the change event that a user causes by leaving the field
  // has to be sent by hand.
  await panel.locator(testId('route-interval')).dispatchEvent('change');
  await asked
    .filter({
      hasText: /^The app asks for a position every 30 s, 10× faster\.$/,
    })
    .waitFor();
  // The host was started with a fixed 250 ms; undefined means that nothing fixed is left and the
  // app's request counts.
  expect(host.phone.location.intervalMs).toBeUndefined();
});

it('keeps a select that still has the focus in step with the phone', async () => {
  const permission = panel.locator(testId('location-permission'));
  await permission.focus();
  await permission.selectOption('whileInUse');
  // Makes sure of the precondition: without the focus on the select, the rest would not test what
  // the case is about.
  expect(
    await permission.evaluate(node => node === document.activeElement),
  ).toBe(true);
  // Changes the phone from the host's side, so the new value has to travel to the panel by itself.
  host.phone.apply({ type: 'location.permission', value: 'deniedForever' });
  await panel.waitForFunction(
    `document.querySelector('[data-testid="location-permission"]').value === 'deniedForever'`,
  );
  // Android's notification states only.
  expect(
    await panel
      .locator(`${testId('push-permission')} option`)
      .allTextContents(),
  ).toEqual(['notDetermined', 'denied', 'authorized']);
});

it('sets the network’s conditions for the web view and the app’s HTTP; the switch stays where it was clicked', async () => {
  const { page } = host;
  const toggle = panel.locator(testId('network-online'));
  const before = await toggle.boundingBox();
  await toggle.uncheck();
  await panel
    .locator('[data-why-for="app.restart"]', { hasText: /offline/ })
    .waitFor();
  // The reason that appears beside a blocked control must not push the switch away from under the
  // pointer.
  expect((await toggle.boundingBox())?.y).toBe(before?.y);
  await toggle.check();

  await panel.locator(testId('network-preset')).selectOption('slow-2g');
  await logged(
    /^network on \(2000 ms latency, 50 kbit\/s down, 50 kbit\/s up\)$/,
  );
  expect(host.phone.network.conditions).toMatchObject({ latencyMs: 2000 });
  expect(await panel.locator(testId('network-latency')).inputValue()).toBe(
    '2000',
  );
  // The web view's pages wait the latency at least (a plain script: the
  // test runner's compiled async functions need helpers the page lacks).
  const frame = page
    .frames()
    .find(candidate => candidate.url().startsWith(host.origins.default));
  const took: unknown = await frame?.evaluate(`(async () => {
    const start = performance.now();
    await fetch('/app/?probe=' + Math.random(), { cache: 'no-store' });
    return performance.now() - start;
  })()`);
  // If no frame matched, the value is undefined, which becomes NaN and fails the comparison.
  expect(Number(took)).toBeGreaterThanOrEqual(2000);

  // Latency 0 with the 50 kbit/s of slow-2g still in force fits no preset: good has no rate limit,
  // and slow-2g has 2000 ms. The select must therefore turn to custom.
  await panel.locator(testId('network-latency')).fill('0');
  await panel.locator(testId('network-latency')).dispatchEvent('change');
  await panel.waitForFunction(
    `document.querySelector('[data-testid="network-preset"]').value === 'custom'`,
  );
});

it('walks a route imported from a file, and says why a file is none', async () => {
  await panel.locator(testId('route-file')).setInputFiles({
    name: 'walk.gpx',
    mimeType: 'application/gpx+xml',
    buffer: Buffer.from(
      '<gpx><trk><trkseg><trkpt lat="37.55" lon="127.04"/><trkpt lat="37.5445" lon="127.0557"/></trkseg></trk></gpx>',
    ),
  });
  await panel.getByText('walk.gpx: 2 points').waitFor();
  expect(host.phone.location.route.points).toEqual([
    { latitude: 37.55, longitude: 127.04 },
    { latitude: 37.5445, longitude: 127.0557 },
  ]);
  // Importing a route also puts the phone at its first point.
  expect(host.phone.location.position).toMatchObject({
    latitude: 37.55,
    longitude: 127.04,
  });
  await panel.locator(testId('route-file')).setInputFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('hello'),
  });
  await panel
    .getByText('notes.txt: the route file is not GeoJSON, GPX or KML')
    .waitFor();
  // A file that cannot be read as a route leaves the one imported before in place.
  expect(host.phone.location.route.points).toHaveLength(2);
});
