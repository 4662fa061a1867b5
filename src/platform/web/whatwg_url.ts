/**
 * What `whatwg-url` resolves to in the shell page's bundle. whatwg-url is the
 * reference implementation of the URL Standard for engines without one; the
 * browser is such an implementation, so the page parses with its own URL and
 * the app judges URLs by the same standard as on Android. Bundling the package
 * instead would also fail on this page: its webidl-conversions dependency
 * reads SharedArrayBuffer at load, which exists only on cross-origin isolated
 * pages, and isolation would keep the web view's frames from their cookies.
 */
export const URL: typeof globalThis.URL = globalThis.URL;
