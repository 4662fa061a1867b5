import { ArrivalTracker } from '../arrival_tracker/arrival_tracker';
import { defaultServerOrigin, demoServerOrigin } from '../config';
import type { JsonMap } from '../json';
import { PushRegistration } from '../push_registration/push_registration';
import { fileChooserBinding } from '../../platform/file_chooser';
import type { FileChooser } from '../../platform/file_chooser';
import { launcherBinding } from '../../platform/launcher';
import type { UrlLauncher } from '../../platform/launcher';
import { locationBinding } from '../../platform/location';
import type { LocationService } from '../../platform/location';
import { webViewBinding } from '../../platform/web_view';
import type { WebViewPlatform } from '../../platform/web_view';
import type { OriginScheme } from './trust';

export type StatusCallback = (status: JsonMap) => Promise<void>;

/** What the screen asks of its location sharing. */
export type TrackerComponent = {
  start(origin: string, orderId: string, token: string): Promise<void>;
  stop(options?: { error?: string }): Promise<void>;
};

/** What the screen asks of its push registration. */
export type PushComponent = {
  register(
    origin: string,
    authToken: string,
    options?: { requestAuthorization?: boolean },
  ): Promise<void>;
  resume(origin: string, authToken: string): Promise<void>;
  unregister(): Promise<void>;
  disposeSession(): void;
};

export type ScreenServices = {
  webViews: WebViewPlatform;
  location: LocationService;
  launcher: UrlLauncher;
  fileChooser: FileChooser;
  createTracker(onUpdate: StatusCallback): TrackerComponent;
  createPush(
    onStatus: StatusCallback,
    showMessage: (text: string) => void,
  ): PushComponent;
  /** The origins whose pages get the bridge, its events and the photo picker. */
  trustedOrigins: readonly string[];
  /** Always "https" in the app; tests on a local server use "http". */
  trustedScheme: OriginScheme;
};

/**
 * The given services, the bound platform ones for the rest. A binding is
 * looked up at each use, so a platform service that failed to bind fails
 * where it is needed instead of taking the whole screen down.
 */
export function screenServices(given: Partial<ScreenServices>): ScreenServices {
  return {
    get webViews() {
      return given.webViews ?? webViewBinding.get();
    },
    get location() {
      return given.location ?? locationBinding.get();
    },
    get launcher() {
      return given.launcher ?? launcherBinding.get();
    },
    get fileChooser() {
      return given.fileChooser ?? fileChooserBinding.get();
    },
    createTracker:
      given.createTracker ?? (onUpdate => new ArrivalTracker(onUpdate)),
    createPush:
      given.createPush ??
      ((onStatus, showMessage) => new PushRegistration(onStatus, showMessage)),
    trustedOrigins: given.trustedOrigins ?? [
      defaultServerOrigin,
      demoServerOrigin,
    ],
    trustedScheme: given.trustedScheme ?? 'https',
  };
}
