import { AppRegistry } from 'react-native-web';
import { startUp } from '../../src/peluorderdemo/main/start_up';
import { PeluOrder } from '../../src/peluorderdemo/main/peluorder';
import { firebaseBackgroundMessage } from '../../src/peluorderdemo/push_registration/push_registration';
import { httpBinding } from '../../src/platform/http';
import { pushMessagingBinding } from '../../src/platform/push_messaging';
import { webViewDisplayBinding } from '../../src/platform/web_view_display';
import { deliverBackAction } from '../../src/platform/web/back_handler';
import { hostFileChooser } from '../../src/platform/web/file_chooser';
import { onHostEvent } from '../../src/platform/web/host';
import { hostHttpPlatform } from '../../src/platform/web/http';
import { hostUrlLauncher } from '../../src/platform/web/launcher';
import {
  hostLocationService,
  mirrorHostLocation,
} from '../../src/platform/web/location';
import { HostPushMessaging } from '../../src/platform/web/push_messaging';
import { hostWebViewPlatform } from '../../src/platform/web/web_view';
import { IframeWebViewDisplay } from '../../src/platform/web/web_view_display';
import { declareTextFaces, loadIconFonts, loadTextFonts } from './fonts';
import { handlePermissionDialogs } from './permission_dialog';
import { SystemBars } from './system_bars';

const appName = 'peluorder';

/** The messaging service of this execution context. */
function connectPush(): void {
  pushMessagingBinding.bind(
    HostPushMessaging.connect(firebaseBackgroundMessage),
  );
}

function textFontsFailed(error: unknown): void {
  console.error(`The text fonts did not load: ${String(error)}`);
}

/**
 * The phone's own parts around the app: the system bars and the fonts.
 * The app's first render, where there is one, waits for the icon fonts
 * alone, not for the phone's status in the bars; the text faces come
 * after it (text_faces.ts), their files maybe still on their way when
 * this settles.
 */
async function startPhone(render: () => void = () => {}): Promise<void> {
  await Promise.all([new SystemBars().start(), loadIconFonts().then(render)]);
  try {
    await declareTextFaces();
    loadTextFonts().catch(textFontsFailed);
  } catch (error) {
    textFontsFailed(error);
  }
}

async function start(): Promise<void> {
  // As the Android entry does: the platform services, then the screen.
  startUp({
    fileChooser: () => hostFileChooser,
    location: () => hostLocationService,
    launcher: () => hostUrlLauncher,
    webView: () => hostWebViewPlatform,
  });
  mirrorHostLocation();
  webViewDisplayBinding.bind(IframeWebViewDisplay);
  httpBinding.bind(hostHttpPlatform);
  connectPush();

  onHostEvent('back', () => deliverBackAction());
  handlePermissionDialogs();
  document.addEventListener('keydown', event => {
    if (event.key === 'Escape') {
      deliverBackAction();
    }
  });

  const rootTag = document.getElementById('root');
  if (rootTag === null) {
    throw new Error('The shell page has no root element');
  }
  await startPhone(() => {
    AppRegistry.registerComponent(appName, () => PeluOrder);
    const app = AppRegistry.runApplication(appName, { rootTag });
    // The host restarts the app cold; the screen is disposed first, as when
    // Android destroys it.
    onHostEvent('app.stop', () => app.unmount());
  });
  document.documentElement.dataset.ready = 'true';
}

/**
 * The phone with the app closed: nothing of the app runs until a message
 * for it arrives, which starts its background context as Android starts
 * the app's headless JavaScript: the messaging service alone, no screen.
 */
async function startClosed(): Promise<void> {
  let background = false;
  onHostEvent('app.startBackground', () => {
    if (!background) {
      background = true;
      connectPush();
    }
  });
  await startPhone();
  document.documentElement.dataset.app = 'closed';
}

const closed = new URLSearchParams(location.search).get('app') === 'closed';
(closed ? startClosed() : start()).catch((error: unknown) => {
  console.error(`The shell could not start: ${String(error)}`);
});
