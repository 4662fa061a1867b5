import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * One report of a web view, in the order the web view made it. `kind` says
 * which fields are set:
 * - "pageStarted", "pageFinished": url
 * - "progress": progress (0-100)
 * - "resourceError": url, errorCode, description, isMainFrame
 * - "httpError": url, statusCode
 * - "navigationRequest": url, allowed (true: a top-level navigation inside
 *   the allowed set of `attach`, which proceeds as the page asked; false: one
 *   the view refused, a form post it stopped or a window the page opened,
 *   which loads only if JavaScript then asks for it)
 * - "viewGone": the view's renderer is gone and the view with it; its
 *   pending calls have failed, and a new view must be shown and attached
 * - "message": channel, message, origin, isMainFrame
 * - "fileChooser": requestId, mode (0 open, 1 open several, 3 save), acceptTypes
 */
export type NativeWebViewEvent = {
  viewId: string;
  kind: string;
  url?: string;
  progress?: CodegenTypes.Int32;
  errorCode?: CodegenTypes.Int32;
  statusCode?: CodegenTypes.Int32;
  description?: string;
  isMainFrame?: boolean;
  allowed?: boolean;
  channel?: string;
  message?: string;
  origin?: string;
  requestId?: CodegenTypes.Int32;
  mode?: CodegenTypes.Int32;
  acceptTypes?: ReadonlyArray<string>;
};

/**
 * The behaviour of the app's web views, over the views that
 * react-native-webview shows. A view is found by the nativeID its display
 * renders; every other method works on a view that `attach` has found,
 * and waits natively, in the order called, until it is found.
 */
// React Native's codegen reads the module's shape only from an interface.
export interface Spec extends TurboModule {
  /**
   * Resolves once the view is shown and the app's clients are installed on
   * it; rejects with "E_VIEW_NOT_FOUND", as do the calls waiting with it,
   * when it is not shown within a time limit of time in front (the
   * background does not count). The view is still taken when it comes, and
   * the calls made after then run on it. allowedOrigins and
   * gatewayDomain: the navigations the view lets through on its own (https
   * on those origins, https to the domain or any subdomain of it).
   */
  attach(
    viewId: string,
    allowedOrigins: ReadonlyArray<string>,
    gatewayDomain: string,
  ): Promise<void>;
  /** The view is no longer shown: its calls still waiting fail, open choosers get no files. */
  detach(viewId: string): void;
  setJavaScriptEnabled(viewId: string, enabled: boolean): Promise<void>;
  /** argb as an unsigned 32-bit value. */
  setBackgroundColor(viewId: string, argb: number): Promise<void>;
  /** Rejects where the web view cannot report a message's sender. */
  addChannel(
    viewId: string,
    name: string,
    allowedOrigins: ReadonlyArray<string>,
  ): Promise<void>;
  loadUrl(
    viewId: string,
    url: string,
    headers: CodegenTypes.UnsafeObject,
  ): Promise<void>;
  postUrl(viewId: string, url: string): Promise<void>;
  clearCache(viewId: string): Promise<void>;
  /**
   * Resolves when the script has run, or once its page has gone (a page
   * start, the view's renderer death or unmount); rejects when the view is
   * not found for it, or says nothing for minutes.
   */
  evaluateJavascript(viewId: string, script: string): Promise<void>;
  currentUrl(viewId: string): Promise<string | null>;
  canGoBack(viewId: string): Promise<boolean>;
  goBack(viewId: string): Promise<void>;
  /** Answers a "fileChooser" report; null or an empty list sends nothing. */
  answerFileChooser(
    viewId: string,
    requestId: number,
    uris: ReadonlyArray<string> | null,
  ): void;
  readonly onWebViewEvent: CodegenTypes.EventEmitter<NativeWebViewEvent>;
}

export default TurboModuleRegistry.getEnforcing<Spec>('PeluWebView');
