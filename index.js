/**
 * @format
 */

// First: the phone's engine has no TextDecoder, which the URL parser needs
// as it loads, and the one line the check logs on an engine that still
// lacks something comes before anything else (Metro inlines the other
// requires, so nothing of the app has loaded yet).
import {
  checkEngineRuntime,
  installTextDecoder,
} from './src/peluorderdemo/engine_runtime';
installTextDecoder();
checkEngineRuntime();
import { AppRegistry } from 'react-native';
import { startUp } from './src/peluorderdemo/main/start_up';
import { PeluOrder } from './src/peluorderdemo/main/peluorder';
import {
  defaultServerOrigin,
  demoServerOrigin,
} from './src/peluorderdemo/config';
import { allowedNavigations } from './src/peluorderdemo/main/navigation';
import { firebaseBackgroundMessage } from './src/peluorderdemo/push_registration/push_registration';
import { httpBinding } from './src/platform/http';
import { pushMessagingBinding } from './src/platform/push_messaging';
import { webViewDisplayBinding } from './src/platform/web_view_display';
import { androidHttpPlatform } from './src/platform/android/http';
import { backgroundMessageTask } from './src/platform/android/push_messaging';
import {
  androidFileChooser,
  androidLauncher,
  androidLocation,
  androidPushMessaging,
  androidWebView,
  androidWebViewDisplay,
} from './src/platform/android/adapters';
import { name as appName } from './app.json';

// A push that arrives while the app is not in the foreground runs this task,
// also in a process the push started, where no screen ever exists. The
// messaging library registers it only once its module is first used, which
// such a process never does, so it is registered first, before any screen.
AppRegistry.registerHeadlessTask(
  'ReactNativeFirebaseMessagingHeadlessTask',
  () => backgroundMessageTask(firebaseBackgroundMessage),
);

startUp({
  fileChooser: androidFileChooser,
  location: androidLocation,
  launcher: androidLauncher,
  webView: () => {
    const trusted = [defaultServerOrigin, demoServerOrigin];
    const webView = androidWebView({
      // Only frames of the trusted origins get the message channel.
      channelOrigins: trusted,
      // What the navigation policy always allows proceeds in the web view
      // itself; every other navigation is asked about.
      allowedNavigations: allowedNavigations(trusted),
    });
    // The display shows what this platform's controllers show.
    webViewDisplayBinding.bind(androidWebViewDisplay(webView));
    return webView;
  },
});
httpBinding.bind(androidHttpPlatform);
// Binding touches nothing: messaging starts when a page asks for push.
pushMessagingBinding.bind(androidPushMessaging(firebaseBackgroundMessage));

AppRegistry.registerComponent(appName, () => PeluOrder);
