/*
 * Runs one set of expectations twice, against a web view hosted in Chromium and against an
 * in-memory fake, and then a second set against Chromium alone. Each test gets a driver that plays
 * the page's side (clicks, forms, posts, file inputs) and a Recorder that turns the delegate's
 * callbacks into lines of text. A test acts through the driver, waits for an exact line with
 * `seen`, then compares the recorded lines, the requests that reached the server and the document
 * shown. The Chromium tests share one browser, one HTTPS server and one request list, which
 * `chromiumDriver` empties, so they must run one after another.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  Browser,
  BrowserContext,
  ConsoleMessage,
  Frame,
  Page,
} from 'playwright-core';
import { launchChromium } from '../../preview/host/chromium';
import { ChromiumWebView } from '../../preview/host/chromium_web_view';
import type { WebViewLogEvent } from '../../preview/host/chromium_web_view';
import { makeCertificate } from '../../preview/host/tls';
import type { Certificate } from '../../preview/host/tls';
import { deferred, settle } from '../test_support/deferred';
import type { Deferred } from '../test_support/deferred';
import { FakeWebViewController } from '../test_support/fake_web_view';
import type { FakeSite, SitePage } from '../test_support/fake_web_view';
import type {
  FileSelectorParams,
  JavaScriptMessage,
  NavigationDecision,
  NavigationDelegate,
  WebViewController,
} from './web_view';

/**
 * What the app relies on of its web view, run against the Chromium host of
 * the desktop preview and against the fake the screen's tests use, so the
 * fake cannot drift from a real engine.
 */

const hosts = {
  shell: 'shell.pelu.localtest',
  app: 'app.pelu.localtest',
  demo: 'demo.pelu.localtest',
  other: 'other.localtest',
} as const;
/**
 * Tests name hosts by these keys and each driver turns them into origins, since Chromium's carry a
 * port and the fake's do not. The shell, app and demo names share a parent domain while `other`
 * has its own, which is why `other` plays the part of another site.
 */
type Host = keyof typeof hosts;

/** Resolves nowhere: only the names above are mapped to this machine. */
const unreachable = 'https://unreachable.pelu.localtest/x';

/**
 * The pages both drivers serve, keyed by path; each path answers on each host. The origins are
 * passed in because redirects and frames need absolute addresses. For example `/chain` on app
 * redirects to `/to-b` on demo, which redirects to `/b` on app: two hops that cross origins both
 * ways.
 */
function testSite(origin: (host: Host) => string): Record<string, SitePage> {
  const app = origin('app');
  const demo = origin('demo');
  const other = origin('other');
  return {
    '/a': {},
    '/b': {},
    '/c': {},
    '/to-b': { redirect: `${app}/b` },
    '/chain': { redirect: `${demo}/to-b` },
    '/to-unreachable': { redirect: unreachable },
    '/cached': { headers: { 'cache-control': 'max-age=600' } },
    '/missing': { status: 404 },
    '/broken': { status: 500 },
    '/nested': { frame: `${other}/inner` },
    '/nested-same': { frame: `${app}/inner` },
    '/nested-broken': { frame: `${other}/broken` },
    '/nested-no-framing': { frame: `${other}/no-framing` },
    '/inner': {},
    '/broken-image': { image: `${unreachable}.png` },
    '/no-framing': {
      frame: `${other}/inner`,
      headers: {
        'x-frame-options': 'DENY',
        'content-security-policy': "frame-ancestors 'none'; img-src 'self'",
        'set-cookie': 'session=s1; Secure; SameSite=Lax; Path=/',
      },
    },
  };
}

/** Records the delegate's events; decisions come from `decide`. */
class Recorder implements NavigationDelegate {
  /**
   * The text log that `seen` and `since` search by exact equality, so changing the wording of a
   * line here means changing it in each test that waits for it.
   */
  readonly events: string[] = [];
  readonly asked: string[] = [];
  readonly messages: JavaScriptMessage[] = [];
  /**
   * Tests replace this by plain assignment. It is read at each request, so a new policy applies
   * from the next question on, and until then everything is allowed.
   */
  decide: (url: string) => Promise<NavigationDecision> = async () => 'navigate';
  private waiters: (() => void)[] = [];

  onPageStarted(url: string): void {
    this.push(`started ${url}`);
  }
  onPageCommitted(url: string): void {
    this.push(`committed ${url}`);
  }
  onProgress(progress: number): void {
    this.push(`progress ${progress}`);
  }
  onWebResourceError(error: {
    description: string;
    errorCode: number;
    isForMainFrame?: boolean;
    url?: string;
  }): void {
    // A field the platform left out prints as "undefined" here, so a missing URL or frame flag
    // makes an expected line fail to match instead of passing unnoticed.
    this.push(
      `error ${error.url} ${error.description} ${error.errorCode} main=${error.isForMainFrame}`,
    );
  }
  onHttpError(error: { url: string; statusCode: number }): void {
    this.push(`http ${error.statusCode} ${error.url}`);
  }
  onPageFinished(url: string): void {
    this.push(`finished ${url}`);
  }
  onNavigationRequest(request: {
    url: string;
    isMainFrame: boolean;
  }): Promise<NavigationDecision> {
    // The question is logged before `decide` runs. A test can therefore wait for the "asked" line
    // while the answer is still pending, or when `decide` throws.
    this.asked.push(request.url);
    this.push(`asked ${request.url} main=${request.isMainFrame}`);
    return this.decide(request.url);
  }
  /**
   * An arrow function held in a field, because tests hand `recorder.onMessage` over on its own and
   * it would lose its `this` as an ordinary method.
   */
  onMessage = (message: JavaScriptMessage): void => {
    this.messages.push(message);
    this.push(`message ${message.message}`);
  };

  /**
   * Wakes each pending `seen` on every event, whatever its text. The list is swapped for an empty
   * one first, so a waiter is called once, and a `seen` still unsatisfied registers again for the
   * next event.
   */
  push(event: string): void {
    this.events.push(event);
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach(w => w());
  }

  /** Resolves once an event matching the text has been seen. */
  async seen(text: string, count = 1): Promise<void> {
    // Counts matches from the beginning of the log, so an event that came before the call
    // satisfies it at once. The check and the registration happen in the same turn, so no event
    // can slip in between. With a count of 2 it waits for the second equal line, which tells a
    // repeated load from the first. There is no time limit here; the test runner's own limit ends
    // a wait that is never met.
    while (this.events.filter(e => e === text).length < count) {
      await new Promise<void>(resolve => this.waiters.push(resolve));
    }
  }

  /**
   * Gives what came after the last occurrence of the text. With the log [x, finished a, asked b],
   * since("finished a") gives [asked b]. If the text never came, lastIndexOf is -1 and the whole
   * log is returned.
   */
  since(text: string): string[] {
    return this.events.slice(this.events.lastIndexOf(text) + 1);
  }
}

/**
 * "main" is the page inside the web view, not the shell page around it; "nested" is the first
 * frame within that page.
 */
type Frames = 'main' | 'nested';

/** The page side of a test: what a page does, and what it really shows. */
type Driver = {
  view: WebViewController;
  url(host: Host, path: string): string;
  /** Paths with method that reached the site's server, in order. */
  served(): string[];
  /** A header of the last request that reached the server. */
  header(name: string): string | undefined;
  /**
   * This and the next two resolve once the page has been told to act, not when the navigation is
   * over. A test has to wait for the outcome through the recorder or `refused`.
   */
  link(url: string): Promise<void>;
  assign(url: string): Promise<void>;
  postForm(url: string): Promise<void>;
  /** A link with target "_top" in the given frame. */
  topLink(from: Frames): Promise<void>;
  /** The nested frame moves itself, or its parent with "_parent". */
  nestedNavigation(url: string, target: '_self' | '_parent'): Promise<void>;
  pushState(path: string): Promise<void>;
  post(from: Frames, message: string): Promise<void>;
  /**
   * Resolves to the names of the files the input holds afterwards, so both drivers can be compared
   * without their full paths.
   */
  openFileInput(multiple: boolean, accept: string): Promise<string[]>;
  /** The document the web view really shows: its URL and a mark set in it. */
  shown(): Promise<{ url: string | undefined; marked: boolean }>;
  /**
   * Sets the mark that `shown` reports. A new document does not carry it, so a mark that is still
   * there shows that the page was left alone and not loaded again at the same address.
   */
  mark(): Promise<void>;
  /** Resolves once a refused navigation has been applied by the engine. */
  refused(): Promise<void>;
  close(): Promise<void>;
};

