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
    expect(phone.width / phone.height).toBeCloseTo(
      device.width / device.height,
      2,
    );
  });

  it('takes a place and titles of its own in a second preview', () => {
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
  const exited = spawnSync(process.execPath, ['-e', '']).pid;
  writeFileSync(join(dir, '0'), String(exited));
  const [a, b] = await Promise.all([
    claimWindowSlot(dir),
    claimWindowSlot(dir),
  ]);
  expect([a.slot, b.slot].sort()).toEqual([0, 1]);
  await a.release();
  const c = await claimWindowSlot(dir);
  expect(c.slot).toBe(a.slot);
  await Promise.all([b.release(), c.release()]);
});

it('never hands one slot to two previews that take over a dead one’s together', async () => {
  const exited = spawnSync(process.execPath, ['-e', '']).pid;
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
