import type {
  FileSelectorHandler,
  JavaScriptMessage,
  LoadRequestParams,
  MessageSender,
  NavigationDelegate,
  WebViewController,
  WebViewPlatform,
} from '../platform/web_view';

export type WebViewCall =
  | { op: 'setJavaScriptMode'; mode: string }
  | { op: 'setBackgroundColor'; argb: number }
  | { op: 'addJavaScriptChannel'; name: string }
  | { op: 'setNavigationDelegate' }
  | { op: 'setOnShowFileSelector' }
  | { op: 'clearCache' }
  | { op: 'loadRequest'; uri: string; params: LoadRequestParams }
  | { op: 'runJavaScript'; script: string }
  | { op: 'goBack' };

/** A web view that records every request and lets a test play the page. */
export class FakeWebViewController implements WebViewController {
  readonly calls: WebViewCall[] = [];
  url: string | undefined;
  history = 0;
  /** Set to make the next runJavaScript calls fail. */
  scriptError: Error | undefined;
  /** Replace to hold currentUrl answers back. */
  currentUrlAnswer: () => Promise<string | undefined> = async () => this.url;
  channels = new Map<string, (message: JavaScriptMessage) => void>();
  delegate: NavigationDelegate | undefined;
  fileSelector: FileSelectorHandler | undefined;

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.calls.push({ op: 'setJavaScriptMode', mode });
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this.calls.push({ op: 'setBackgroundColor', argb });
  }
  async addJavaScriptChannel(
    name: string,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void> {
    this.calls.push({ op: 'addJavaScriptChannel', name });
    this.channels.set(name, onMessage);
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.calls.push({ op: 'setNavigationDelegate' });
    this.delegate = delegate;
  }
  async setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.calls.push({ op: 'setOnShowFileSelector' });
    this.fileSelector = handler;
  }
  async clearCache(): Promise<void> {
    this.calls.push({ op: 'clearCache' });
  }
  async loadRequest(uri: string, params: LoadRequestParams): Promise<void> {
    this.calls.push({ op: 'loadRequest', uri, params });
  }
  async runJavaScript(script: string): Promise<void> {
    this.calls.push({ op: 'runJavaScript', script });
    if (this.scriptError) {
      throw this.scriptError;
    }
  }
  currentUrl(): Promise<string | undefined> {
    return this.currentUrlAnswer();
  }
  async canGoBack(): Promise<boolean> {
    return this.history > 0;
  }
  async goBack(): Promise<void> {
    this.calls.push({ op: 'goBack' });
  }

  /** Posts a text on a channel as a page script would. */
  post(channel: string, message: string, sender: MessageSender = {}): void {
    const handler = this.channels.get(channel);
    if (!handler) {
      throw new Error(`no channel ${channel}`);
    }
    handler({ message, sender });
  }

  /** The scripts run in the page so far. */
  scripts(): string[] {
    return this.calls.flatMap(c =>
      c.op === 'runJavaScript' ? [c.script] : [],
    );
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];
  createController(): FakeWebViewController {
    const controller = new FakeWebViewController();
    this.controllers.push(controller);
    return controller;
  }
}