// ---- The Chromium host -------------------------------------------------

type ServedRequest = {
  /**
   * The name without its port, so that it can be compared with the values in `hosts`.
   */
  host: string;
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
};

/**
 * Launched by the first test that needs it and then shared by the later ones; it stays undefined
 * if no Chromium test ran.
 */
let browser: Browser | undefined;
let certificate: Certificate;
let server: Server;
let port: number;
/**
 * Filled by the server's handler and replaced with a new list by each `chromiumDriver`, so a test
 * sees the requests made since its own driver was built.
 */
let servedRequests: ServedRequest[] = [];
let photoDir: string;

/**
 * Resolves at the browser's own word that the iframe's sandbox kept a frame
 * from navigating another.
 */
function sandboxRefused(page: Page): Promise<void> {
  // Call this before the action that is to be refused: it hears console messages from the moment
  // of the call, and one printed earlier would leave the promise pending. It takes its listener
  // off after the first match, so later calls on the same page do not pile up.
  return new Promise(resolve => {
    const seen = (message: ConsoleMessage): void => {
      if (/^Unsafe attempt to initiate navigation/.test(message.text())) {
        page.off('console', seen);
        resolve();
      }
    };
    page.on('console', seen);
  });
}

/**
 * Reads the port at the time of the call, so it gives a usable origin once `beforeAll` has the
 * server listening.
 */
const chromiumOrigin = (host: Host): string => `https://${hosts[host]}:${port}`;

/**
 * Serves all hosts from one handler. The request is recorded before any answer is chosen, so
 * redirects, errors and unknown paths show up in `served` as well.
 */
function answer(request: IncomingMessage, response: ServerResponse): void {
  const host = (request.headers.host ?? '').split(':')[0] ?? '';
  // The query is cut off before the lookup, so `/a?i=5` is answered and recorded as `/a`.
  const path = (request.url ?? '/').split('?')[0] ?? '/';
  servedRequests.push({
    host,
    method: request.method ?? '',
    path,
    headers: request.headers,
  });
  // The page the web view lives in. The iframe's id has to match the selector that
  // `chromiumDriver` passes to `attach`.
  if (path === '/shell') {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(
      '<!doctype html><title>shell</title><iframe id="webview"></iframe>',
    );
    return;
  }
  // The inline script leaves a mark in the body's data attributes, so a test can tell from the
  // document whether the page's scripts ran.
  if (path === '/scripted') {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(
      '<!doctype html><body><script>document.body.dataset.ran = "yes"</script>',
    );
    return;
  }
  if (path === '/headers') {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(
      `<!doctype html><pre id="h">${JSON.stringify(request.headers)}</pre>`,
    );
    return;
  }
  // The table is built anew for each request because its addresses contain the port, which is not
  // known when the module loads.
  const page = testSite(chromiumOrigin)[path];
  if (page === undefined) {
    response.writeHead(404).end();
    return;
  }
  if (page.redirect !== undefined) {
    response.writeHead(302, { location: page.redirect }).end();
    return;
  }
  // The page's own headers are spread last, so an entry of the table could replace the content
  // type too.
  response.writeHead(page.status ?? 200, {
    'content-type': 'text/html',
    ...page.headers,
  });
  // The title is the path itself, which lets a test check by title that the real document is
  // shown. A frame or image is added just for the entries that name one.
  response.end(
    `<!doctype html><title>${path}</title><p>${path}` +
      (page.frame ? `<iframe src="${page.frame}"></iframe>` : '') +
      (page.image ? `<img src="${page.image}">` : ''),
  );
}

// The steps depend on each other: the server needs the certificate, and the port can be read only
// once the server listens. Port 0 lets the system pick a free one, so parallel runs do not
// collide.
beforeAll(async () => {
  certificate = await makeCertificate(Object.values(hosts));
  server = createServer(certificate, answer);
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  photoDir = await mkdtemp(join(tmpdir(), 'web-view-photos-'));
  // Real files, because the file input tests answer with file URIs and then read the names back
  // from the page's input.
  await writeFile(join(photoDir, 'one.png'), 'one');
  await writeFile(join(photoDir, 'two.png'), 'two');
});

// The browser goes first so that it opens no new connections. The remaining ones are then cut,
// because `server.close` waits for open connections and a kept-alive one could hold up the end of
// the run.
afterAll(async () => {
  await browser?.close();
  server.closeAllConnections();
  await new Promise(resolve => server.close(resolve));
  await rm(photoDir, { recursive: true, force: true });
});

/**
 * Returns the shared browser, launching it on the first call. The variable is filled only when the
 * launch has finished, so callers must come one at a time. The host names come from the same table
 * as the certificate's, so a host added there reaches both.
 */
async function theBrowser(): Promise<Browser> {
  browser ??= await launchChromium({
    headless: true,
    hostNames: Object.values(hosts),
    trustedSpki: [certificate.spkiHash],
  });
  return browser;
}

/**
 * Adds the raw Playwright page, the host's log and the frames to the common driver, for
 * expectations the fake has no counterpart for.
 */
type ChromiumHarness = Driver & {
  /** The page replaces itself with the address. */
  replace(url: string): Promise<void>;
  page: Page;
  chromium: ChromiumWebView;
  log: WebViewLogEvent[];
  /** Each URL news the host gave, in order. */
  urlNews: (string | undefined)[];
  webFrame(): Frame;
};

/**
 * Builds one test's web view. The new browser context gives it cookies, cache and history of its
 * own, and the shell page is loaded before `attach`, so the iframe the selector names is already
 * there.
 */
