import { defaultServerOrigin, demoServerOrigin } from '../config';
import type { JsonMap } from '../json';
import type {
  FileSelectorParams,
  HttpResponseError,
  MessageSender,
  WebResourceError,
  WebViewController,
} from '../../platform/web_view';
import { bridgeRequestErrorMessage, readBridgeMessage } from './bridge_message';
import type { BridgeRequest } from './bridge_message';
import { bridgeScript } from './bridge_script';
import { senderAccepted } from './bridge_sender';
import { pageBackgroundColor } from './colors';
import { currentLocationDetail } from './location_request';
import { decideNavigation as navigationPolicy } from './navigation';
import { pageEventScript } from './page_event';
import { pickPhotos } from './photo_picker';
import { initialRole } from './roles';
import type { Role } from './roles';
import { screenServices } from './screen_services';
import type {
  PushComponent,
  ScreenServices,
  TrackerComponent,
} from './screen_services';
import { isTrustedOrigin, parseUrl, trustedOriginIn } from './trust';
import { unavailableWebView } from './unavailable_web_view';
import { WriteOnce } from './write_once';

export { roles } from './roles';
export type { Role } from './roles';
export type { ScreenServices } from './screen_services';

export const bridgeChannelName = 'PeluNative';

function stopsOnly(kind: BridgeRequest['kind']): boolean {
  return kind === 'stopTracking' || kind === 'unregisterPush';
}

export const locationEventName = 'pelu-native-location';
export const trackingEventName = 'pelu-native-tracking';
export const pushEventName = 'pelu-native-push';

/**
 * The state of the service screen: it owns the web view controller, the
 * arrival tracker and the push registration for the life of the screen, and
 * holds every field the view renders from.
 */
export class ServiceViewState {
  role: Role = initialRole;
  baseUrl: string = defaultServerOrigin;
  progress = 0;
  loadFailed = false;
  locating = false;
  trackingActive = false;
  mounted = false;
  /** The first is on screen; the rest wait for it to go. */
  messages: readonly string[] = [];

  private readonly services: ScreenServices;
  private readonly controllerSlot = new WriteOnce<WebViewController>(
    'controller',
  );
  private readonly trackerSlot = new WriteOnce<TrackerComponent>('tracker');
  private readonly pushSlot = new WriteOnce<PushComponent>('push');
  private readonly listeners = new Set<() => void>();
  // Counts the page starts; the page that posted is gone once it changed.
  private pageStarts = 0;
  // Between a page start and its commit, every post comes from the page
  // that is leaving.
  private pageLeaving = false;

  constructor(services: Partial<ScreenServices> = {}) {
    this.services = screenServices(services);
  }

  get controller(): WebViewController {
    return this.controllerSlot.get();
  }

  get tracker(): TrackerComponent {
    return this.trackerSlot.get();
  }

