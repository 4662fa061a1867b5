import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { PhoneDevice } from './phone_devices';

export type WindowBounds = {
  left: number;
  top: number;
  width: number;
  height: number;
};

/** The smallest display the windows are laid out for. */
export const targetScreen = { width: 1366, height: 768 };
/** A window manager's title bar and a desktop's panel take this much height. */
const screenMarginHeight = 72;
/** Later previews cascade by this much, so none hides another. */
const cascadeStep = 40;
// Chromium's narrowest window.
const panelWidth = 500;

/**
 * The zoom at which the whole phone fits on the target screen beside its
 * panel: never above 1, in whole hundredths.
 */
export function fitScale(device: PhoneDevice): number {
  const byHeight = (targetScreen.height - screenMarginHeight) / device.height;
  const byWidth = (targetScreen.width - panelWidth) / device.width;
  return Math.min(1, Math.floor(Math.min(byHeight, byWidth) * 100) / 100);
}

/** The phone window's contents: the phone's screen at the given zoom. */
export function phoneWindowBounds(
  device: PhoneDevice,
  slot: number,
  zoom = fitScale(device),
): WindowBounds {
  const width = Math.round(device.width * zoom);
  const height = Math.round(device.height * zoom);
  // The cascade keeps every window whole on the screen: down while there is
  // room below, across (and round again) while there is room beside.
  const roomBelow = targetScreen.height - screenMarginHeight - height;
  const roomBeside = targetScreen.width - width - 10 - panelWidth;
  return {
    left: (slot * cascadeStep) % Math.max(cascadeStep, roomBeside),
    top: Math.min(slot * cascadeStep, Math.max(0, roomBelow)),
    width,
    height,
  };
}

/** The device panel beside its phone. */
export function panelWindowBounds(
  device: PhoneDevice,
  slot: number,
): WindowBounds {
  const phone = phoneWindowBounds(device, slot);
  return {
    left: phone.left + phone.width + 10,
    top: phone.top,
    width: panelWidth,
    height: targetScreen.height - screenMarginHeight,
  };
}

/** Window titles that say which preview and which window each one is. */
export function windowTitles(
  device: PhoneDevice,
  slot: number,
): { phone: string; panel: string } {
  const preview =
    slot === 0 ? 'peluorder preview' : `peluorder preview ${slot + 1}`;
  return {
    phone: `${preview}: ${device.label} ${device.width} × ${device.height}`,
    panel: `${preview}: device panel`,
  };
}

/** How the phone's window opens, and at what zoom its page is shown. */
export type PhoneWindow = {
  zoom: number;
  bounds: WindowBounds;
  title: string;
  /** The browser's switches for the window. */
  args: string[];
};

/**
 * The phone's window is Chromium's app window: no tabs, no address bar,
 * nothing but the page. The browser opens one only at launch, for the
 * address given with `--app`; it opens on a placeholder titled as the
 * window, which the shell replaces once the host is ready for it (so the
 * shell stays the first entry of the window's history). Headless, nobody
 * looks at it: the page is shown at its own size.
 */
export function phoneWindow(
  device: PhoneDevice,
  slot: number,
  headless: boolean,
): PhoneWindow {
  const zoom = headless ? 1 : fitScale(device);
  const bounds = phoneWindowBounds(device, slot, zoom);
  const title = windowTitles(device, slot).phone;
  return {
    zoom,
    bounds,
    title,
    args: [
      `--app=data:text/html;charset=utf-8,${encodeURIComponent(
        `<title>${title}</title>`,
      )}`,
      `--window-position=${bounds.left},${bounds.top}`,
      `--window-size=${bounds.width},${bounds.height}`,
    ],
  };
}

/** The lowest slot that no running preview holds. */
export function freeSlot(taken: readonly number[]): number {
  let slot = 0;
  while (taken.includes(slot)) {
    slot += 1;
  }
  return slot;
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error
    ? error.code
    : undefined;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: a process of another user holds the number.
    return errorCode(error) === 'EPERM';
  }
}

/** A window slot held while this preview runs; release gives it back. */
export type WindowSlot = { slot: number; release(): Promise<void> };

/** A claim lock older than this was left by a preview that died claiming. */
const staleLockMs = 5000;

/**
 * Runs a claim alone: `mkdir` succeeds for one process at a time, so two
 * previews starting together never both see a dead owner's slot as free.
 */
async function underClaimLock<T>(
  dir: string,
  claim: () => Promise<T>,
): Promise<T> {
  const lock = join(dir, 'lock');
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') {
        throw error;
      }
    }
    const age = await stat(lock).then(
      s => Date.now() - s.mtimeMs,
      () => 0,
    );
    if (age > staleLockMs) {
      await rm(lock, { recursive: true, force: true });
    } else {
      await new Promise(resolve => setTimeout(resolve, 10));
    }
  }
  try {
    return await claim();
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}

/**
 * Claims the lowest slot that no live preview holds, one file per slot
 * naming its owner's process; a slot whose owner died is taken over.
 */
export async function claimWindowSlot(
  dir = join(tmpdir(), 'peluorder-preview-windows'),
): Promise<WindowSlot> {
  await mkdir(dir, { recursive: true });
  return underClaimLock(dir, async () => {
    const taken: number[] = [];
    for (;;) {
      const slot = freeSlot(taken);
      const file = join(dir, String(slot));
      const owner = Number(await readFile(file, 'utf8').catch(() => ''));
      if (Number.isInteger(owner) && owner > 0 && alive(owner)) {
        taken.push(slot);
      } else {
        await writeFile(file, String(process.pid));
        return { slot, release: () => rm(file, { force: true }) };
      }
    }
  });
}

/**
 * Sizes a page's window: its contents exactly as given, moved to the
 * bounds' corner; the page keeps its own emulated viewport.
 */
export async function placeWindow(
  page: Page,
  bounds: WindowBounds,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: bounds.left, top: bounds.top },
    });
    await session.send('Browser.setContentsSize', {
      windowId,
      width: bounds.width,
      height: bounds.height,
    });
  } finally {
    await session.detach();
  }
}