async function chromiumDriver(): Promise<ChromiumHarness> {
  servedRequests = [];
  const context: BrowserContext = await (await theBrowser()).newContext();
  const page = await context.newPage();
  await page.goto(`${chromiumOrigin('shell')}/shell`);
  const log: WebViewLogEvent[] = [];
  const urlNews: (string | undefined)[] = [];
  // Counts the "prevent" decisions in the host's log; `refused` compares it with the number of
  // refusals the test has already waited for.
  let refusals = 0;
  const logWaiters: (() => void)[] = [];
  const chromium = await ChromiumWebView.attach(page, {
    iframeSelector: '#webview',
    onUrl: url => urlNews.push(url),
    log: event => {
      log.push(event);
      if (event.kind === 'navigation' && event.decision === 'prevent') {
        refusals++;
      }
      // `splice(0)` empties the list and returns what it held. Each waiter wakes on any log event
      // and checks its own condition again.
      logWaiters.splice(0).forEach(w => w());
    },
  });
  // The shell page has a single iframe, so the first child frame is the web view. It is looked up
  // on every call and throws when it is missing, which makes a lost shell fail with a clear
  // message.
  const webFrame = (): Frame => {
    const frame = page.mainFrame().childFrames()[0];
    if (!frame) {
      throw new Error('no web view frame');
    }
    return frame;
  };
  const nestedFrame = (): Frame => {
    const frame = webFrame().childFrames()[0];
    if (!frame) {
      throw new Error('no nested frame');
    }
    return frame;
  };
  const frameOf = (from: Frames): Frame =>
    from === 'main' ? webFrame() : nestedFrame();
  // Actions run after the evaluation has returned, so a navigation they
  // start cannot cut the evaluation short.
  const later = (
    frame: Frame,
    kind: 'link' | 'assign' | 'replace' | 'form' | 'top',
    url: string,
  ): Promise<void> =>
    frame.evaluate(
      ([how, href]) => {
        setTimeout(() => {
          if (how === 'assign') {
            location.href = href;
          } else if (how === 'replace') {
            location.replace(href);
          } else if (how === 'form') {
            const form = document.createElement('form');
            form.method = 'post';
            form.action = href;
            // A form outside the document is not submitted, so it is appended before `submit`.
            document.body.append(form);
            form.submit();
          } else {
            // Serves both "link" and "top"; the two differ in the target alone.
            const link = document.createElement('a');
            link.href = href;
            if (how === 'top') {
              link.target = '_top';
            }
            document.body.append(link);
            link.click();
          }
        });
      },
      [kind, url] as const,
    );
  // How many refusals the test has waited for so far; see `refused`.
  let seenRefusals = 0;
  return {
    page,
    chromium,
    urlNews,
    log,
    webFrame,
    view: chromium,
    url: (host, path) => `${chromiumOrigin(host)}${path}`,
    // Requests to the shell's host are left out, since they belong to the test's own setup. An
    // entry is the method, the host name and the path, separated by spaces.
    served: () =>
      servedRequests
        .filter(r => r.host !== hosts.shell)
        .map(r => `${r.method} ${r.host} ${r.path}`),
    // Node stores header names in lower case, so the name asked for is lowered as well. The last
    // request counts whatever its host, so call this right after the load in question has
    // finished.
    header: name => {
      const value = servedRequests.at(-1)?.headers[name.toLowerCase()];
      return value === undefined ? undefined : String(value);
    },
    link: url => later(webFrame(), 'link', url),
    assign: url => later(webFrame(), 'assign', url),
    replace: url => later(webFrame(), 'replace', url),
    postForm: url => later(webFrame(), 'form', url),
    // Starts listening for the refusal before it clicks, then waits for the browser to report it,
    // so the check of the shell's address comes after the attempt and not before it. The link aims
    // at `/c`, which lets a test look for that path among the served requests.
    topLink: async from => {
      const refused = sandboxRefused(page);
      await later(frameOf(from), 'top', `${chromiumOrigin('app')}/c`);
      await refused;
      expect(page.url()).toBe(`${chromiumOrigin('shell')}/shell`);
    },
    // With "_self" it waits until the nested frame has arrived at the address. With "_parent"
    // there is no arrival to wait for here, so the caller watches for the outcome. The click does
    // not wait for navigations itself.
    nestedNavigation: async (url, target) => {
      const nested = nestedFrame();
      await nested.evaluate(
        ([href, name]) => {
          const a = document.createElement('a');
          a.id = 'go';
          a.href = href;
          a.target = name;
          a.textContent = 'go';
          document.body.append(a);
        },
        [url, target] as const,
      );
      // A real click: a frame moves its parent only on a user's gesture.
      await Promise.all([
        target === '_self' ? nested.waitForURL(url) : undefined,
        nested.click('#go', { noWaitAfter: true }),
      ]);
    },
    pushState: path =>
      webFrame().evaluate(p => history.pushState(null, '', p), path),
    post: (from, message) =>
      frameOf(from).evaluate(m => {
        // The object the page sees under the name given to `addJavaScriptChannel`; a page posts
        // through it just as this does.
        const channel = (window as unknown as Record<string, unknown>)
          .PeluNative as { postMessage(text: string): void };
        channel.postMessage(m);
      }, message),
    openFileInput: async (multiple, accept) => {
      const frame = webFrame();
      await frame.evaluate(
        ([m, a]) => {
          // An input left by an earlier call is removed, so the click and the read below cannot
          // hit the wrong one.
          document.querySelector('input[type=file]')?.remove();
          const input = document.createElement('input');
          input.type = 'file';
          input.multiple = m;
          input.accept = a;
          document.body.append(input);
        },
        [multiple, accept] as const,
      );
      // The log's length is noted before the click, so a chooser event from an earlier call is not
      // taken for this one. The files are read right after the new event, so the host must log it
      // once it has dealt with the answer.
      const seen = log.length;
      await frame.click('input[type=file]');
      while (!log.slice(seen).some(e => e.kind === 'fileChooser')) {
        await new Promise<void>(resolve => logWaiters.push(resolve));
      }
      return frame.evaluate(() =>
        Array.from(
          document.querySelector<HTMLInputElement>('input[type=file]')?.files ??
            [],
        ).map(file => file.name),
      );
    },
    // Asks the frame itself rather than the controller, so a test can compare what is really shown
    // with what `currentUrl` claims. The blank document counts as no page, which matches a view
    // that has loaded nothing.
    shown: async () => {
      const frame = webFrame();
      const url = frame.url();
      const marked = await frame.evaluate(() =>
        Boolean((window as unknown as { marked?: boolean }).marked),
      );
      return { url: url === 'about:blank' ? undefined : url, marked };
    },
    mark: () =>
      webFrame().evaluate(() => {
        (window as unknown as { marked: boolean }).marked = true;
      }),
    // Each call waits for one refusal more than the calls before it: the first returns at one
    // "prevent" in the log, the second at two. A refusal logged before the call counts, so it does
    // not matter which comes first.
    refused: async () => {
      seenRefusals++;
      while (refusals < seenRefusals) {
        await new Promise<void>(resolve => logWaiters.push(resolve));
      }
      // A round trip on the host's own session: the refusal went before it.
      await chromium.canGoBack();
    },
    // The host lets go of the page before the context that holds it is closed. One test disposes
    // of the web view itself, so `dispose` runs twice there and has to bear it.
    close: async () => {
      await chromium.dispose();
      await context.close();
    },
  };
}

// ---- The test fake -----------------------------------------------------

async function fakeDriver(): Promise<Driver> {
  // Plays the same page actions on the fake, with no browser or server: the fake answers from a
  // table of sites and keeps its own list of requests.
  const view = new FakeWebViewController();
  const origin = (host: Host): string => `https://${hosts[host]}`;
  // Spreads each path over all four hosts, so `/b` becomes one key per origin. The HTTPS server
  // does the same by ignoring the host when it picks a page.
  const site: FakeSite = Object.fromEntries(
    Object.entries(testSite(origin)).flatMap(([path, page]) =>
      (Object.keys(hosts) as Host[]).map(host => [
        `${origin(host)}${path}`,
        page,
      ]),
    ),
  );
  view.site = site;
  // The fake has no window that could hold a mark, so the driver keeps it and drops it after a
  // navigation that changed the address.
  let marked = false;
  const moved = view.navigateFromPage.bind(view);
  // Like a page, the action returns at once; the navigation goes on.
  const navigate = async (url: string, method?: 'POST'): Promise<void> => {
    const before = view.url;
    // Not awaited, so a test can go on while the navigation waits for its answer. The address is
    // compared once the navigation has settled; a refused one leaves it as it was, and the mark
    // with it.
    void moved(url, method).then(() => {
      if (view.url !== before) {
        marked = false;
      }
    });
  };
  return {
    view,
    url: (host, path) => `${origin(host)}${path}`,
    served: () =>
      view.siteRequests.map(r => {
        const url = new URL(r.url);
        return `${r.method} ${url.hostname} ${url.pathname}`;
      }),
    link: url => navigate(url),
    assign: url => navigate(url),
    postForm: url => navigate(url, 'POST'),
    // There is no shell page around the fake, so nothing happens. The test then checks that the
    // page, its mark and the requests are unchanged.
    topLink: async () => {},
    nestedNavigation: async (url, target) =>
      target === '_self' ? view.navigateFrame(url) : navigate(url),
    // The path is resolved against the current address, as the history API does: on `/b` of app,
    // "/b#more" becomes that page's address with the fragment.
    pushState: async path =>
      view.changeAddressInPage(new URL(path, view.url).href),
    post: async (from, message) => {
      // For the page the origin comes from its address, for a nested frame from the fake. When
      // neither is known the field is left out rather than set to undefined, as the type of the
      // sender asks.
      const sender =
        from === 'main'
          ? view.url && new URL(view.url).origin
          : view.frameOrigin();
      view.post('PeluNative', message, {
        ...(sender ? { origin: sender } : {}),
        isMainFrame: from === 'main',
      });
    },
    // Header names are compared without regard to case, because the fake's list may hold them as
    // the caller wrote them, such as "Cache-Control".
    header: name => {
      const headers = view.siteRequests.at(-1)?.headers ?? {};
      const value = Object.entries(headers).find(
        ([key]) => key.toLowerCase() === name.toLowerCase(),
      )?.[1];
      return value === undefined ? undefined : String(value);
    },
    openFileInput: async (multiple, accept) =>
      (await view.openFileInput(multiple, accept)).map(path => basename(path)),
    shown: async () => ({ url: view.url, marked }),
    mark: async () => {
      marked = true;
    },
    refused: () => settle(),
    close: async () => {},
  };
}

