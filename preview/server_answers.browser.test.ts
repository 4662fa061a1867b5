/*
 * Runs the preview's command line as a child process against a local HTTPS server whose answers
 * carry an extreme arrival estimate, and checks that the run still ends cleanly. Each case passes
 * through runPreview, which starts two servers, writes a certificate and a generated script into a
 * fresh folder, and gathers the child's output until it exits. The two processes share no memory:
 * the script learns how many updates were answered by polling a plain HTTP counter, and reports
 * what the page heard through its console output.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeCertificate } from './host/tls';

// The whole preview from its command line on a busy machine; this only
// bounds a hang. Nothing waits for time: the script waits for page events.
jest.setTimeout(180_000);

/**
 * Both names go into one certificate and both origins share one port, so a single server answers
 * for the two. The script finds its frame by the default name.
 */
const names = {
  default: 'app.answers.localtest',
  demo: 'demo.answers.localtest',
};
const page = '<!doctype html><title>order</title><p>order A1</p>';

/**
 * The page, seen from inside: starts sharing and keeps the length of each
 * text estimate it hears; the script ends once the server has answered
 * `answers` updates and the page has heard what it should.
 */
function script(countUrl: string, heard: number): string {
  // The values are baked in as literals, since the script runs in another process. Its listener is
  // added before startTracking is posted, so the first answer cannot be missed. With Playwright's
  // own timeout off (0), the step's 150 s limit decides, and it expires before Jest's 180 s, so a
  // hang is reported as a failed step.
  return `const { get } = require('node:http');
const answered = () => new Promise((resolve, reject) =>
  get(${JSON.stringify(countUrl)}, res => {
    let text = '';
    res.on('data', d => (text += d));
    res.on('end', () => resolve(Number(text)));
  }).on('error', reject));
module.exports = async preview => {
  await preview.step('the page shares its arrival through the answers', async () => {
    const frame = preview.page.frames().find(f => f.url().startsWith(${JSON.stringify(
      `https://${names.default}`,
    )}));
    await frame.evaluate(() => {
      window.heard = [];
      addEventListener('pelu-native-tracking', e => {
        const eta = e.detail.etaMinutes;
        if (typeof eta === 'string') window.heard.push('text ' + eta.length);
      });
      PeluNative.postMessage(JSON.stringify({ type: 'startTracking', orderId: 'A1', token: 't' }));
    });
    while ((await answered()) < ${answers}) {
      await new Promise(resolve => setTimeout(resolve, 50));
    }
    await frame.waitForFunction(n => window.heard.length >= n, ${heard}, { timeout: 0 });
    console.log('heard ' + (await frame.evaluate(() => window.heard.join(', '))));
  }, { limitMs: 150000 });
};
`;
}

const answers = 4;

async function runPreview(
  eta: string,
  heard: number,
): Promise<{ code: number | null; output: string }> {
  const certificate = await makeCertificate(Object.values(names));
  // The estimate goes in as raw JSON, so a text must arrive here already quoted.
  const body = `{"status":"received","etaMinutes":${eta}}`;
  let answered = 0;
  const counter = createHttpServer((_req, res) => res.end(String(answered)));
  await new Promise<void>(resolve => counter.listen(0, '127.0.0.1', resolve));
  const countPort = (counter.address() as AddressInfo).port;
  const server = createServer(
    { key: certificate.key, cert: certificate.cert },
    (req, res) => {
      req.resume();
      if (req.method === 'POST') {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Counted once the answer is written out, so a 10 MB body still being sent is not counted
        // yet.
        res.end(body, () => {
          answered += 1;
        });
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(page);
    },
  );
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const dir = mkdtempSync(join(tmpdir(), 'answers-'));
  writeFileSync(join(dir, 'cert.pem'), certificate.cert);
  writeFileSync(
    join(dir, 'script.js'),
    script(`http://127.0.0.1:${countPort}/`, heard),
  );
  const preview = spawn(
    process.execPath,
    [
      '-r',
      './preview/register.js',
      'preview/cli.ts',
      '--headless',
      '--origins',
      `https://${names.default}:${port},https://${names.demo}:${port}`,
      '--cert',
      join(dir, 'cert.pem'),
      '--local',
      '--route-speed',
      '300',
      '--route-interval',
      '100',
      '--script',
      join(dir, 'script.js'),
    ],
    {
      cwd: join(__dirname, '..'),
      env: {
        ...process.env,
        PELUORDER_PREVIEW_STATE_FILE: join(dir, 'device.json'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  preview.stdout.setEncoding('utf8').on('data', (text: string) => {
    output += text;
  });
  preview.stderr.setEncoding('utf8').on('data', (text: string) => {
    output += text;
  });
  // The code is null when a signal ended the process.
  const code = await new Promise<number | null>(resolve =>
    preview.once('exit', resolve),
  );
  // close() calls back only when no connection is left, so open ones are dropped first.
  server.closeAllConnections();
  await new Promise(resolve => server.close(resolve));
  await new Promise(resolve => counter.close(resolve));
  return { code, output };
}

// The preview keeps a short view of each estimate for its panel and
// inspector, and goes on; a text reaches the page whole.
const big = 10 * 1_048_576;
// The nested estimate is 25,000 + 1 + 5,000 = 30,001 characters and no string, so the listener
// skips it and the expected count is 0. The long one is 10,485,760 digits, and its length must
// come back unchanged three times.
it.each<[string, string, number, string]>([
  [
    'nested 5,000 deep',
    `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`,
    0,
    'heard ',
  ],
  [
    'a text of 10 MB',
    JSON.stringify('9'.repeat(big)),
    3,
    `heard text ${big}, text ${big}, text ${big}`,
  ],
])('an estimate %s ends nothing', async (_case, eta, count, heard) => {
  const { code, output } = await runPreview(eta, count);
  expect(output).toContain(heard);
  expect(output).toContain('script passed');
  expect(output).toContain('preview stopped (exit code 0)');
  // Recursing too deep raises a RangeError, which could be logged without changing the exit code.
  expect(output).not.toContain('RangeError');
  expect(code).toBe(0);
});
