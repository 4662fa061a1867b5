/*
 * Plays one visit to the demo as named steps in a fixed order: connect, turn push on, receive a
 * push in the background, track a walk, then change the phone's settings. The steps build on each
 * other, as the push needs the token from the step before. `preview` works the phone, while `page`
 * and `service` are used to click and read the pages. A failed `check` throws inside its step,
 * which ends the road there. The one import is of a type and vanishes on compiling, so a copy runs
 * without this project beside it.
 */
import type { PreviewScript } from './preview_script';

// A road through every member of the script API on the demo's pages, as a
// web team writes one in a repository of its own from the README alone:
// its test runs a copy from a folder outside this project.

const storeGpx = `<?xml version="1.0"?>
<gpx version="1.1" creator="team"><trk><trkseg>
  <trkpt lat="37.5480" lon="127.0500"/>
  <trkpt lat="37.5460" lon="127.0530"/>
  <trkpt lat="37.5445" lon="127.0557"/>
</trkseg></trk></gpx>`;

function check(ok: boolean, what: string): void {
  if (!ok) {
    throw new Error(what);
  }
}

export default async function road(preview: PreviewScript): Promise<void> {
  const { page, service } = preview;
  await preview.step('the store page connects on a slow network', async () => {
    preview.network('3g');
    await service.getByText('앱과 연결되었어요.').waitFor();
    // An async function in the page, as any team writes one.
    const title = await service.locator('body').evaluate(async body => {
      await new Promise(resolve => setTimeout(resolve, 1));
      return body.ownerDocument.title;
    });
    check(title.length > 0, 'the page has no title');
  });

  await preview.step('push on, and the server holds the token', async () => {
    preview.network('good');
    // The answer is set before the click that leads to the permission question.
    preview.answerPermission('notifications', 'authorized');
    // The click is passed as a function, so the event it causes cannot come before the wait has
    // been asked for.
    const detail = await preview.pageEvent('pelu-native-push', () =>
      service.locator('[data-testid="push-toggle"]:not([disabled])').click(),
    );
    // Compared as text, so a further key in the detail fails too.
    check(JSON.stringify(detail) === '{"enabled":true}', 'push is not on');
    check(preview.deviceToken() !== undefined, 'no device token');
    const { bridge, network } = preview.records();
    check(
      bridge.some(entry => entry.kind === 'message' && entry.accepted),
      'the inspector has no accepted message',
    );
    check(
      network.some(entry => entry.path === '/api/devices'),
      'the network view has no registration',
    );
  });

  await preview.step(
    'a push in the background, tapped in the shade',
    async () => {
      await preview.background();
      await preview.push({
        notification: { title: '주문 준비', body: '매장에서 받아 가세요' },
        data: { orderId: 'A-1' },
      });
      await preview.tapNotification('매장에서 받아 가세요');
      check(
        preview
          .logLines()
          .some(line => line.includes('background handler ran')),
        'the background handler did not run',
      );
      await preview.background();
      await preview.foreground();
    },
  );

  await preview.step('the customer walks a route of their own', async () => {
    await page.getByRole('button', { name: '역할 변경' }).click();
    await page.getByRole('menuitem', { name: '손님 앱' }).click();
    await service.locator('[data-testid="place-order"]').click();
    // The pattern wants something after the word, so a label without an order number does not end
    // the wait.
    await service
      .locator('[data-testid="order-id"]', { hasText: /주문 \S+/ })
      .waitFor();
    // The three points span about 640 metres, which 200 metres a second covers in some three
    // seconds. Route and permission are both in place before tracking starts.
    preview.route(storeGpx, { speedMetersPerSecond: 200 });
    preview.answerPermission('location', 'once');
    await service
      .locator('[data-testid="tracking-start"]:not([disabled])')
      .click();
    // Events without a numeric `etaMinutes` are passed over.
    const update = await preview.waitForPageEvent('pelu-native-tracking', {
      predicate: detail =>
        typeof detail === 'object' &&
        detail !== null &&
        'etaMinutes' in detail &&
        typeof detail.etaMinutes === 'number',
    });
    check(update !== undefined, 'no arrival estimate');
    await preview.screenshot('route');
  });

  await preview.step(
    'location services off, the photos, the network off',
    async () => {
      preview.locationServices(false);
      preview.locationServices(true);
      preview.photos(['coffee.png']);
      preview.network('offline');
      preview.network({
        latencyMs: 100,
        downloadKbps: 0,
        uploadKbps: 0,
        loss: 0,
      });
      // Ends the offline state but has to keep the figures set just above: the test that plays
      // this road reads the latency of 100 back afterwards.
      preview.network('online');
    },
  );
}
