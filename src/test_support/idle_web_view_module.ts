import type { WebViewModule } from '../platform/android/web_view';

/**
 * The native web view module of a test that only renders: every request is
 * accepted and never completes, and no event ever comes.
 */
export function idleWebViewModule(): WebViewModule {
  const idle = new Promise<never>(() => {});
  return {
    attach: () => idle,
    detach: () => {},
    setJavaScriptEnabled: () => idle,
    setBackgroundColor: () => idle,
    addChannel: () => idle,
    loadUrl: () => idle,
    postUrl: () => idle,
    clearCache: () => idle,
    evaluateJavascript: () => idle,
    currentUrl: () => idle,
    canGoBack: () => idle,
    goBack: () => idle,
    answerFileChooser: () => {},
    onWebViewEvent: () => ({}),
  };
}
