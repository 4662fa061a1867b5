/*
 * Builds a switch whose shown state follows the app's answers. A click or a resume only sends a
 * request over the bridge; the "pelu-native-push" listener alone changes `enabled` and the
 * remembered flag. The button starts disabled, so the caller has to run `onBridgeReady` once the
 * bridge functions exist.
 */
import { el, section } from './common.js';
import { pushTexts } from './texts.js';

/**
 * The notification switch. It remembers that the user turned push on, so a
 * later visit resumes it without asking again.
 */
export function pushSection(
  role: 'customer' | 'partner',
  token: string,
): { element: HTMLElement; onBridgeReady: () => void } {
  // The role is part of the key, so the customer and partner pages on one origin remember their
  // choices separately.
  const wantedKey = `peluorder.demo.${role}.push`;
  const status = el('p', { testId: 'push-status', text: pushTexts.off });
  const error = el('p', { testId: 'push-error', className: 'error' });
  const toggle = el('button', {
    testId: 'push-toggle',
    text: pushTexts.turnOn,
  });
  toggle.disabled = true;
  status.dataset.enabled = 'false';
  let enabled = false;

  // Reads `enabled`, so set that first. While a request is pending it still holds the old state,
  // and only the status text changes.
  const show = (text: string): void => {
    status.textContent = text;
    status.dataset.enabled = enabled ? 'true' : 'false';
    toggle.textContent = enabled ? pushTexts.turnOff : pushTexts.turnOn;
  };

  window.addEventListener('pelu-native-push', event => {
    const detail = event.detail;
    enabled = detail.enabled === true;
    error.textContent = typeof detail.error === 'string' ? detail.error : '';
    // Only a plain "off" clears the flag. An "off" with an error keeps it, so a failed attempt to
    // resume is tried again on the next visit.
    if (enabled) {
      localStorage.setItem(wantedKey, '1');
    } else if (detail.error === undefined) {
      localStorage.removeItem(wantedKey);
    }
    toggle.disabled = false;
    show(enabled ? pushTexts.on : pushTexts.off);
  });

  toggle.addEventListener('click', () => {
    error.textContent = '';
    if (enabled) {
      show(pushTexts.turningOff);
      toggle.disabled = true;
      const unregister = window.peluNativeUnregisterPush;
      if (unregister !== undefined) {
        // The promise also settles without an event, after the bridge's time limit, so the button
        // becomes usable again even then.
        void unregister().then(() => {
          toggle.disabled = false;
        });
      }
      return;
    }
    show(pushTexts.turningOn);
    window.peluNativeRegisterPush?.({ token });
  });

  const onBridgeReady = (): void => {
    toggle.disabled = false;
    // Resuming answers only when push really comes back on, so the switch
    // stays off until it does.
    if (localStorage.getItem(wantedKey) === '1') {
      window.peluNativeResumePush?.({ token });
    }
  };

  return {
    element: section(pushTexts.title, [status, error, toggle]),
    onBridgeReady,
  };
}
