import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellHost } from './host/shell_host';
import { fitScale, targetScreen } from './host/shell_windows';
import { captureXScreen, crop, decodePng, encodePng } from './screen_pixels';
import type { Pixels } from './screen_pixels';
import { startTestHost } from './test_host';

// A real X server and the whole preview in windows on a busy machine; this
// only bounds a hang.
jest.setTimeout(120_000);

let xvfb: ChildProcess;
let display: string;
let host: ShellHost | undefined;
const shownDisplay = process.env.DISPLAY;

/** An X server of its own, on the first free display, at the screen's size. */
function startXvfb(): Promise<{ server: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const server = spawn(
      'Xvfb',
      [
        '-displayfd',
        '3',
        '-screen',
        '0',
        `${targetScreen.width}x${targetScreen.height}x24`,
        '-nolisten',
        'tcp',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
    );
    server.once('error', error =>
      reject(
        new Error(
          `Xvfb did not start (${error.message}): apt-get install xvfb x11-apps`,
        ),
      ),
    );
    let written = '';
    server.stdio[3]?.on('data', (data: Buffer) => {
      written += data.toString();
      if (written.includes('\n')) {
        resolve({ server, display: `:${written.trim()}` });
      }
    });
  });
}

beforeAll(async () => {
  ({ server: xvfb, display } = await startXvfb());
  process.env.DISPLAY = display;
});

afterAll(() => {
  xvfb.kill();
  if (shownDisplay === undefined) {
    delete process.env.DISPLAY;
  } else {
    process.env.DISPLAY = shownDisplay;
  }
});

afterEach(() => host?.stop());

/** The mean difference of each colour channel, 0 to 255. */
function meanDifference(shown: Pixels, phone: Pixels): number {
  // The phone's pixels taken at the window's scale, nearest first.
  let total = 0;
  for (let y = 0; y < shown.height; y += 1) {
    for (let x = 0; x < shown.width; x += 1) {
      const px = Math.min(
        phone.width - 1,
        Math.floor(((x + 0.5) * phone.width) / shown.width),
      );
      const py = Math.min(
        phone.height - 1,
        Math.floor(((y + 0.5) * phone.height) / shown.height),
      );
      for (let channel = 0; channel < 3; channel += 1) {
        total += Math.abs(
          (shown.rgba[(y * shown.width + x) * 4 + channel] ?? 0) -
            (phone.rgba[(py * phone.width + px) * 4 + channel] ?? 0),
        );
      }
    }
  }
  return total / (shown.width * shown.height * 3);
}

it("shows exactly the phone's screen in its window, no browser bar above it, whole on the screen", async () => {
  const logs: string[] = [];
  host = await startTestHost(line => logs.push(line), { headless: false });
  const { page, device } = host;
  // The demo's Korean store page, which a browser offers to translate.
  await page.frameLocator('iframe').getByText('앱과 연결되었어요.').waitFor();
  const session = await page.context().newCDPSession(page);
  const { bounds } = await session.send('Browser.getWindowForTarget');
  await session.detach();
  const zoom = fitScale(device);
  const width = Math.round(device.width * zoom);
  const height = Math.round(device.height * zoom);
  // No window manager here: the window is its contents.
  expect([bounds.width, bounds.height]).toEqual([width, height]);
  const left = bounds.left ?? 0;
  const top = bounds.top ?? 0;
  expect(top + height).toBeLessThanOrEqual(targetScreen.height);

  // Whatever a bar might still be doing, it has had its time to show.
  await page.waitForTimeout(1000);
  const screen = await captureXScreen(display);
  const phone = decodePng(await host.screenshot());
  expect([phone.width, phone.height]).toEqual([
    Math.round(device.width * device.scale),
    Math.round(device.height * device.scale),
  ]);
  const shown = crop(screen, left, top, width, height);
  const difference = meanDifference(shown, phone);
  if (difference >= 6) {
    writeFileSync(join(tmpdir(), 'phone-window-screen.png'), encodePng(screen));
    writeFileSync(join(tmpdir(), 'phone-window-phone.png'), encodePng(phone));
    writeFileSync(join(tmpdir(), 'phone-window-shown.png'), encodePng(shown));
  }
  expect(difference).toBeLessThan(6);
  // The screenshot left the window as it was.
  const after = crop(await captureXScreen(display), left, top, width, height);
  expect(meanDifference(after, shown)).toBeLessThan(1);
});
