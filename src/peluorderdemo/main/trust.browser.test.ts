import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../test_support/chromium';
import { parseUrl } from './trust';

// The web view is Chromium: the parser that judges a URL must see the same
// scheme, host and port as the engine that will load it.
const hostileUrls = [
  'https://app.peluorder.example:0443/',
  'HTTPS://APP.PELUORDER.EXAMPLE/',
  'https://evil.example@app.peluorder.example/',
  'https://app.peluorder.example@evil.example/',
  'https://app.peluorder.example:443@evil.example/',
  'https:\\\\app.peluorder.example\\x',
  'https:/\\app.peluorder.example/',
  'https:app.peluorder.example/',
  'https://evil.example\\@app.peluorder.example/',
  'https://evil.example\\\\@app.peluorder.example/',
  'https://evil.example#@app.peluorder.example/',
  'https://evil.example?@app.peluorder.example/',
  'https://app.peluorder.example./',
  'https://app%2Epeluorder%2eexample/',
  'https://app.peluorder%252Eexample/',
  'https://app.pelu\torder.exam\nple/',
  ' \u0000https://app.peluorder.example/ ',
  'https://\u0430pp.peluorder.example/',
  'https://\uff41\uff50\uff50\uff0epeluorder\uff0eexample/',
  'https://app\u3002peluorder\u3002example/',
  'https://app.pelu\u00adorder.example/',
  'https://0x7f.1/',
  'https://2130706433/',
  'https://[::1]:8443/',
  'https://app.peluorder.example:65536/',
  'https://app.peluorder.example%00/',
  'https://pay.payments.example:8443/',
  'https://xpayments.example/',
  'https://pay%2Epayments.example/',
  'https://pay\uff0epayments.example/',
  'https://pay.payments\t.example/',
  'https://payments.example\u3002evil.example/',
  'https://pay.payments%252Eexample/',
  'https://evil.example?@payments.example/',
  'blob:https://app.peluorder.example/4c1d',
  'intent://pay#Intent;scheme=supertoss;end',
  'supertoss://pay?payToken=abc',
  'TEL:+82-10-1234-5678',
  'mailto:help@peluorder.example',
  'about:blank',
];

type Parts = { protocol: string; hostname: string; port: string } | 'failure';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser.close();
});

describe('parseUrl beside Chromium', () => {
  it.each(hostileUrls)('reads %j as Chromium does', async text => {
    const inChromium = await page.evaluate((input): Parts => {
      try {
        const url = new URL(input);
        return {
          protocol: url.protocol,
          hostname: url.hostname,
          port: url.port,
        };
      } catch {
        return 'failure';
      }
    }, text);
    const url = parseUrl(text);
    const ours: Parts =
      url === undefined
        ? 'failure'
        : { protocol: url.protocol, hostname: url.hostname, port: url.port };
    expect(ours).toEqual(inChromium);
  });
});
