/*
 * Checks the layout arithmetic for every listed phone, then the slot claims that keep concurrent
 * previews apart. The layout cases compare pure results for a device and a slot number, so no
 * browser opens. The claim cases work on real files in fresh temporary directories, where a slot's
 * file holds its owner's process id, and use the id of a finished child process as a dead owner.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { phoneDeviceNames, phoneDevices } from './phone_devices';
import {
  claimWindowSlot,
  fitScale,
  freeSlot,
  panelWindowBounds,
  phoneWindow,
  phoneWindowBounds,
  targetScreen,
  windowTitles,
} from './shell_windows';

describe.each(phoneDeviceNames)('the %s phone', name => {
  const device = phoneDevices[name];

  it('fits whole on the target screen beside its panel, at the phone’s proportions', () => {
    const phone = phoneWindowBounds(device, 0);
    const panel = panelWindowBounds(device, 0);
    expect(fitScale(device)).toBeLessThanOrEqual(1);
    expect(phone.height).toBeLessThanOrEqual(targetScreen.height - 40);
    expect(panel.left + panel.width).toBeLessThanOrEqual(targetScreen.width);
    expect(panel.left).toBeGreaterThan(phone.left + phone.width);
    // Width and height are each rounded to whole pixels, so the ratio can only match to within
    // 0.005.
    expect(phone.width / phone.height).toBeCloseTo(
      device.width / device.height,
      2,
    );
  });

  it.each([0, 1, 3, 12])(
    'keeps the windows of preview %i whole on the screen, below a title bar',
    slot => {
      const phone = phoneWindowBounds(device, slot);
      const panel = panelWindowBounds(device, slot);
      // The top offset is capped at 768 − 72 − height, so even slot 12, whose plain cascade would
      // be 480, ends at 696 or above; 40 more makes 736.
      expect(phone.top + phone.height + 40).toBeLessThanOrEqual(
        targetScreen.height,
      );
      expect(panel.left + panel.width).toBeLessThanOrEqual(targetScreen.width);
    },
  );

  it('takes a place and titles of its own in a second preview', () => {
    // The whole bounds are compared because a device with little room in one direction may move
    // only in the other.
    expect(phoneWindowBounds(device, 1)).not.toEqual(
      phoneWindowBounds(device, 0),
    );
    const first = windowTitles(device, 0);
    const second = windowTitles(device, 1);
    expect(first.phone).toContain(`${device.width} × ${device.height}`);
    expect(
      new Set([first.phone, first.panel, second.phone, second.panel]).size,
    ).toBe(4);
  });
});

/** A switch's value, by its name. */
function switchValue(args: readonly string[], name: string): string {
  const arg = args.find(candidate => candidate.startsWith(`--${name}=`));
  if (arg === undefined) {
    throw new Error(`no --${name}`);
  }
  // The 3 covers the two leading dashes and the equals sign: for `app`, the first six characters
  // go.
  return arg.slice(name.length + 3);
}

describe.each(phoneDeviceNames)('the %s phone’s app window', name => {
  const device = phoneDevices[name];

  it.each([
    [false, 0],
    [false, 2],
    [true, 0],
    [true, 1],
  ])(
    'with windows hidden: %s, in slot %d, opens titled on a placeholder at its place and the phone’s size × zoom',
    (headless, slot) => {
      const window = phoneWindow(device, slot, headless);
      const zoom = headless ? 1 : fitScale(device);
      expect(window.zoom).toBe(zoom);
      expect(window.title).toBe(windowTitles(device, slot).phone);
      // Only the corner comes from the layout function; the size is worked out again here, so a
      // wrong zoom passed along would show.
      expect(window.bounds).toEqual({
        ...phoneWindowBounds(device, slot, zoom),
        width: Math.round(device.width * zoom),
        height: Math.round(device.height * zoom),
      });
      // One app window, on a page of its own that names the window: no
      // site is loaded before the host is ready for it.
      expect(window.args.filter(arg => arg.startsWith('--app='))).toHaveLength(
        1,
      );
      const app = switchValue(window.args, 'app');
      expect(app.startsWith('data:text/html;charset=utf-8,')).toBe(true);
      expect(
        decodeURIComponent(app.slice('data:text/html;charset=utf-8,'.length)),
      ).toBe(`<title>${window.title}</title>`);
      expect(switchValue(window.args, 'window-position')).toBe(
        `${window.bounds.left},${window.bounds.top}`,
      );
      expect(switchValue(window.args, 'window-size')).toBe(
        `${window.bounds.width},${window.bounds.height}`,
      );
    },
  );
});

// The lowest gap wins over the next number up: 0, 1 and 3 taken gives 2, not 4.
it.each([
  [[], 0],
  [[0], 1],
  [[0, 1, 3], 2],
  [[1], 0],
])('with slots %j taken, the next is %d', (taken, slot) => {
  expect(freeSlot(taken)).toBe(slot);
});

it('gives running previews distinct slots, takes over a dead one’s and reuses a released one', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'slots-'));
  // `spawnSync` returns only after the child has exited, so its id names no running process.
  const exited = spawnSync(process.execPath, ['-e', '']).pid;
  writeFileSync(join(dir, '0'), String(exited));
  const [a, b] = await Promise.all([
    claimWindowSlot(dir),
    claimWindowSlot(dir),
  ]);
  // Either claim may get the lock first, so the order is not fixed; both write this test's own
  // live id, which makes the later one move on to slot 1.
  expect([a.slot, b.slot].sort()).toEqual([0, 1]);
  await a.release();
  const c = await claimWindowSlot(dir);
  // Holds whichever slot `a` had: the search restarts at 0 and passes over only the one `b` still
  // keeps.
  expect(c.slot).toBe(a.slot);
  await Promise.all([b.release(), c.release()]);
});

it('never hands one slot to two previews that take over a dead one’s together', async () => {
  const exited = spawnSync(process.execPath, ['-e', '']).pid;
  // The overlap depends on timing, so one round could pass by luck; each starts again with a dead
  // owner in slot 0.
  for (let round = 0; round < 20; round += 1) {
    const dir = mkdtempSync(join(tmpdir(), 'slots-'));
    writeFileSync(join(dir, '0'), String(exited));
    const slots = await Promise.all(
      [1, 2, 3, 4].map(() => claimWindowSlot(dir)),
    );
    expect(slots.map(s => s.slot).sort()).toEqual([0, 1, 2, 3]);
    await Promise.all(slots.map(s => s.release()));
  }
});
