import { defaultServerOrigin, demoServerOrigin } from '../peluorderdemo/config';
import type {
  PushComponent,
  ScreenServices,
  StatusCallback,
  TrackerComponent,
} from '../peluorderdemo/main/screen_services';
import { ServiceViewState } from '../peluorderdemo/main/service_view_state';
import { FakeFileChooser } from './fake_file_chooser';
import { FakeLauncher } from './fake_launcher';
import { FakeLocationService } from './fake_location';
import { FakeWebViewController } from './fake_web_view';

/** One call that reached the tracker or the push component. */
export type ComponentCall =
  | { op: 'start'; origin: string; orderId: string; token: string }
  | { op: 'stop'; options: { error?: string } | undefined }
  | {
      op: 'register';
      origin: string;
      authToken: string;
      options: { requestAuthorization?: boolean } | undefined;
    }
  | { op: 'resume'; origin: string; authToken: string }
  | { op: 'unregister' }
  | { op: 'disposeSession' };

export type ComponentOp = ComponentCall['op'];

/**
 * Stand-ins for the tracker and the push component that record every call
 * in one shared log, in order, and answer at once unless a test makes an
 * operation fail or holds it back.
 */
export class ComponentLog {
  readonly calls: ComponentCall[] = [];
  readonly failures = new Map<ComponentOp, unknown>();
  readonly holds = new Map<ComponentOp, Promise<void>>();
  onUpdate: StatusCallback | undefined;
  onStatus: StatusCallback | undefined;
  showMessage: ((text: string) => void) | undefined;

  readonly tracker: TrackerComponent = {
    start: (origin, orderId, token) =>
      this.answer({ op: 'start', origin, orderId, token }),
    stop: options => this.answer({ op: 'stop', options }),
  };

  readonly push: PushComponent = {
    register: (origin, authToken, options) =>
      this.answer({ op: 'register', origin, authToken, options }),
    resume: (origin, authToken) =>
      this.answer({ op: 'resume', origin, authToken }),
    unregister: () => this.answer({ op: 'unregister' }),
    disposeSession: () => {
      this.calls.push({ op: 'disposeSession' });
    },
  };

  ops(): ComponentOp[] {
    return this.calls.map(call => call.op);
  }

  private async answer(call: ComponentCall): Promise<void> {
    this.calls.push(call);
    await this.holds.get(call.op);
    if (this.failures.has(call.op)) {
      throw this.failures.get(call.op);
    }
  }
}

export const trustedPage = `${defaultServerOrigin}/app/?role=partner&native=1`;
export const demoPage = `${demoServerOrigin}/app/orders/7`;
export const gatewayPage = 'https://pay.payments.example/checkout';

export type Screen = {
  state: ServiceViewState;
  controller: FakeWebViewController;
  location: FakeLocationService;
  launcher: FakeLauncher;
  fileChooser: FakeFileChooser;
  components: ComponentLog;
  /** Every rebuild the view was told of. */
  rebuilds: () => number;
};

/**
 * A screen over recording fakes, not yet initialised, trusting the two
 * configured servers as the app does.
 */
export function makeScreen(services: Partial<ScreenServices> = {}): Screen {
  const controller = new FakeWebViewController();
  const location = new FakeLocationService();
  const launcher = new FakeLauncher();
  const fileChooser = new FakeFileChooser();
  const components = new ComponentLog();
  const state = new ServiceViewState({
    webViews: { createController: () => controller },
    location,
    launcher,
    fileChooser,
    createTracker: onUpdate => {
      components.onUpdate = onUpdate;
      return components.tracker;
    },
    createPush: (onStatus, showMessage) => {
      components.onStatus = onStatus;
      components.showMessage = showMessage;
      return components.push;
    },
    ...services,
  });
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  return {
    state,
    controller,
    location,
    launcher,
    fileChooser,
    components,
    rebuilds: () => rebuilds,
  };
}

/** A screen initialised and showing the default server's home page. */
export function openScreen(services: Partial<ScreenServices> = {}): Screen {
  const screen = makeScreen(services);
  screen.state.initialize();
  screen.controller.url = trustedPage;
  return screen;
}
