import type { Page } from 'playwright-core';
import type { ShellLog } from './shell_log';

const worldName = 'peluorderBackKey';
const bindingName = 'peluorderBackKeyPressed';

// Runs in a world of its own in each frame below the shell: the frames'
// pages share the DOM with it but can neither see nor call its binding, and
// only a key the user really pressed counts.
const listener = `(() => {
  if (window === window.top) {
    return;
  }
  const pressed = globalThis[${JSON.stringify(bindingName)}];
  document.addEventListener('keydown', event => {
    if (event.isTrusted && event.key === 'Escape') {
      pressed('');
    }
  }, true);
})();`;

/**
 * The Escape key as the phone's back action while the focus is inside the
 * web view, whose frames the shell page's own key listener never hears.
 */
export async function watchBackKey(
  page: Page,
  onBack: () => void,
  log: ShellLog,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  session.on('Runtime.bindingCalled', event => {
    if (event.name === bindingName) {
      log('back (Escape in the web view)');
      onBack();
    }
  });
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', {
    name: bindingName,
    executionContextName: worldName,
  });
  await session.send('Page.enable');
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: listener,
    worldName,
    runImmediately: true,
  });
}
