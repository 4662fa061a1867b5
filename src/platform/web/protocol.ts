import type {
  FileSelectorParams,
  HttpResponseError,
  JavaScriptMessage,
  NavigationRequest,
  WebResourceError,
} from '../web_view';
import type { LocationPermission, Position } from '../location';
import type { RemoteMessage } from '../push_messaging';

/**
 * The channel between the shell page and its host. The page posts each call
 * on the host's binding as the JSON text of `[id, method, args]`, or of a
 * list of such calls to be taken in order; the host
 * hands the outcome to the page's answer function as `(id, error, value)`,
 * `error` null on success. The host calls the page's event function and,
 * where the event asks a question, waits for its answer. A call whose id is
 * `noAnswer` gets none, failures included.
 */
export const hostBindingName = 'peluorderHost';
/** The id of a call the host does not answer; calls count up from 1. */
export const noAnswer = 0;
export const hostAnswerFunction = 'peluorderHostAnswer';
export const hostEventFunction = 'peluorderHostEvent';

/**
 * The web view's own page posts each channel message straight to the shell
 * page, as `{ [channelPostKey]: [channel, message] }`: the browser tells the
 * shell the sender's origin, and no crossing to the host is spent on it.
 */
export const channelPostKey = 'peluNativeChannelPost';

/** Selects the iframe that shows the web view of one controller. */
export function webViewFrameSelector(id: number): string {
  return `iframe[data-web-view="${id}"]`;
}

export type PageLifecycleEvent =
  | { method: 'onPageStarted'; url: string }
  | { method: 'onPageCommitted'; url: string }
  | { method: 'onPageFinished'; url: string }
  | { method: 'onProgress'; progress: number }
  | { method: 'onWebResourceError'; error: WebResourceError }
  | { method: 'onHttpError'; error: HttpResponseError };

export type HostEvent =
  | { kind: 'webView.page'; id: number; event: PageLifecycleEvent }
  /** The web view's current URL, sent whenever it changes. */
  | { kind: 'webView.url'; id: number; url: string | null }
  /** Answered with the navigation decision. */
  | {
      kind: 'webView.navigationRequest';
      id: number;
      request: NavigationRequest;
    }
  | {
      kind: 'webView.message';
      id: number;
      name: string;
      message: JavaScriptMessage;
    }
  /** Answered with the file URIs to upload. */
  | { kind: 'webView.fileSelector'; id: number; params: FileSelectorParams }
  | { kind: 'location.state'; state: LocationState }
  | { kind: 'location.position'; stream: number; position: Position }
  | { kind: 'location.error'; stream: number; message: string }
  | { kind: 'push.tokenRefresh'; token: string }
  | { kind: 'push.message'; message: RemoteMessage }
  /** Answered once the app's background handler has completed. */
  | { kind: 'push.backgroundMessage'; message: RemoteMessage }
  /** Answered with whether a listener took the action. */
  | { kind: 'back' }
  /** Answered once the app's screen is unmounted, before a cold restart. */
  | { kind: 'app.stop' }
  /**
   * Answered once a closed app's background context is up: its messaging
   * service, without any screen, for the messages that start it.
   */
  | { kind: 'app.startBackground' }
  | { kind: 'phone.status'; status: PhoneStatus }
  /** Answered with the user's choice in the dialog, or nothing if dismissed. */
  | { kind: 'phone.permission'; permission: PermissionDialogKind };

/** The system's permission dialogs that the app's requests can show. */
export type PermissionDialogKind = 'location' | 'notifications';

/** One entry of the phone's notification shade. */
export type ShadeNotification = {
  /** "ongoing:N" for a live service's notification, "push:N" for a delivered one. */
  id: string;
  title: string;
  text: string;
  ongoing: boolean;
};

/** What the phone's status bar and notification shade show. */
export type PhoneStatus = {
  /** A location stream lives: Android shows its location indicator. */
  locationInUse: boolean;
  notifications: ShadeNotification[];
};

export type HostEventKind = HostEvent['kind'];

/**
 * What the app reads of the phone's location services on every request,
 * mirrored in the page so that reading it crosses nothing: the switch, the
 * permission, and what asking for the current position gives now.
 */
export type LocationState = {
  servicesEnabled: boolean;
  permission: LocationPermission;
  current: { position: Position } | { error: string };
  /** How long a read of the current position takes, as a phone's fix does. */
  fixMs: number;
};

/** What the host's simulated push service keeps for the page at its start. */
export type PushStartState = { autoInitEnabled: boolean };

/** An HTTP answer's head as it crosses the channel; the body is fetched by id. */
export type HostHttpHead = {
  status: number;
  headers: Record<string, string>;
  body: number;
};