  get push(): PushComponent {
    return this.pushSlot.get();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  initialize(): void {
    this.pushSlot.set(
      this.services.createPush(
        status => this.handlePushStatus(status),
        text => this.showMessage(text),
      ),
    );
    this.trackerSlot.set(
      this.services.createTracker(status => this.handleTrackingStatus(status)),
    );
    this.mounted = true;
    const controller = this.createController();
    // Issued without waiting: the web view applies them in this order, so
    // the channel and every callback are in place before the first page.
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor(pageBackgroundColor);
    void controller.addJavaScriptChannel(
      bridgeChannelName,
      ({ message, sender }) => void this.handleBridgeMessage(message, sender),
    );
    void controller.setNavigationDelegate({
      onPageStarted: url => this.handlePageStarted(url),
      onPageCommitted: () => this.handlePageCommitted(),
      onProgress: value => this.handleProgress(value),
      onWebResourceError: error => this.handleWebResourceError(error),
      onHttpError: error => void this.handleHttpError(error),
      onPageFinished: url => {
        this.handlePageCommitted();
        void this.injectBridge(url);
      },
      onNavigationRequest: async request =>
        (await this.decideNavigation(request.url)) === 'allow'
          ? 'navigate'
          : 'prevent',
    });
    this.controllerSlot.set(controller);
    void controller.setOnShowFileSelector(params => this.choosePhotos(params));
    void this.loadHome();
  }

  /**
   * A web view that cannot be made leaves a screen whose every use of the
   * page fails, while the app bar and the components still work.
   */
  private createController(): WebViewController {
    try {
      return this.services.webViews.createController();
    } catch (error) {
      return unavailableWebView(error);
    }
  }

  dispose(): void {
    // Unmounted first, so the tracker's final report finds nothing to change.
    this.mounted = false;
    void this.tracker.stop();
    this.push.disposeSession();
  }

  home(): string {
    const text = `${this.baseUrl}/app/?role=${this.role}&native=1`;
    const parsed = parseUrl(text);
    if (parsed === undefined) {
      throw new Error(`The home address ${text} is not a URL`);
    }
    return parsed.href;
  }

  async loadHome(): Promise<void> {
    await this.controller.clearCache();
    // Taken after the wait, so overlapping loads each go where the screen
    // points by then.
    await this.controller.loadRequest(this.home(), {
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache' },
    });
  }

  selectRole(value: Role): void {
    void this.push.unregister();
    this.role = value;
    this.rebuild();
    void this.loadHome();
  }

  toggleServer(): void {
    this.baseUrl =
      this.baseUrl === defaultServerOrigin
        ? demoServerOrigin
        : defaultServerOrigin;
    this.rebuild();
    void this.loadHome();
  }

  stopSharing(): void {
    void this.tracker.stop();
  }

  async handleBackAction(didPop: boolean): Promise<void> {
    if (didPop) {
      return;
    }
    if (await this.controller.canGoBack()) {
      void this.controller.goBack();
    }
  }

  showMessage(text: string): void {
    // A text already waiting would only say the same again later, and a
    // flood of one failure must not keep every other message waiting.
    if (!this.mounted || this.messages.slice(1).includes(text)) {
      return;
    }
    this.messages = [...this.messages, text];
    this.rebuild();
  }

  /** The view reports that the message on screen has gone. */
  messageShown(): void {
    if (this.messages.length === 0) {
      return;
    }
    this.messages = this.messages.slice(1);
    this.rebuild();
  }

  handlePageStarted(_url: string): void {
    this.pageStarts += 1;
    this.pageLeaving = true;
    void this.tracker.stop();
    if (this.mounted) {
      this.loadFailed = false;
      this.rebuild();
    }
  }

  handlePageCommitted(): void {
    this.pageLeaving = false;
  }

  handleProgress(value: number): void {
    if (this.mounted) {
      this.progress = value;
      this.rebuild();
    }
  }

  handleWebResourceError(error: WebResourceError): void {
    // A platform that cannot tell the frame gets no error view: a failed
    // image or sub-frame must not hide a page that works, and a failed page
    // still shows the web view's own error page with refresh at hand.
    if (error.isForMainFrame === true && this.mounted) {
      this.loadFailed = true;
      this.rebuild();
    }
  }

  async handleHttpError(error: HttpResponseError): Promise<void> {
    const failed = parseUrl(error.url)?.href;
    const current = await this.controller.currentUrl();
    if (current !== undefined && current === failed && this.mounted) {
      this.loadFailed = true;
      this.rebuild();
    }
  }

  async injectBridge(url: string): Promise<void> {
    // A page that finishes after the screen is gone gets no bridge: nothing
    // would answer it.
    if (this.mounted && this.trusted(url)) {
      await this.controller.runJavaScript(bridgeScript);
    }
  }

  decideNavigation(url: string): Promise<'allow' | 'block'> {
    return navigationPolicy(url, {
      launcher: () => this.services.launcher,
      showMessage: text => this.showMessage(text),
      trusted: target => this.trusted(target),
    });
  }

  async choosePhotos(params: FileSelectorParams): Promise<readonly string[]> {
    if ((await this.shownTrustedOrigin()) === undefined) {
      return [];
    }
    return pickPhotos(this.services.fileChooser, params.mode);
  }

  /**
   * Handles one text posted on the channel by a page. The sender is what the
   * platform knows of the posting frame; without it only the page shown is
   * tested.
   */
  async handleBridgeMessage(
    message: string,
    sender: MessageSender = {},
  ): Promise<void> {
    const page = this.pageLeaving ? undefined : this.pageStarts;
    const origin = await this.shownTrustedOrigin();
    if (
      origin === undefined ||
      !senderAccepted(sender, senderOrigin => this.trusted(senderOrigin))
    ) {
      return;
    }
    const request = readBridgeMessage(message);
    // A page that is leaving, or has left while its post was read, may
    // still stop what it had; what it starts would outlive it, with its
    // order and its token, and nothing would stop it.
    if (page !== this.pageStarts && !stopsOnly(request.kind)) {
      return;
    }
    switch (request.kind) {
      case 'location':
        return this.getLocation();
      case 'unregisterPush':
        return this.push.unregister();
      case 'stopTracking':
        return this.tracker.stop();
      case 'ignore':
        return;
      case 'unreadable':
        this.showMessage(bridgeRequestErrorMessage);
        return;
    }
    try {
      switch (request.kind) {
        case 'resumePush':
          return await this.push.resume(origin, request.token);
        case 'registerPush':
          return await this.push.register(origin, request.token);
        case 'startTracking':
          return await this.tracker.start(
            origin,
            request.orderId,
            request.token,
          );
      }
    } catch {
      this.showMessage(bridgeRequestErrorMessage);
    }
  }

  async sendPageEvent(name: string, detail: JsonMap): Promise<void> {
    const origin = await this.shownTrustedOrigin();
    if (origin === undefined) {
      return;
    }
    await this.controller.runJavaScript(pageEventScript(name, detail, origin));
  }

  async handleTrackingStatus(status: JsonMap): Promise<void> {
    if (this.mounted) {
      this.trackingActive = status.active === true;
      this.rebuild();
    }
    await this.sendPageEvent(trackingEventName, status);
  }

  handlePushStatus(status: JsonMap): Promise<void> {
    return this.sendPageEvent(pushEventName, status);
  }

  async getLocation(): Promise<void> {
    if (this.locating) {
      return;
    }
    this.locating = true;
    let detail: JsonMap;
    try {
      detail = await currentLocationDetail(() => this.services.location);
    } finally {
      this.locating = false;
    }
    await this.sendPageEvent(locationEventName, detail);
  }

  private trusted(url: string | undefined): boolean {
    return isTrustedOrigin(
      url,
      this.services.trustedOrigins,
      this.services.trustedScheme,
    );
  }

  /**
   * The origin of the page shown, when it is trusted and the screen is still
   * up. Once the screen is gone nothing may start, before the page is asked
   * for or after: no component would stop it.
   */
  private async shownTrustedOrigin(): Promise<string | undefined> {
    if (!this.mounted) {
      return undefined;
    }
    const url = await this.controller.currentUrl();
    if (!this.mounted) {
      return undefined;
    }
    return trustedOriginIn(
      url,
      this.services.trustedOrigins,
      this.services.trustedScheme,
    );
  }

  private rebuild(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