// ---- The contract --------------------------------------------------------

describe.each([
  ['the Chromium host', chromiumDriver],
  ['the test fake', fakeDriver],
])('a web view, as %s', (_name, makeDriver: () => Promise<Driver>) => {
  // Both are set anew by `start`, which each test calls first; `afterEach` closes the driver it
  // left here.
  let driver: Driver;
  let recorder: Recorder;

  /** A driver whose web view has the recorder, the channel and a first page. */
  async function start(firstPage: string | null = '/a'): Promise<Driver> {
    driver = await makeDriver();
    recorder = new Recorder();
    // These two calls are not awaited. The contract says that requests are applied in the order
    // issued, so the delegate and the channel must be in place when the load below starts, and a
    // host that broke that rule would lose the first events.
    void driver.view.setNavigationDelegate(recorder);
    void driver.view.addJavaScriptChannel('PeluNative', recorder.onMessage);
    if (firstPage !== null) {
      const url = driver.url('app', firstPage);
      await driver.view.loadRequest(url, { method: 'GET', headers: {} });
      // Waiting for the first page to finish gives tests a fixed point: `since` with this same
      // line returns just what their own action caused.
      await recorder.seen(`finished ${url}`);
    }
    return driver;
  }

  afterEach(async () => {
    await driver?.close();
  });

  it('has no page, no history and no script before the first load', async () => {
    const { view } = await start(null);
    await expect(view.currentUrl()).resolves.toBeUndefined();
    await expect(view.canGoBack()).resolves.toBe(false);
    // A script given before any page is loaded has to be rejected; dropping it silently would
    // leave the caller believing it ran.
    await expect(view.runJavaScript('1')).rejects.toThrow();
  });

  it('loads a page with the extra header, unasked, from start to finish', async () => {
    const { view, url, served } = await start(null);
    const a = url('app', '/a');
    await view.loadRequest(a, {
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache' },
    });
    await recorder.seen(`finished ${a}`);
    // A load the app itself requests is not offered to the delegate; the questions are for moves
    // the page makes.
    expect(recorder.asked).toEqual([]);
    // The full list is compared, so an extra, missing or reordered callback fails for both hosts.
    // The progress steps have to be the same three numbers in each.
    expect(recorder.events).toEqual([
      `started ${a}`,
      `committed ${a}`,
      'progress 10',
      'progress 70',
      'progress 100',
      `finished ${a}`,
    ]);
    expect(served()).toEqual([`GET ${hosts.app} /a`]);
    expect(driver.header('cache-control')).toBe('no-cache');
    await expect(view.currentUrl()).resolves.toBe(a);
    await expect(view.canGoBack()).resolves.toBe(false);
  });

  it('loads with POST, and loads the page shown again when asked to', async () => {
    const { view, url, served } = await start();
    const a = url('app', '/a');
    await view.loadRequest(a, { method: 'POST', headers: {} });
    // All three loads end with the same line, so the count tells them apart: `start` made the
    // first, the POST is the second and the GET after it the third.
    await recorder.seen(`finished ${a}`, 2);
    await view.loadRequest(a, { method: 'GET', headers: {} });
    await recorder.seen(`finished ${a}`, 3);
    expect(served()).toEqual([
      `GET ${hosts.app} /a`,
      `POST ${hosts.app} /a`,
      `GET ${hosts.app} /a`,
    ]);
    expect(recorder.asked).toEqual([]);
  });

  it.each([
    ['a link', (d: Driver, u: string) => d.link(u), 'GET'],
    ['a script assignment', (d: Driver, u: string) => d.assign(u), 'GET'],
    ['a form post', (d: Driver, u: string) => d.postForm(u), 'POST'],
  ])(
    'offers %s before it happens and loads it when told to',
    async (_kind, act, method) => {
      const { view, url, served } = await start();
      const b = url('demo', '/b');
      await act(driver, b);
      await recorder.seen(`finished ${b}`);
      // The question comes before "started", so nothing is announced or requested until the
      // delegate has answered.
      expect(recorder.since(`finished ${url('app', '/a')}`)).toEqual([
        `asked ${b} main=true`,
        `started ${b}`,
        `committed ${b}`,
        'progress 10',
        'progress 70',
        'progress 100',
        `finished ${b}`,
      ]);
      expect(served().at(-1)).toBe(`${method} ${hosts.demo} /b`);
      await expect(view.currentUrl()).resolves.toBe(b);
    },
  );

  it.each([
    ['prevented', async () => 'prevent' as const],
    [
      'answered with an error',
      async (): Promise<NavigationDecision> => {
        throw new Error('policy failed');
      },
    ],
  ])(
    'leaves the old page as it was when a navigation is %s',
    async (_how, decide) => {
      const { view, url, served } = await start();
      await driver.mark();
      recorder.decide = decide;
      await driver.link(url('app', '/b'));
      await driver.refused();
      // The mark shows that the old document is still there. The address alone would also match a
      // page that had been loaded again.
      expect(await driver.shown()).toEqual({
        url: url('app', '/a'),
        marked: true,
      });
      await expect(view.currentUrl()).resolves.toBe(url('app', '/a'));
      expect(served()).toEqual([`GET ${hosts.app} /a`]);
      // The question is the only trace: a refused navigation must not report a start, an error or
      // a finish.
      expect(recorder.since(`finished ${url('app', '/a')}`)).toEqual([
        `asked ${url('app', '/b')} main=true`,
      ]);
    },
  );

  it.each([
    'tel:+82212345678',
    'mailto:help@pelu.example',
    'supertoss://pay?x=1',
  ])(
    'offers a link to %s and stays on the page whatever the answer',
    async target => {
      const { view, url, served } = await start();
      await driver.mark();
      await driver.link(target);
      await recorder.seen(`asked ${target} main=true`);
      // The recorder's default answer here is "navigate", and the page must stay even so. The
      // message is a fence: once it has arrived, the exact list below shows that nothing else was
      // reported between the question and it.
      await driver.post('main', 'still here');
      await recorder.seen('message still here');
      expect(await driver.shown()).toEqual({
        url: url('app', '/a'),
        marked: true,
      });
      await expect(view.currentUrl()).resolves.toBe(url('app', '/a'));
      expect(served()).toEqual([`GET ${hosts.app} /a`]);
      expect(recorder.since(`finished ${url('app', '/a')}`)).toEqual([
        `asked ${target} main=true`,
        'message still here',
      ]);
    },
  );

  it('holds a navigation for as long as the answer takes', async () => {
    const { url, served } = await start();
    // An answer the test holds back, so the navigation can be observed while it is still
    // undecided.
    const decision: Deferred<NavigationDecision> = deferred();
    recorder.decide = () => decision.promise;
    const b = url('app', '/b');
    await driver.link(b);
    await recorder.seen(`asked ${b} main=true`);
    // Anything the page does meanwhile still reaches the host.
    await driver.post('main', 'still here');
    await recorder.seen('message still here');
    // Neither the server nor the page may notice the navigation before the answer; the request for
    // `/b` appears after the promise is resolved.
    expect(served()).toEqual([`GET ${hosts.app} /a`]);
    expect((await driver.shown()).url).toBe(url('app', '/a'));
    decision.resolve('navigate');
    await recorder.seen(`finished ${b}`);
    expect(served()).toEqual([`GET ${hosts.app} /a`, `GET ${hosts.app} /b`]);
  });

  it('offers every hop of a redirect chain, and stops at the one prevented', async () => {
    const { url, served } = await start();
    recorder.decide = async target =>
      target === url('app', '/b') ? 'prevent' : 'navigate';
    await driver.mark();
    await driver.link(url('app', '/chain'));
    await driver.refused();
    // Three questions but two new requests: `/chain` and `/to-b` are asked and fetched, while `/b`
    // is asked and refused, so it never reaches the server. The start page keeps its mark although
    // two hops had already been followed.
    expect(recorder.asked).toEqual([
      url('app', '/chain'),
      url('demo', '/to-b'),
      url('app', '/b'),
    ]);
    expect(served()).toEqual([
      `GET ${hosts.app} /a`,
      `GET ${hosts.app} /chain`,
      `GET ${hosts.demo} /to-b`,
    ]);
    expect(await driver.shown()).toEqual({
      url: url('app', '/a'),
      marked: true,
    });
  });

  it("offers the redirect hops of the host's own load, not the load", async () => {
    const { view, url } = await start();
    await view.loadRequest(url('app', '/to-b'), { method: 'GET', headers: {} });
    await recorder.seen(`finished ${url('app', '/b')}`);
    // The load aimed at `/to-b`, yet just its redirect target was asked about. The app chose the
    // first address itself; the redirect was the site's choice.
    expect(recorder.asked).toEqual([url('app', '/b')]);
    await expect(view.currentUrl()).resolves.toBe(url('app', '/b'));
  });

  it("does not offer a nested frame's own navigations", async () => {
    const { view, url, served } = await start('/nested-same');
    expect(served()).toContain(`GET ${hosts.app} /inner`);
    await driver.nestedNavigation(url('app', '/c'), '_self');
    expect(served()).toContain(`GET ${hosts.app} /c`);
    expect(recorder.asked).toEqual([]);
    await expect(view.currentUrl()).resolves.toBe(url('app', '/nested-same'));
  });

  it('tells pages in history apart from the history API, and goes back unasked', async () => {
    const { view, url } = await start();
    await expect(view.canGoBack()).resolves.toBe(false);
    const b = url('app', '/b');
    await driver.link(b);
    await recorder.seen(`finished ${b}`);
    // Changes the address without a load, so no "started" line follows. The history now reads
    // `/a`, `/b`, `/b#more`, `/c` once the link below has been followed.
    await driver.pushState('/b#more');
    await expect(view.currentUrl()).resolves.toBe(url('app', '/b#more'));
    await driver.link(url('app', '/c'));
    await recorder.seen(`finished ${url('app', '/c')}`);
    expect(recorder.events.filter(e => e.startsWith('started'))).toEqual([
      `started ${url('app', '/a')}`,
      `started ${b}`,
      `started ${url('app', '/c')}`,
    ]);
    await expect(view.canGoBack()).resolves.toBe(true);
    const asked = recorder.asked.length;
    await view.goBack();
    // No earlier event carries this address, as the history API reported none, so the line can
    // come from `goBack` alone. Going back one entry from `/c` lands on `/b#more`, not on `/b` or
    // `/a`.
    await recorder.seen(`finished ${url('app', '/b#more')}`);
    expect(recorder.asked).toHaveLength(asked);
    await expect(view.currentUrl()).resolves.toBe(url('app', '/b#more'));
  });

  it('serves a page from the cache until the cache is cleared', async () => {
    const { view, url, served } = await start();
    const cached = url('app', '/cached');
    // Visits `/cached` twice with `/b` in between, so the second visit is a navigation of its own.
    // The server allows ten minutes of caching, so it sees one request for two visits.
    for (const count of [1, 2]) {
      await driver.link(cached);
      await recorder.seen(`finished ${cached}`, count);
      await driver.link(url('app', '/b'));
      await recorder.seen(`finished ${url('app', '/b')}`, count);
    }
    expect(served().filter(r => r.endsWith('/cached'))).toHaveLength(1);
    await view.clearCache();
    await driver.link(cached);
    await recorder.seen(`finished ${cached}`, 3);
    // The third visit reaches the server again, which makes two requests for three visits.
    expect(served().filter(r => r.endsWith('/cached'))).toHaveLength(2);
  });

  it('reports a page that cannot be reached as a main-frame error, at its own URL', async () => {
    const { view, url } = await start();
    await driver.link(unreachable);
    await recorder.seen(`finished ${unreachable}`);
    // The error arrives between the start and the commit, and the page still commits and finishes
    // under the address that failed. Code that reacts to "finished" therefore cannot take it as a
    // sign of success.
    expect(recorder.since(`finished ${url('app', '/a')}`)).toEqual([
      `asked ${unreachable} main=true`,
      `started ${unreachable}`,
      `error ${unreachable} net::ERR_NAME_NOT_RESOLVED -2 main=true`,
      `committed ${unreachable}`,
      'progress 10',
      'progress 70',
      'progress 100',
      `finished ${unreachable}`,
    ]);
    await expect(view.currentUrl()).resolves.toBe(unreachable);
  });

  it('reports a broken part of a page as no main-frame error', async () => {
    const { url } = await start();
    const page = url('app', '/broken-image');
    await driver.link(page);
    await recorder.seen(`finished ${page}`);
    expect(recorder.events).toContain(
      `error ${unreachable}.png net::ERR_NAME_NOT_RESOLVED -2 main=false`,
    );
    // The question is the single line marked as main frame, so a failed image cannot be mistaken
    // for a failed page.
    expect(recorder.events.filter(e => e.includes('main=true'))).toEqual([
      `asked ${page} main=true`,
    ]);
  });

  it.each([
    ['the page', '/missing', '/missing', 404],
    ['a frame of the page', '/nested-broken', '/broken', 500],
  ])(
    'reports an HTTP error of %s with its URL and status',
    async (_what, path, failed, status) => {
      const { url } = await start();
      const page = url('app', path);
      await driver.link(page);
      await recorder.seen(`finished ${page}`);
      // In the first case the page itself fails, so the failed path equals the loaded one and
      // lives on app. In the second, `/nested-broken` loads fine but frames `/broken` from the
      // other host, so the error must carry that host's address.
      const host = failed === path ? 'app' : 'other';
      expect(recorder.events).toContain(`http ${status} ${url(host, failed)}`);
    },
  );

  it('delivers channel messages with the sender frame and origin', async () => {
    const { url } = await start('/nested');
    await driver.post('main', '{"type":"location"}');
    await driver.post('nested', 'from inside');
    // Waits for the second message alone. The exact list below then also requires the first to
    // have been delivered before it.
    await recorder.seen('message from inside');
    expect(recorder.messages).toEqual([
      {
        message: '{"type":"location"}',
        sender: { origin: new URL(url('app', '/')).origin, isMainFrame: true },
      },
      {
        message: 'from inside',
        sender: {
          origin: new URL(url('other', '/')).origin,
          isMainFrame: false,
        },
      },
    ]);
  });

  it.each([
    [false, 'image/*, .png', ['one.png'], 'open', ['image/*', '.png']],
    [true, '', ['one.png', 'two.png'], 'openMultiple', []],
  ])(
    'answers a file input (multiple: %s) from the handler with the mode and accept list',
    async (multiple, accept, names, mode, acceptTypes) => {
      const { view } = await start();
      const asked: FileSelectorParams[] = [];
      // The handler offers both files in each case. An input that takes one file must end up with
      // just `one.png`, while a multiple one gets both.
      await view.setOnShowFileSelector(async params => {
        asked.push(params);
        return ['one.png', 'two.png'].map(
          name => pathToFileURL(join(photoDir, name)).href,
        );
      });
      await expect(driver.openFileInput(multiple, accept)).resolves.toEqual(
        names,
      );
      expect(asked).toEqual([{ mode, acceptTypes }]);
    },
  );

  it.each([
    ['an empty answer', async () => []],
    [
      'a failing handler',
      async (): Promise<readonly string[]> => {
        throw new Error('picker gone');
      },
    ],
    ['no file URI', async () => ['content://photos/1', 'not a uri']],
  ])('leaves a file input empty on %s', async (_what, handler) => {
    const { view } = await start();
    await view.setOnShowFileSelector(handler);
    // The click has to end in an empty selection, not in an error or an open chooser, whether the
    // answer was empty, failed or held nothing that is a file URI.
    await expect(driver.openFileInput(false, '')).resolves.toEqual([]);
  });

  it('refuses a link that aims at the top of the window, from any frame', async () => {
    const { view, url, served } = await start('/nested');
    await driver.mark();
    for (const from of ['main', 'nested'] as const) {
      await driver.topLink(from);
      // The message shows that the frame which clicked is still alive and still connected after
      // the refusal.
      await driver.post(from, `after ${from}`);
      await recorder.seen(`message after ${from}`);
    }
    expect(recorder.asked).toEqual([]);
    expect(served().filter(r => r.endsWith(' /c'))).toEqual([]);
    expect(await driver.shown()).toEqual({
      url: url('app', '/nested'),
      marked: true,
    });
    await expect(view.currentUrl()).resolves.toBe(url('app', '/nested'));
  });
});

