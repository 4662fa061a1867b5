import { createServer } from 'node:https';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Browser, Frame } from 'playwright-core';
import { launchChromium } from '../../../preview/host/chromium';
import { ChromiumWebView } from '../../../preview/host/chromium_web_view';
import type { WebViewLogEvent } from '../../../preview/host/chromium_web_view';
import { makeCertificate } from '../../../preview/host/tls';
import { deferred } from '../../test_support/deferred';
import { makeScreen } from '../../test_support/screen_fixture';
import { paymentDomain } from '../config';
import type { ServiceViewState } from './service_view_state';

/**
 * The screen over the desktop host's Chromium web view, with a page of the
 * service and one of the payment gateway: an event whose page is replaced
 * between its trust test and its script must not reach the new page.
 */

const hosts = {
  shell: 'shell.pelu.localtest',
  app: 'app.pelu.localtest',
  gateway: `pay.${paymentDomain}`,
};

// Each page keeps every bridge event it receives.
const recordingPage =
  '<!doctype html><title>page</title><script>window.seen = [];' +
  "for (const name of ['pelu-native-location', 'pelu-native-tracking', 'pelu-native-push']) " +
  'addEventListener(name, e => window.seen.push([name, e.detail]));</script><p>page';

let browser: Browser;
let server: Server;
let port: number;
let state: ServiceViewState | undefined;

const origin = (host: keyof typeof hosts): string =>
  `https://${hosts[host]}:${port}`;

beforeAll(async () => {
  const certificate = await makeCertificate(Object.values(hosts));
  server = createServer(certificate, (request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(
      request.url === '/shell'
        ? '<!doctype html><title>shell</title><iframe id="webview"></iframe>'
        : recordingPage,
    );
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  browser = await launchChromium({
    headless: true,
    hostNames: Object.values(hosts),
    trustedSpki: [certificate.spkiHash],
  });
});

afterEach(() => {
  state?.dispose();
  state = undefined;
});

afterAll(async () => {
  await browser.close();
  server.closeAllConnections();
  await new Promise(resolve => server.close(resolve));
});

/** The screen on the service's home page, its bridge injected. */
async function openService() {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin('shell')}/shell`);
  const finished: string[] = [];
  const waiters: (() => void)[] = [];
  const view = await ChromiumWebView.attach(page, {
    iframeSelector: '#webview',
    log: (event: WebViewLogEvent) => {
      if (event.kind === 'pageFinished') {
        finished.push(event.url);
        waiters.splice(0).forEach(wake => wake());
      }
    },
  });
  const screen = makeScreen({
    webViews: { createController: () => view },
    trustedOrigins: [origin('app')],
  });
  state = screen.state;
  screen.state.baseUrl = origin('app');
  screen.state.initialize();
  const frame = (): Frame => {
    const found = page.mainFrame().childFrames()[0];
    if (found === undefined) {
      throw new Error('no web view frame');
    }
    return found;
  };
  await frame().waitForFunction(() => 'peluNativeGetLocation' in window);
  const finishedAt = async (host: string): Promise<void> => {
    while (!finished.some(url => new URL(url).hostname === host)) {
      await new Promise<void>(resolve => waiters.push(resolve));
    }
  };
  return { screen: screen.state, view, frame, finishedAt };
}

it.each([
  ['stays', false],
  ['moves to the payment gateway', true],
])(
  'a page event reaches only the page it was tested for, when the page %s between the test and the script',
  async (_name, navigates) => {
    const { screen, view, frame, finishedAt } = await openService();
    const asked = view.currentUrl.bind(view);
    const answered = deferred();
    const held = deferred();
    view.currentUrl = async () => {
      const url = await asked();
      answered.resolve();
      await held.promise;
      return url;
    };

    const sending = screen.handleTrackingStatus({ active: false });
    await answered.promise;
    if (navigates) {
      const gateway = `${origin('gateway')}/checkout`;
      // A link of the page, allowed by the navigation policy.
      await frame().evaluate(href => {
        setTimeout(() => {
          location.href = href;
        });
      }, gateway);
      await finishedAt(hosts.gateway);
    }
    held.resolve();
    await sending;

    expect(new URL(frame().url()).hostname).toBe(
      navigates ? hosts.gateway : hosts.app,
    );
    expect(await frame().evaluate(() => window.seen)).toEqual(
      navigates ? [] : [['pelu-native-tracking', { active: false }]],
    );
  },
);

declare global {
  // The DOM library declares Window as an interface; only merging extends it.
  interface Window {
    seen: [string, unknown][];
  }
}
