import type { Page } from 'playwright-core';
import type { PhoneDevice } from './phone_devices';

export type PhoneScreen = {
  /**
   * The phone's screen in the device's own pixels (1082 × 2402 for the
   * common phone), as a phone's screenshot is; the window stays as it was
   * (the driver's own screenshot leaves its view unzoomed).
   */
  screenshot(): Promise<Buffer>;
  /** A small, quick look at the screen, to tell whether it still changes. */
  glance(): Promise<Buffer>;
};

/**
 * The phone's screen as the app sees it: the phone's size, density and
 * mobile layout, the system bars' heights as its safe-area insets (Android
 * draws apps edge to edge under them), and, in a window, the view zoomed
 * to the window's size while the page keeps the phone's own viewport.
 */
export async function emulatePhoneScreen(
  page: Page,
  device: PhoneDevice,
  zoom: number,
): Promise<PhoneScreen> {
  // Overrides last as long as the session that set them: this one stays
  // attached for the page's life.
  const session = await page.context().newCDPSession(page);
  const top = device.statusBarHeight;
  const bottom = device.navigationBarHeight;
  const apply = async (): Promise<void> => {
    await session.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top, topMax: top, bottom, bottomMax: bottom },
    });
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: device.width,
      height: device.height,
      screenWidth: device.width,
      screenHeight: device.height,
      deviceScaleFactor: device.scale,
      mobile: true,
      scale: zoom,
    });
  };
  await apply();
  // The shell's own load loses them (the browser's emulation is applied
  // anew to the new document); the app's safe area follows a change.
  page.on('framenavigated', frame => {
    if (frame === page.mainFrame()) {
      apply().catch(() => {});
    }
  });
  const capture = async (scale: number): Promise<Buffer> => {
    try {
      const { data } = await session.send('Page.captureScreenshot', {
        format: 'png',
        clip: { x: 0, y: 0, width: device.width, height: device.height, scale },
      });
      return Buffer.from(data, 'base64');
    } finally {
      // A capture at another scale than the view's leaves the window's
      // view unzoomed.
      await apply();
    }
  };
  return {
    // In CSS pixels, at the emulated density: the device's pixels.
    screenshot: () => capture(1),
    glance: () => capture(1 / 4),
  };
}

/** Keeps a window's title across the page's own loads. */
export async function keepTitle(page: Page, title: string): Promise<void> {
  const script = (text: string): void => {
    if (window === window.top) {
      const set = (): void => {
        document.title = text;
      };
      document.addEventListener('DOMContentLoaded', set);
      if (document.readyState !== 'loading') {
        set();
      }
    }
  };
  await page.addInitScript(script, title);
  await page.evaluate(script, title).catch(() => {});
}
