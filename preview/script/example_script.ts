/*
 * Leads a running preview through named steps, each awaited before the next: the page connects,
 * push is turned on, a message arrives in the open app, the position is set, and a message reaches
 * the closed app before it is opened again. Push is turned on before the first message is sent.
 */
import type { PreviewScript } from './preview_script';

/**
 * A road through the demo's store page, as a web team would script their
 * own: `npm run preview -- --script preview/script/example_script.ts`.
 */
export default async function example(preview: PreviewScript): Promise<void> {
  const { page, service } = preview;
  await preview.step('the store page connects to the app', async () => {
    await service.getByText('앱과 연결되었어요.').waitFor();
  });
  await preview.step(
    'the owner turns push on and the page hears it',
    async () => {
      // Set before the click, so the answer is ready when the click leads to the permission
      // request.
      preview.answerPermission('notifications', 'authorized');
      // The click is passed as a function, so pageEvent decides when it runs and can be listening
      // by then.
      const detail = await preview.pageEvent('pelu-native-push', () =>
        service.locator('[data-testid="push-toggle"]:not([disabled])').click(),
      );
      // Compares the exact JSON text, so an additional key in the detail would fail the step too.
      if (JSON.stringify(detail) !== '{"enabled":true}') {
        throw new Error(`the page heard ${JSON.stringify(detail)}`);
      }
    },
  );
  await preview.step('a push from the server shows in the app', async () => {
    await preview.push({
      notification: { title: '새 주문', body: '주문이 들어왔어요' },
    });
    await page.getByText('주문이 들어왔어요').waitFor();
    await preview.screenshot('push-message');
  });
  await preview.step('the phone stands still at the store', async () => {
    preview.setPosition(37.5445, 127.0557);
    preview.walkRoute();
    preview.back();
  });
  await preview.step(
    'a push reaches the closed app, which then opens cold',
    async () => {
      await preview.closeApp();
      await preview.push({
        notification: { title: '주문 취소', body: '주문이 취소되었어요' },
      });
      await page.locator('[data-testid="notification-icon"]').waitFor();
      await preview.openApp();
      await service.getByText('앱과 연결되었어요.').waitFor();
    },
  );
}
