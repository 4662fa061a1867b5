/** Scripts the web view's frames run before any script of their own. */

import { hostBindingName } from '../../../src/platform/web/protocol';

/**
 * The shell page's binding to the host, and Playwright's own, are given to
 * every frame of the page. The host refuses calls from any frame but the
 * shell's, and the service's frames never get them: each property is taken
 * first and cannot be set afterwards.
 */
export const hideHostBindings = `(() => {
  if (window === window.top) return;
  for (const name of [${JSON.stringify(
    hostBindingName,
  )}, '__playwright__binding__', '__playwright__binding__controller__']) {
    try { delete window[name]; } catch {}
    try {
      Object.defineProperty(window, name, { value: undefined, writable: false, configurable: false });
    } catch {}
  }
})();`;

/**
 * Android's web view, with no support for more windows, loads a link or a
 * script's window meant for a new window in itself, offered like any other
 * navigation. The service's frames do the same here; a window that opens
 * anyway is closed at once.
 */
export const oneWindow = `(() => {
  if (window === window.top) return;
  const inNewWindow = element => {
    const base = document.querySelector('base[target]');
    const target = (element.getAttribute('target') ?? (base && base.getAttribute('target')) ?? '').toLowerCase();
    return target === '_blank' || target === '_new';
  };
  const follow = event => {
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link) return;
    // A click with a modifier or the middle button asks for a new tab.
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1) {
      event.preventDefault();
      event.stopImmediatePropagation();
      link.setAttribute('target', '_self');
      link.click();
    } else if (inNewWindow(link)) {
      link.setAttribute('target', '_self');
    }
  };
  window.addEventListener('click', follow, true);
  window.addEventListener('auxclick', follow, true);
  window.addEventListener('submit', event => {
    const form = event.target;
    if (form instanceof HTMLFormElement && inNewWindow(form)) form.setAttribute('target', '_self');
  }, true);
  const open = function (url) {
    if (url !== undefined && String(url) !== '') {
      location.href = new URL(String(url), location.href).href;
    }
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });
})();`;
