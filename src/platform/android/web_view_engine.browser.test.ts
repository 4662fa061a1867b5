import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../test_support/chromium';
import { LocalServer } from '../../test_support/local_server';
import type { ReceivedRequest } from '../../test_support/local_server';

// What the Android web view's glue relies on of the engine, seen in
// Chromium, the engine of Android's web view: a form's post stopped with an
// empty 204 leaves the page as it was (the gate answers posts outside the
// allowed set so); location.replace keeps the history's length (a replace
// let through keeps its kind, and Back goes past it); a 307 or 308 keeps a
// post's method and body where a 303 makes it a GET, which is why a post's
// redirect is held at its page start.

function page(title: string): string {
  return `<!doctype html><title>${title}</title>
<form id="form" method="post"><input name="order" value="7"></form>`;
}

function route(request: ReceivedRequest): [number, Record<string, string>, string] {
  const path = new URL(request.url, 'http://localhost').pathname;
  const redirect = /^\/r(30[378])$/.exec(path);
  if (redirect) {
    return [Number(redirect[1]), { location: '/landed' }, ''];
  }
  if (path === '/nocontent') {
    return [204, {}, ''];
  }
  return [200, { 'content-type': 'text/html' }, page(path)];
}

let browser: Browser;
let server: LocalServer;
let tab: Page;

beforeAll(async () => {
  browser = await launchChromium();
  server = await LocalServer.start();
  server.fallback = (request, response) => {
    const [status, headers, body] = route(request);
    response.writeHead(status, headers);
    response.end(body);
  };
});

afterAll(async () => {
  await browser.close();
  await server.stop();
});

beforeEach(async () => {
  tab = await browser.newPage();
  await tab.goto(`${server.origin}/start`);
});

afterEach(async () => {
  await tab.close();
});

function submitTo(path: string): Promise<void> {
  return tab.evaluate(target => {
    const form = document.getElementById('form');
    if (!(form instanceof HTMLFormElement)) {
      throw new Error('no form');
    }
    form.action = target;
    form.submit();
  }, path);
}

describe('the web view engine', () => {
  it('keeps the page, its address and its history when a post is answered with an empty 204', async () => {
    await tab.evaluate(() => {
      Object.assign(window, { shownBefore: true });
    });
    const length = await tab.evaluate(() => history.length);
    const navigations: string[] = [];
    tab.on('framenavigated', frame => {
      if (frame === tab.mainFrame()) navigations.push(frame.url());
    });
    // A post the engine drops ends as an aborted request; one it shows
    // would finish, and commit a new page.
    const ended = new Promise<string>(resolve => {
      tab.on('requestfailed', r => resolve(`aborted ${r.failure()?.errorText}`));
      tab.on('requestfinished', () => resolve('finished'));
    });
    await submitTo('/nocontent');
    expect(await ended).toBe('aborted net::ERR_ABORTED');
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', url: '/nocontent' });
    expect(
      await tab.evaluate(() => ({
        shown: 'shownBefore' in window,
        url: location.pathname,
        length: history.length,
      })),
    ).toEqual({ shown: true, url: '/start', length });
    expect(navigations).toEqual([]);
  });

  it('keeps the length of the history on location.replace, and Back goes past the replaced page', async () => {
    await tab.goto(`${server.origin}/second`);
    const length = await tab.evaluate(() => history.length);
    await Promise.all([
      tab.waitForURL('**/replaced'),
      tab.evaluate(() => location.replace('/replaced')),
    ]);
    expect(await tab.evaluate(() => history.length)).toBe(length);
    await tab.goBack();
    expect(new URL(tab.url()).pathname).toBe('/start');
  });

  it.each([
    [307, 'POST', 'order=7'],
    [308, 'POST', 'order=7'],
    [303, 'GET', ''],
  ])('follows a post answered %i to the next address with %s', async (status, method, body) => {
    await Promise.all([tab.waitForURL('**/landed'), submitTo(`/r${status}`)]);
    const landed = server.requests.filter(r => r.url === '/landed').at(-1);
    expect({ method: landed?.method, body: landed?.body.toString() }).toEqual({ method, body });
  });
});
