/*
 * Starts the preview watching a temporary folder, writes a file there and waits for the web view
 * to load its page afresh. Host and folder are kept in shared variables so that the afterEach hook
 * can clean up even when the test fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellHost } from './host/shell_host';
import { loggedLine, startTestHost } from './test_host';
import { webViewFrameSelector } from '../src/platform/web/protocol';

// The whole preview on a shared, busy machine; this only bounds a hang.
jest.setTimeout(120_000);

let host: ShellHost | undefined;
let dir: string;

afterEach(async () => {
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

it("reloads the web view's page when a file of the team's pages changes", async () => {
  dir = mkdtempSync(join(tmpdir(), 'team-pages-'));
  const logs: string[] = [];
  host = await startTestHost(line => logs.push(line), { watchDir: dir });
  const service = host.page.frameLocator(webViewFrameSelector(1));
  await service.getByText('앱과 연결되었어요.').waitFor();
  // The mark lives only in the current document, so its absence later proves a real reload.
  await service.locator('body').evaluate(body => {
    body.dataset.before = 'edit';
  });
  writeFileSync(join(dir, 'store.js'), 'console.log("edited");');
  await loggedLine(
    logs,
    /^page file changed \(store\.js\): the web view reloads$/,
  );
  await service.locator('body:not([data-before])').waitFor();
  await service.getByText('앱과 연결되었어요.').waitFor();
});
