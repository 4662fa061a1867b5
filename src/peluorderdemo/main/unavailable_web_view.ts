import type { WebViewController } from '../../platform/web_view';

/**
 * Stands in for a web view the platform could not make. Settings and
 * callbacks have nothing to apply to and are taken quietly; everything that
 * needs a page fails with the reason the web view is missing, where it is
 * used.
 */
export function unavailableWebView(reason: unknown): WebViewController {
  const fail = (): Promise<never> => Promise.reject(reason);
  const ignore = (): Promise<void> => Promise.resolve();
  return {
    setJavaScriptMode: ignore,
    setBackgroundColor: ignore,
    addJavaScriptChannel: ignore,
    setNavigationDelegate: ignore,
    setOnShowFileSelector: ignore,
    clearCache: fail,
    loadRequest: fail,
    runJavaScript: fail,
    currentUrl: fail,
    canGoBack: fail,
    goBack: fail,
  };
}
