import type { Page } from 'playwright-core';

export type WindowBounds = {
  left: number;
  top: number;
  width: number;
  height: number;
};

/** The phone's window on the left, the device panel's beside it. */
export const phoneWindow: WindowBounds = {
  left: 0,
  top: 0,
  width: 520,
  height: 1040,
};
export const panelWindow: WindowBounds = {
  left: 530,
  top: 0,
  // Chromium's narrowest window.
  width: 500,
  height: 1040,
};

/** Moves a page's window; the page keeps its own emulated viewport. */
export async function placeWindow(
  page: Page,
  bounds: WindowBounds,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds });
  } finally {
    await session.detach();
  }
}
