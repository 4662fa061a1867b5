/** Scripts the web view's frames run before any script of their own. */

/**
 * Playwright's own binding, which carries the shell page's calls to the
 * host, is given to every frame, and a malformed call through it throws in
 * the host's process. The service's frames never get it: the property is
 * taken first and cannot be set afterwards.
 */
export const hidePlaywrightBinding = `(() => {
  if (window === window.top) return;
  for (const name of ['__playwright__binding__', '__playwright__binding__controller__']) {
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
