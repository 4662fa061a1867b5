/*
 * Starts the preview with DevTools enabled, picks the printed address out of its log lines, and
 * follows it to check that it leads to the shell page.
 */
import type { ShellHost } from './host/shell_host';
import { startTestHost } from './test_host';

// Starts the whole preview on a shared, busy machine; this only bounds a hang.
jest.setTimeout(120_000);

let host: ShellHost | undefined;

afterEach(async () => {
  await host?.stop();
});

it('prints, headless, the address of DevTools for the phone on loopback, where the browser serves its front end and the page', async () => {
  const logs: string[] = [];
  host = await startTestHost(line => logs.push(line), { devtools: true });
  const line = logs.find(l => l.startsWith('devtools for the phone: '));
  // The `\2` makes the WebSocket port repeat the HTTP port, so both halves of the address must
  // name the same browser.
  const match =
    /^devtools for the phone: (http:\/\/127\.0\.0\.1:(\d+)\/devtools\/inspector\.html\?ws=127\.0\.0\.1:\2\/devtools\/page\/(\w+))$/.exec(
      line ?? '',
    );
  if (match === null) {
    throw new Error(`no DevTools address in ${JSON.stringify(line)}`);
  }
  const [, frontEnd, port, targetId] = match;
  expect((await fetch(frontEnd ?? '')).status).toBe(200);
  const targets = (await (
    await fetch(`http://127.0.0.1:${port}/json/list`)
  ).json()) as { id: string; url: string }[];
  // The id in the printed address must belong to the shell page, not to another target the browser
  // lists.
  expect(targets.find(target => target.id === targetId)?.url).toBe(
    host.shellUrl,
  );
});
