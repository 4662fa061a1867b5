import { Binding } from './binding';

export type JavaScriptMode = 'unrestricted' | 'disabled';

export type LoadRequestParams = {
  method: 'GET' | 'POST';
  headers: Readonly<Record<string, string>>;
};

/** A network-level failure to load a resource. */
export type WebResourceError = {
  description: string;
  errorCode: number;
  /** Absent when the platform cannot tell. */
  isForMainFrame?: boolean;
  url?: string;
};

/** A resource answered with a status of 400 or above. */
export type HttpResponseError = {
  url: string;
  statusCode: number;
};

export type NavigationRequest = {
  url: string;
  isMainFrame: boolean;
};

export type NavigationDecision = 'navigate' | 'prevent';

export type NavigationDelegate = {
  onPageStarted(url: string): void;
  /**
   * The page that started last has replaced the one before it. Until then
   * the page shown is still the one that is leaving, and it can still post;
   * a platform that cannot tell the commit never calls this, and the page
   * counts as committed once it finishes.
   */
  onPageCommitted(url: string): void;
  onProgress(progress: number): void;
  onWebResourceError(error: WebResourceError): void;
  onHttpError(error: HttpResponseError): void;
  onPageFinished(url: string): void;
  /**
   * Asked before the top-level page moves; the page stays unless the answer
   * is "navigate". Navigations inside frames load without asking, so an
   * adapter whose platform reports them too answers those itself.
   */
  onNavigationRequest(request: NavigationRequest): Promise<NavigationDecision>;
};

/**
 * What the platform knows of the frame that posted a channel message. A field
 * is absent when the platform cannot tell.
 */
export type MessageSender = {
  origin?: string;
  isMainFrame?: boolean;
};

export type JavaScriptMessage = {
  message: string;
  sender: MessageSender;
};

export type FileSelectorMode = 'open' | 'openMultiple' | 'save';

export type FileSelectorParams = {
  mode: FileSelectorMode;
  acceptTypes: readonly string[];
};

/** Answers a page's file input with the file URIs to upload. */
export type FileSelectorHandler = (
  params: FileSelectorParams,
) => Promise<readonly string[]>;

/**
 * One web view. Requests are applied in the order issued, so settings,
 * channel and callbacks given before a load are in place when it starts.
 */
export type WebViewController = {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setBackgroundColor(argb: number): Promise<void>;
  addJavaScriptChannel(
    name: string,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setOnShowFileSelector(handler: FileSelectorHandler): Promise<void>;
  /** Clears the cache, the files on disk included. */
  clearCache(): Promise<void>;
  loadRequest(uri: string, params: LoadRequestParams): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  /** The URL of the page shown, or undefined while no page is loaded. */
  currentUrl(): Promise<string | undefined>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
};

export type WebViewPlatform = {
  createController(): WebViewController;
};

export const webViewBinding = new Binding<WebViewPlatform>('web view');
