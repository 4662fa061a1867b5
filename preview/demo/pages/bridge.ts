import type {} from './peluorder_bridge';
import { pageSettings } from './common.js';
import { bridgeTexts } from './texts.js';

/** Whether the app's bridge functions are defined in this page now. */
export function bridgeAvailable(): boolean {
  return typeof window.peluNativeGetLocation === 'function';
}

/**
 * Calls `onReady` on every "pelu-native-ready" (the app injects its script
 * after each load), and at once if the functions are already there, and
 * keeps the bridge status line up to date.
 */
export function whenBridgeReady(onReady: () => void): void {
  const status = document.querySelector<HTMLElement>(
    '[data-testid="bridge-status"]',
  );
  const show = (text: string, ready: boolean): void => {
    if (status !== null) {
      status.textContent = text;
      status.dataset.ready = ready ? 'true' : 'false';
    }
  };
  show(
    pageSettings().native ? bridgeTexts.waiting : bridgeTexts.outsideApp,
    false,
  );
  const ready = (): void => {
    show(bridgeTexts.ready, true);
    onReady();
  };
  window.addEventListener('pelu-native-ready', ready);
  if (bridgeAvailable()) {
    ready();
  }
}
