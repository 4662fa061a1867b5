/**
 * The Android host: each seam's adapter built over the real libraries and the
 * app's own native modules. Only the entry imports this file; a module that
 * is missing on a device throws where its builder runs, so start-up can note
 * it and go on.
 */

import {
  getApps,
  initializeApp,
  type ReactNativeFirebase,
} from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import { launchImageLibrary } from 'react-native-image-picker';
import type { FileChooser } from '../file_chooser';
import type { UrlLauncher } from '../launcher';
import type { LocationService } from '../location';
import type {
  BackgroundMessageHandler,
  PushMessaging,
} from '../push_messaging';
import type { WebViewDisplay } from '../web_view_display';
import { createAndroidFileChooser } from './file_chooser';
import { createAndroidLauncher } from './launcher';
import { createAndroidLocationService } from './location';
import { createAndroidPushMessaging } from './push_messaging';
import type { FirebaseApi } from './push_messaging';
import { createAndroidWebViewPlatform } from './web_view';
import type { AndroidWebViewOptions, AndroidWebViewPlatform } from './web_view';
import { createAndroidWebViewDisplay } from './web_view_display';
import { notificationPermissionRequest } from './notification_permission';
import type { Spec as LocationSpec } from './specs/NativePeluLocation';
import type { Spec as WebViewSpec } from './specs/NativePeluWebView';

export function androidFileChooser(): FileChooser {
  return createAndroidFileChooser(launchImageLibrary);
}

export function androidLocation(): LocationService {
  // Required here, not at the top: a missing module then fails this builder only.
  const native: LocationSpec = require('./specs/NativePeluLocation').default;
  const names = PermissionsAndroid.PERMISSIONS;
  return createAndroidLocationService(native, PermissionsAndroid, {
    fine: names.ACCESS_FINE_LOCATION,
    coarse: names.ACCESS_COARSE_LOCATION,
    background: names.ACCESS_BACKGROUND_LOCATION,
  });
}

export function androidLauncher(): UrlLauncher {
  return createAndroidLauncher(url => Linking.openURL(url));
}

export function androidWebView(
  options: AndroidWebViewOptions,
): AndroidWebViewPlatform {
  const native: WebViewSpec = require('./specs/NativePeluWebView').default;
  return createAndroidWebViewPlatform(native, options);
}

export function androidWebViewDisplay(
  platform: AndroidWebViewPlatform,
): WebViewDisplay {
  return createAndroidWebViewDisplay(platform);
}

const firebaseApi: FirebaseApi<messaging.Messaging> = {
  getApps,
  initializeApp: (options: ReactNativeFirebase.FirebaseAppOptions) =>
    initializeApp(options),
  getMessaging: () => messaging.getMessaging(),
  setBackgroundMessageHandler: messaging.setBackgroundMessageHandler,
  hasPermission: messaging.hasPermission,
  setAutoInitEnabled: messaging.setAutoInitEnabled,
  isAutoInitEnabled: messaging.isAutoInitEnabled,
  getToken: messaging.getToken,
  deleteToken: messaging.deleteToken,
  onTokenRefresh: messaging.onTokenRefresh,
  onMessage: messaging.onMessage,
};

/** backgroundFallback: the background handler of a process that declared none. */
export function androidPushMessaging(
  backgroundFallback: BackgroundMessageHandler,
): PushMessaging {
  return createAndroidPushMessaging(
    firebaseApi,
    notificationPermissionRequest(PermissionsAndroid, Platform.Version),
    backgroundFallback,
  );
}
