import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * One report of a web view, in the order the web view made it. `kind` says
 * which fields are set:
 * - "pageStarted", "pageFinished": url
 * - "progress": progress (0-100)
 * - "resourceError": url, errorCode, description, isMainFrame
 * - "httpError": url, statusCode
 * - "navigationRequest": url (a top-level navigation the view refused; it
 *   loads only if JavaScript then asks for it)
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
 * renders; every other method works on a view that `attach` has found.
 */
// React Native's codegen reads the module's shape only from an interface.
export interface Spec extends TurboModule {
  /** Resolves once the view is shown and the app's clients are installed on it. */
  attach(viewId: string): Promise<void>;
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
  /** Resolves when the script has run. */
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
