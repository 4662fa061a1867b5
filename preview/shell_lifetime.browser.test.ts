/*
 * Starts a real preview host with its browser for each case and checks how its life ends and what
 * it logs. The setup fills the shared `host` and `logs`, and a case begins only once the first web
 * view shows its connected text. The fault cases break the page, the renderer or the browser
 * process from outside, then await `host.ended` for the reason and the failed flag. The others
 * cover the history, a closed window, a deliberate stop and the log's wording.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { ShellHost } from './host/shell_host';
import { startTestHost } from './test_host';
import { webViewFrameSelector } from '../src/platform/web/protocol';

// Each case starts the whole preview on a shared, busy machine; this only
// bounds a hang. Every wait is for an event.
jest.setTimeout(120_000);

let host: ShellHost;
let logs: string[];

beforeEach(async () => {
  logs = [];
  host = await startTestHost(line => logs.push(line));
  await host.page
    .frameLocator(webViewFrameSelector(1))
    .getByText('앱과 연결되었어요.')
    .waitFor();
});

afterEach(async () => {
  // Also runs after the case that has already stopped the host and after those whose browser is
  // gone, so `stop` has to bear both.
  await host.stop();
});

/** A position stream with its ongoing notification, as arrival sharing runs one. */
function startStream(): void {
  const { location } = host.phone;
  location.requestPermission();
  location.startStream(
    1,
    { title: 'sharing', text: 'on the way', channelName: 'arrival' },
    () => {},
    () => {},
    1000,
  );
  // Without a notification here, the later check for an empty list would pass even if no stream
  // had been stopped.
  expect(location.notifications()).toHaveLength(1);
}

/** The browser's own process, a child of this one. */
function browserPid(): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) {
      continue;
    }
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name may itself hold spaces or parentheses, so the greedy match runs to the last one
      // closing. From `4321 (chrome) S 4300 ...` the rest is `S 4300 ...`, whose second field is
      // the parent, 4300.
      const [, name = '', rest = ''] = /\((.*)\) (.*)/.exec(stat) ?? [];
      const parent = Number(rest.split(' ')[1]);
      if (parent === process.pid && /chrom/i.test(name)) {
        return Number(entry);
      }
    } catch {
      // gone meanwhile
    }
  }
  throw new Error('no browser process');
}

it('is the first entry of its history', async () => {
  const session = await host.page.context().newCDPSession(host.page);
  const { entries } = await session.send('Page.getNavigationHistory');
  await session.detach();
  expect(entries[0]?.url).toBe(host.shellUrl);
});

it.each([
  [
    'the shell page is navigated away',
    async () => {
      await host.page.evaluate(() => {
        location.href = 'about:blank';
      });
    },
    /^the shell page navigated away to about:/,
  ],
  [
    'the renderer crashes',
    async () => {
      const session = await host.page.context().newCDPSession(host.page);
      // Answered never: the page it would answer for is gone.
      session.send('Page.crash').catch(() => {});
    },
    /^the page's renderer crashed$/,
  ],
  [
    'the browser is killed',
    async () => {
      process.kill(browserPid(), 'SIGKILL');
    },
    /^the browser went away$/,
  ],
])(
  'says so, stops the streams and ends failed when %s',
  async (_what, fault, said) => {
    startStream();
    await fault();
    const end = await host.ended;
    expect(end).toEqual({ reason: expect.stringMatching(said), failed: true });
    // Exactly one line: a fault reported twice fails here, as does one never logged.
    expect(logs.filter(line => said.test(line))).toHaveLength(1);
    expect(host.phone.location.notifications()).toEqual([]);
  },
);

it('ends, not failed, when the phone window is closed', async () => {
  await host.page.close();
  await expect(host.ended).resolves.toEqual({
    reason: 'the phone window was closed',
    failed: false,
  });
});

it('reports no end for its own stop', async () => {
  const ended = jest.fn();
  void host.ended.then(ended);
  await host.stop();
  // Lets pending promise callbacks run first; checked at once, the mock could look uncalled merely
  // because its turn had not come.
  await new Promise(resolve => setImmediate(resolve));
  expect(ended).not.toHaveBeenCalled();
});

it("prints the shell's console words, and of the web view's pages only where they came from", async () => {
  const secret = 'session=tok-7f3e-secret';
  const service = host.page
    .frames()
    .find(frame => frame.url().startsWith(host.origins.default));
  if (service === undefined) {
    throw new Error('no service frame');
  }
  const said = (pattern: RegExp): Promise<void> =>
    (async () => {
      while (!logs.some(line => pattern.test(line))) {
        await new Promise(resolve => setTimeout(resolve, 20));
      }
    })();
  await service.evaluate(words => {
    console.error(words);
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
    // `evaluate` instead.
    setTimeout(() => {
      throw new Error(words);
    });
  }, secret);
  await host.page.evaluate(() => console.warn('from the shell'));
  const origin = host.origins.default;
  await Promise.all([
    said(/^page console error at /),
    said(/^page error at /),
    said(/^shell console warning: from the shell$/),
  ]);
  // Compares the whole filtered list, so a duplicate or an extra line from the page fails too.
  expect(logs.filter(line => /^page (console|error)/.test(line))).toEqual([
    `page console error at ${origin} (its words are not shown)`,
    `page error at ${origin} (its words are not shown)`,
  ]);
  expect(logs.join('\n')).not.toContain(secret);
});