// ---- What only a real engine can show ----------------------------------

describe('the Chromium host alone', () => {
  let harness: ChromiumHarness;
  let recorder: Recorder;

  // Like the shared `start`, but it gives the Chromium harness with its log and frames, and always
  // loads a first page.
  async function start(firstPage = '/a'): Promise<ChromiumHarness> {
    harness = await chromiumDriver();
    recorder = new Recorder();
    void harness.view.setNavigationDelegate(recorder);
    void harness.view.addJavaScriptChannel('PeluNative', recorder.onMessage);
    const url = harness.url('app', firstPage);
    await harness.view.loadRequest(url, { method: 'GET', headers: {} });
    await recorder.seen(`finished ${url}`);
    return harness;
  }

  afterEach(async () => {
    await harness?.close();
  });

  it('tells the last of a burst of address changes once per turn, not each', async () => {
    const { webFrame, chromium } = await start();
    const before = harness.urlNews.length;
    // All 3000 address changes happen in one turn of the page, from `i=0` to `i=2999`.
    await webFrame().evaluate(() => {
      for (let i = 0; i < 3000; i += 1) {
        history.pushState(null, '', `/a?i=${i}`);
      }
    });
    const last = harness.url('app', '/a?i=2999');
    await expect(chromium.currentUrl()).resolves.toBe(last);
    // Waits for the host to finish with the burst before counting, so that news still on the way
    // is not missed.
    await chromium.caughtUp();
    const news = harness.urlNews.slice(before);
    expect(news.at(-1)).toBe(last);
    // One news per urlNewsMs at most: 300 would take the burst 30 s.
    expect(news.length).toBeLessThan(300);
  });

  it("defines the channel in the web view's frames only, and no Playwright binding in any", async () => {
    const { page, webFrame } = await start('/nested');
    // Run inside each frame, where it can use nothing from this test's scope; it reports types
    // because the objects themselves could not be passed back.
    const probe = (): { channel: string; playwright: string } => {
      const global = window as unknown as Record<string, unknown>;
      return {
        channel: typeof global.PeluNative,
        playwright: typeof global.__playwright__binding__,
      };
    };
    expect(await page.evaluate(probe)).toEqual({
      channel: 'undefined',
      playwright: 'undefined',
    });
    for (const frame of [webFrame(), ...webFrame().childFrames()]) {
      expect(await frame.evaluate(probe)).toEqual({
        channel: 'object',
        playwright: 'undefined',
      });
    }
  });

  it("keeps Playwright's own binding, which the shell's host calls use, out of the web view's frames", async () => {
    harness = await chromiumDriver();
    const shellCalls: string[] = [];
    // Exposed once the web view is attached but before its first page loads, so the frames checked
    // below are all created with the binding in place. The callback records which frame each call
    // came from.
    await harness.page.exposeBinding('shellHost', (source, text: unknown) => {
      shellCalls.push(
        `${
          source.frame === harness.page.mainFrame() ? 'shell' : 'other'
        } ${String(text)}`,
      );
    });
    recorder = new Recorder();
    void harness.view.setNavigationDelegate(recorder);
    void harness.view.addJavaScriptChannel('PeluNative', recorder.onMessage);
    const nested = harness.url('app', '/nested');
    await harness.view.loadRequest(nested, { method: 'GET', headers: {} });
    await recorder.seen(`finished ${nested}`);
    const frames = [harness.webFrame(), ...harness.webFrame().childFrames()];
    for (const frame of frames) {
      // Plain script text: the test build would rewrite an async function.
      const reached = await frame.evaluate(`(async () => {
        const raw = window.__playwright__binding__;
        if (typeof raw === 'function') {
          raw('not json');
          raw('{"name":"shellHost","seq":1}');
        }
        const wrapper = window.shellHost;
        if (typeof wrapper === 'function') {
          await Promise.resolve()
            .then(() => wrapper('from the web view'))
            .catch(() => {});
        }
        return typeof raw;
      })()`);
      expect(reached).toBe('undefined');
    }
    // A blank frame a page makes for itself, where a script of the page
    // reaches at once.
    const blank = await harness.webFrame().evaluate(() => {
      // The new frame is read in the same turn that creates it, and again in a later evaluation
      // below, because a binding could appear at either moment.
      const frame = document.createElement('iframe');
      frame.id = 'blank';
      document.body.append(frame);
      const inner = frame.contentWindow as unknown as Record<string, unknown>;
      return typeof inner.__playwright__binding__;
    });
    expect(blank).toBe('undefined');
    const blankLater = await harness.webFrame().evaluate(() => {
      const inner = document.querySelector('#blank') as HTMLIFrameElement;
      const global = inner.contentWindow as unknown as Record<string, unknown>;
      return typeof global.__playwright__binding__;
    });
    expect(blankLater).toBe('undefined');
    await harness.page.evaluate(() =>
      (
        window as unknown as { shellHost(text: string): Promise<void> }
      ).shellHost('hello'),
    );
    // The exact list shows two things: the shell's own call works, and none of the attempts made
    // from the web view's frames got through.
    expect(shellCalls).toEqual(['shell hello']);
    await harness.post('main', 'still up');
    await recorder.seen('message still up');
  });

  it('survives malformed calls of the channel binding from any frame', async () => {
    const { page, webFrame } = await start();
    const calls = [
      'not json',
      '[]',
      '["PeluNative"]',
      '["PeluNative", 5]',
      '["Unknown", "x"]',
      '{"__proto__": {"x": 1}}',
      '["PeluNative", "from the shell"]',
    ];
    const hostile = (payloads: string[]): void => {
      const global = window as unknown as Record<string, unknown>;
      const send = global.__peluNativeChannel as (payload: string) => void;
      for (const payload of payloads) {
        send(payload);
      }
    };
    // The last entry is well formed and is sent from the shell page, so it has to be refused for
    // where it comes from. The six before it are sent from the web view and have to be refused for
    // what they hold.
    await page.evaluate(hostile, calls.slice(-1));
    await webFrame().evaluate(hostile, calls.slice(0, -1));
    await harness.post('main', 'after the noise');
    await recorder.seen('message after the noise');
    // A valid message after the bad ones is delivered, and it is the only one that reaches the
    // recorder. The log must still hold one refusal for each of the seven calls.
    expect(recorder.messages.map(m => m.message)).toEqual(['after the noise']);
    expect(
      harness.log.filter(
        e => e.kind === 'refused' && e.what.includes('channel call'),
      ),
    ).toHaveLength(calls.length);
  });

  it('logs channel messages by type, never their contents', async () => {
    const { log } = await start();
    const secret = 'tok-3f9a-secret';
    // A JSON object with a type is logged under that type. The plain text sent next has none to
    // read, so it is logged as "(unreadable)".
    await harness.post(
      'main',
      JSON.stringify({ type: 'registerPush', token: secret }),
    );
    await harness.post('main', secret);
    await recorder.seen(`message ${secret}`);
    expect(log.filter(e => e.kind === 'channel')).toEqual([
      {
        kind: 'channel',
        channel: 'PeluNative',
        type: 'registerPush',
        mainFrame: true,
      },
      {
        kind: 'channel',
        channel: 'PeluNative',
        type: '(unreadable)',
        mainFrame: true,
      },
    ]);
    // Searches the whole log and not just the channel entries, so no other kind of event may carry
    // the contents either.
    expect(JSON.stringify(log)).not.toContain(secret);
  });

  it("runs scripts in the web view's page, and rejects a script that throws", async () => {
    const { page, view, webFrame } = await start('/nested');
    // Adds to a counter instead of setting a flag, so a script that ran twice would show up as 2.
    await view.runJavaScript('window.ran = (window.ran || 0) + 1');
    const ran = (): unknown => (window as unknown as { ran?: number }).ran;
    expect(await webFrame().evaluate(ran)).toBe(1);
    expect(await page.evaluate(ran)).toBeUndefined();
    expect(await webFrame().childFrames()[0]?.evaluate(ran)).toBeUndefined();
    // Only that the page's script threw: its words may hold a token.
    const thrown = view.runJavaScript('throw new Error("SECRET1-broken")');
    await expect(thrown).rejects.toThrow("The page's script threw");
    await expect(thrown).rejects.not.toThrow('SECRET1');
    // A script that does not even parse has to be rejected too, just like one that throws while
    // running.
    await expect(view.runJavaScript('(')).rejects.toThrow();
  });

  it("refuses the page's own location, camera and microphone requests", async () => {
    const { webFrame } = await start();
    // Plain script text: the test build would rewrite an async function.
    const answers = await webFrame().evaluate(`(async () => {
      const location = await new Promise(resolve =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          error => resolve('denied ' + error.code),
        ),
      );
      // This machine has no camera to refuse: ask the frame's policy.
      const policy = document.featurePolicy;
      const media = ['camera', 'microphone', 'geolocation'].map(feature =>
        policy && policy.allowsFeature(feature) ? 'allowed' : 'refused',
      );
      return [location, ...media];
    })()`);
    // Code 1 is the Geolocation API's "permission denied", as opposed to a position that could not
    // be found or came too late.
    expect(answers).toEqual(['denied 1', 'refused', 'refused', 'refused']);
  });

  it('shows a page that forbids framing, with its cookie', async () => {
    const { view, webFrame, url } = await start();
    const page = url('app', '/no-framing');
    await view.loadRequest(page, { method: 'GET', headers: {} });
    await recorder.seen(`finished ${page}`);
    // The title is the path the server wrote into the document, so this holds for the real page
    // and not for an error page shown in its place.
    expect(await webFrame().title()).toBe('/no-framing');
    // A document handed back by the host may still hold frames of this
    // machine's other origins.
    expect(await webFrame().childFrames()[0]?.title()).toBe('/inner');
    // The cookie was set by the page before. A second page of the same host is loaded because the
    // cookie can be seen only in a later request.
    const headers = url('app', '/headers');
    await view.loadRequest(headers, { method: 'GET', headers: {} });
    await recorder.seen(`finished ${headers}`);
    expect(harness.header('cookie')).toBe('session=s1');
  });

  // A link gives the local document an entry of its own; location.replace
  // puts it in the shown page's entry. Either way the page before returns.
  it.each([
    ['a link', 'link'],
    ['location.replace', 'replace'],
  ] as const)(
    'undoes a refused local document the page opened itself with %s',
    async (_how, action) => {
      const { view, url } = await start();
      const a = url('app', '/a');
      const local = 'data:text/html,<title>local</title>';
      // Refuses just the local document, so a question about the way back would be answered with
      // "navigate" and show up in the list of questions.
      recorder.decide = async target =>
        target.startsWith('data:') ? 'prevent' : 'navigate';
      await harness[action](local);
      await recorder.seen(`asked ${local} main=true`);
      // The host brings the earlier page back by itself, which finishes it a second time. The list
      // below shows that this return is not offered to the delegate.
      await recorder.seen(`finished ${a}`, 2);
      await expect(view.currentUrl()).resolves.toBe(a);
      expect((await harness.shown()).url).toBe(a);
      expect(recorder.asked).toEqual([local]);
      // The history is as it was. After a link, a busy browser sometimes
      // shows the local document's own entry only once it has been replaced,
      // which leaves the page twice in the history.
      if (action === 'replace') {
        await expect(view.canGoBack()).resolves.toBe(false);
      }
    },
  );

  it('holds a frame of another site in the same reach, from its first request', async () => {
    const { view, webFrame, url, log } = await start();
    const page = url('app', '/nested-no-framing');
    await view.loadRequest(page, { method: 'GET', headers: {} });
    await recorder.seen(`finished ${page}`);
    // Its framing headers were taken off by the interception, so it shows.
    expect(await webFrame().childFrames()[0]?.title()).toBe('/no-framing');
    expect(log.filter(e => e.kind === 'refused')).toEqual([]);
  });

  it.each([
    [
      'a link',
      (target: string) => {
        const link = document.createElement('a');
        link.href = target;
        link.target = '_blank';
        link.textContent = 'new window';
        document.body.append(link);
      },
    ],
    [
      'a form',
      (target: string) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.action = target;
        form.target = '_blank';
        const button = document.createElement('button');
        button.textContent = 'new window';
        form.append(button);
        document.body.append(form);
      },
    ],
  ])(
    'loads %s meant for a new window in the web view, offered first',
    async (_what, build) => {
      const { page, webFrame, url, view } = await start();
      const b = url('app', '/b');
      await webFrame().evaluate(build, b);
      // A real click, so the browser treats the new window as wanted by the user and not as a
      // pop-up to be blocked.
      await webFrame().click('text=new window');
      await recorder.seen(`finished ${b}`);
      expect(recorder.asked).toEqual([b]);
      // The context still holds the shell page alone, so no tab was opened along the way.
      expect(page.context().pages()).toEqual([page]);
      await expect(view.currentUrl()).resolves.toBe(b);
    },
  );

  it("loads a script's new window in the web view, offered first", async () => {
    const { page, webFrame, url } = await start();
    const b = url('app', '/b');
    // The page gets null from `window.open`, so a script has no handle to a window, although the
    // address is loaded in the web view.
    const opened = await webFrame().evaluate(
      target => window.open(target, '_blank') === null,
      b,
    );
    expect(opened).toBe(true);
    await recorder.seen(`finished ${b}`);
    expect(recorder.asked).toEqual([b]);
    expect(page.context().pages()).toEqual([page]);
  });

  it.each([
    ['the control key', { modifiers: ['Control' as const] }],
    ['the middle button', { button: 'middle' as const }],
  ])(
    'loads a link clicked with %s in the web view, offered first, opening no tab',
    async (_how, click) => {
      const { page, webFrame, url } = await start();
      const b = url('app', '/b');
      await webFrame().evaluate(target => {
        const link = document.createElement('a');
        link.href = target;
        link.textContent = 'elsewhere';
        document.body.append(link);
      }, b);
      // Either kind of click normally asks a browser for a new tab, even though the link names no
      // target.
      await webFrame().click('text=elsewhere', click);
      await recorder.seen(`finished ${b}`);
      expect(recorder.asked).toEqual([b]);
      expect(page.context().pages()).toEqual([page]);
    },
  );

  it('goes on loading when the delegate throws from every event', async () => {
    const { view, url } = await start();
    const b = url('app', '/b');
    const finished: string[] = [];
    const broken = (): never => {
      throw new Error('delegate bug');
    };
    await view.setNavigationDelegate({
      onPageStarted: broken,
      onPageCommitted: broken,
      onProgress: broken,
      onWebResourceError: broken,
      onHttpError: broken,
      // Records the event before throwing. The recorder is no longer the delegate here, so the
      // line is pushed into it by hand and `seen` can still be used to wait.
      onPageFinished: done => {
        finished.push(done);
        recorder.push(`finished ${done}`);
        broken();
      },
      onNavigationRequest: async () => 'navigate',
    });
    // A missing page also calls `onHttpError`, so that callback throws as well. The second link
    // then shows that the failures did not stop later navigations.
    await harness.link(url('app', '/missing'));
    await recorder.seen(`finished ${url('app', '/missing')}`);
    await harness.link(b);
    await recorder.seen(`finished ${b}`);
    expect(finished).toEqual([url('app', '/missing'), b]);
    await expect(view.currentUrl()).resolves.toBe(b);
  });

  it('refuses the navigations still waiting for an answer when disposed', async () => {
    const { url } = await start();
    // An answer that never comes, so the navigation is still being held when the view is disposed.
    recorder.decide = () => new Promise(() => {});
    await harness.link(url('app', '/b'));
    await recorder.seen(`asked ${url('app', '/b')} main=true`);
    await harness.chromium.dispose();
    // Read from the frame itself, which still works after the host is gone. No mark was set in
    // this test, so false is the expected value; the request list shows that `/b` was not let
    // through.
    expect(await harness.shown()).toEqual({
      url: url('app', '/a'),
      marked: false,
    });
    expect(harness.served()).toEqual([`GET ${hosts.app} /a`]);
  });

  it('runs no script of the next page once scripts are off', async () => {
    const { view, webFrame, url } = await start();
    await view.setJavaScriptMode('disabled');
    const scripted = url('app', '/scripted');
    const ran = (): string | undefined => document.body.dataset.ran;
    await view.loadRequest(scripted, { method: 'GET', headers: {} });
    await recorder.seen(`finished ${scripted}`);
    // The test's own evaluation still works with scripts off, so undefined means that the page's
    // inline script did not run.
    expect(await webFrame().evaluate(ran)).toBeUndefined();
    await view.setJavaScriptMode('unrestricted');
    await view.loadRequest(scripted, { method: 'GET', headers: {} });
    // Same address and same line as before, hence the count of 2. The mode is changed before each
    // load and applies to the page that load brings.
    await recorder.seen(`finished ${scripted}`, 2);
    expect(await webFrame().evaluate(ran)).toBe('yes');
  });

  // Unlike on a phone, where the page is the top: the sandbox that keeps the
  // shell refuses a frame's navigation of any frame above it.
  it('keeps the page when a nested frame aims a link at its parent', async () => {
    const { page, view, url } = await start('/nested-same');
    await harness.mark();
    const refused = sandboxRefused(page);
    await harness.nestedNavigation(url('demo', '/b'), '_parent');
    await refused;
    // The browser refuses this move by itself, so the delegate is not even asked about it.
    expect(recorder.asked).toEqual([]);
    expect(await harness.shown()).toEqual({
      url: url('app', '/nested-same'),
      marked: true,
    });
    await expect(view.currentUrl()).resolves.toBe(url('app', '/nested-same'));
  });

  // Three ways, three places, each with and without a user's gesture, make eighteen cases. A new
  // way or place has to be added here and in the list of cases below.
  type Takeover = 'top.location' | 'a _top link' | 'history.go';
  type Place =
    | 'the page'
    | 'a frame of another site in it'
    | 'a page of another site';

  // Every way a page was seen to take the whole app screen away.
  it.each(
    (['top.location', 'a _top link', 'history.go'] as const).flatMap(how =>
      (
        [
          'the page',
          'a frame of another site in it',
          'a page of another site',
        ] as const
      ).flatMap(where =>
        [true, false].map(gesture => [how, where, gesture] as const),
      ),
    ),
  )(
    'keeps the shell when %s is tried from %s (user gesture: %s)',
    async (how: Takeover, where: Place, gesture: boolean) => {
      const { page, view, url } = await start('/nested');
      if (where === 'a page of another site') {
        // Replaces the page itself with one from the other site, where the second place keeps the
        // app's page and acts from the frame inside it.
        const payment = url('other', '/nested');
        await view.loadRequest(payment, { method: 'GET', headers: {} });
        await recorder.seen(`finished ${payment}`);
      }
      const shell = page.url();
      await page.evaluate(() => {
        // Kept in the shell's window, so it is lost if the shell is reloaded. The shell's address
        // alone would not show that.
        (window as unknown as { shellMark: boolean }).shellMark = true;
      });
      const frame =
        where === 'a frame of another site in it'
          ? harness.webFrame().childFrames()[0]
          : harness.webFrame();
      if (frame === undefined) {
        throw new Error('no frame to act from');
      }
      await frame.evaluate(
        ([action, byGesture]) => {
          const takeOver = (): void => {
            if (action === 'top.location') {
              (window.top as unknown as { location: string }).location =
                'about:blank';
            } else if (action === 'history.go') {
              // Aims at the oldest entry of the history: with a length of 3 this is go(-2). A
              // frame shares its history with the page around it, so such a step could move the
              // shell as well.
              history.go(-history.length + 1);
            } else {
              const link = document.createElement('a');
              link.href = 'about:blank';
              link.target = '_top';
              document.body.append(link);
              link.click();
            }
          };
          // A refused attempt may throw or be ignored. Both are fine here, because the test judges
          // by the state of the shell afterwards.
          const safely = (): void => {
            try {
              takeOver();
            } catch {
              // refused at once
            }
          };
          if (byGesture) {
            const button = document.createElement('button');
            button.id = 'take-over';
            button.textContent = 'take over';
            button.addEventListener('click', safely);
            document.body.append(button);
          } else {
            // Runs after the evaluation has returned, so it is not part of a click and carries no
            // user gesture.
            setTimeout(safely);
          }
        },
        [how, gesture] as const,
      );
      if (gesture) {
        await frame.click('#take-over', { noWaitAfter: true });
      }
      // The host still drives the web view of the same shell page.
      const b = url('app', '/b');
      // Comes after the attempt. A shell that had been moved or reloaded would no longer hold this
      // web view, and the load could not finish.
      await view.loadRequest(b, { method: 'GET', headers: {} });
      await recorder.seen(`finished ${b}`);
      expect(page.url()).toBe(shell);
      expect(
        await page.evaluate(
          () => (window as unknown as { shellMark?: boolean }).shellMark,
        ),
      ).toBe(true);
      await harness.post('main', 'still bridged');
      await recorder.seen('message still bridged');
    },
  );

  it.each([
    'tel:+82212345678',
    'intent://pay#Intent;scheme=toss;end',
    'supertoss://pay',
  ])('asks the app about a link to %s and never the browser', async target => {
    const { page, webFrame } = await start();
    const browserSaid: string[] = [];
    // Attached before the click so that no message is missed. It was also registered before the
    // listener in the loop below, so the text is in the list by the time that loop checks again.
    page.on('console', message => browserSaid.push(message.text()));
    await webFrame().evaluate(href => {
      const link = document.createElement('a');
      link.href = href;
      link.textContent = 'another app';
      document.body.append(link);
    }, target);
    // A real click: the browser offers another application only on a
    // user's gesture.
    await webFrame().click('text=another app', { noWaitAfter: true });
    await recorder.seen(`asked ${target} main=true`);
    while (!browserSaid.some(text => /external protocol/i.test(text))) {
      await new Promise(resolve => page.once('console', resolve));
    }
    // Exactly one message about external protocols is expected, and it has to be the sandbox's
    // refusal, so the browser did not hand the link to another application.
    expect(browserSaid.filter(text => /external protocol/i.test(text))).toEqual(
      [expect.stringMatching(/blocked by sandbox/)],
    );
  });

  it('paints the background of the web view', async () => {
    const { page, view } = await start();
    // The color is read as alpha, red, green, blue: 0x80 is 128, and 128 / 255 is about 0.5, while
    // 0xfa is 250 for each color. CSS puts the alpha last, so a mix-up of the order would show.
    await view.setBackgroundColor(0x80fafafa);
    expect(
      await page.$eval(
        '#webview',
        e => (e as HTMLElement).style.backgroundColor,
      ),
    ).toBe('rgba(250, 250, 250, 0.5)');
  });
});
