/**
 * The peluorder app's bridge as a page sees it.
 *
 * The app injects its bridge script into pages of its two trusted origins
 * once each page has finished loading, so the functions below are undefined
 * until the window receives "pelu-native-ready" (again after every load).
 * Outside the app they never appear. Results come back as events on
 * `window`; a call has no return value except `peluNativeUnregisterPush`.
 *
 * Include this file in the page's TypeScript program (it only declares).
 * README.md beside it is the whole contract: the address the app loads, the
 * texts, the endpoints the app calls, links and file inputs.
 */

/** Any JSON value, as the app passes the server's answers on. */
export type PeluNativeJson =
  | null
  | boolean
  | number
  | string
  | PeluNativeJson[]
  | { [key: string]: PeluNativeJson };

/** Start sharing the customer's arrival for one order. */
export type PeluNativeTrackingRequest = {
  /** 1 to 100 of A-Z, a-z, 0-9, "_" and "-"; anything else is ignored. */
  orderId: string;
  /** The page's session token: under 10000 characters, visible ASCII, space and tab. */
  token: string;
};

/** Turn order notifications on for the signed-in user of this page. */
export type PeluNativePushRequest = {
  /** The page's session token: under 10000 characters, visible ASCII, space and tab. */
  token: string;
};

/** Detail of "pelu-native-location": a position, or why there is none. */
export type PeluNativeLocation =
  | {
      latitude: number;
      longitude: number;
      /** Estimated horizontal accuracy in metres. */
      accuracy: number;
    }
  | { error: string };

/**
 * Detail of "pelu-native-tracking". Every start first reports
 * {"active": false}, then {"active": true} once sharing runs. While active,
 * each accepted update carries "etaMinutes" exactly as the server answered it
 * (null when the answer had none); a passing network problem carries
 * "error" with "active" still true. Sharing ends with "active" false, with
 * "error" when it ended for a reason the user should read.
 */
export type PeluNativeTracking = {
  active: boolean;
  etaMinutes?: PeluNativeJson;
  error?: string;
};

/**
 * Detail of "pelu-native-push": whether notifications are on, and a text for
 * the user when turning them on failed.
 */
export type PeluNativePush = {
  enabled: boolean;
  error?: string;
};

declare global {
  // Window and WindowEventMap are interfaces in the DOM library; only an
  // interface merges into them.
  interface Window {
    /** Answers with one "pelu-native-location" (none while one is pending). */
    peluNativeGetLocation?: () => void;
    /** Answers with "pelu-native-tracking" events while sharing runs. */
    peluNativeStartTracking?: (data: PeluNativeTrackingRequest) => void;
    /** Ends sharing; answered with {"active": false}. */
    peluNativeStopTracking?: () => void;
    /** Asks for the notification permission, then answers "pelu-native-push". */
    peluNativeRegisterPush?: (data: PeluNativePushRequest) => void;
    /**
     * Turns notifications back on without asking, if they were on before and
     * the permission still holds; otherwise nothing is answered.
     */
    peluNativeResumePush?: (data: PeluNativePushRequest) => void;
    /**
     * Turns notifications off. Resolves at the first "pelu-native-push" with
     * "enabled" false, or after 45 seconds.
     */
    peluNativeUnregisterPush?: () => Promise<void>;
  }

  interface WindowEventMap {
    'pelu-native-ready': Event;
    'pelu-native-location': CustomEvent<PeluNativeLocation>;
    'pelu-native-tracking': CustomEvent<PeluNativeTracking>;
    'pelu-native-push': CustomEvent<PeluNativePush>;
  }
}
