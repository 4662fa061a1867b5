/*
 * Checks ServiceViewState over a fake web view, location, launcher and file chooser, with a
 * ComponentLog in place of the tracker and push. openScreen gives an initialised screen, while
 * makeScreen leaves that step to the test. The tests then act through the state's methods or the
 * installed navigation delegate and compare the recorded calls, whose order often matters. The
 * first load goes on after initialize returns, so tests await settle where it must be finished.
 * The last group replaces one platform service by a getter that throws and checks which features
 * still work.
 */
import { deferred, settle } from '../../test_support/deferred';
import { FakeWebViewController } from '../../test_support/fake_web_view';
import type { WebViewCall } from '../../test_support/fake_web_view';
import {
  ComponentLog,
  gatewayPage,
  makeScreen,
  openScreen,
  trustedPage,
} from '../../test_support/screen_fixture';
import { defaultServerOrigin, demoServerOrigin } from '../config';
import type { NavigationDelegate } from '../../platform/web_view';
import { bridgeScript } from './bridge_script';
import { brandColor, pageBackgroundColor } from './colors';
import { launchFailedMessage } from './navigation';
import { roles, ServiceViewState } from './service_view_state';

const noCache = { method: 'GET', headers: { 'Cache-Control': 'no-cache' } };

/**
 * The address the state is expected to build; for the role partner it ends in
 * /app/?role=partner&native=1.
 */
function homeOf(origin: string, role: string): string {
  return `${origin}/app/?role=${role}&native=1`;
}

/**
 * Keeps the order of the loads; calls of other kinds map to an empty list and so drop out.
 */
function loads(calls: readonly WebViewCall[]): string[] {
  return calls.flatMap(c => (c.op === 'loadRequest' ? [c.uri] : []));
}

/**
 * Gives the tests the same entry point the platform uses. It throws when nothing is installed, so
 * a missing delegate fails the test at once instead of an event being skipped silently.
 */
function delegateOf(screen: {
  controller: { delegate: NavigationDelegate | undefined };
}): NavigationDelegate {
  const delegate = screen.controller.delegate;
  if (delegate === undefined) {
    throw new Error('no navigation delegate installed');
  }
  return delegate;
}

describe('colours and roles', () => {
  it('are the fixed values the view renders', () => {
    expect(brandColor).toBe(0xffff642d);
    // The web view takes this as an argb value, so the leading ff is full opacity.
    expect(pageBackgroundColor).toBe(0xfffffbf5);
    // The role menu lists its items straight from this array, so the order counts as well as the
    // labels.
    expect(roles).toEqual([
      { value: 'customer', label: '손님 앱' },
      { value: 'partner', label: '사장님 앱' },
    ]);
  });
});

describe('initialisation', () => {
  it('creates push, then the tracker, then the web view, configures it in order and loads home after clearing the cache', async () => {
    // All three factories write to this one list, which makes their relative order visible.
    const order: string[] = [];
    const controller = new FakeWebViewController();
    const components = new ComponentLog();
    const state = new ServiceViewState({
      createPush: () => {
        order.push('push');
        return components.push;
      },
      createTracker: () => {
        order.push('tracker');
        return components.tracker;
      },
      webViews: {
        createController: () => {
          order.push('controller');
          return controller;
        },
      },
    });

    expect(state.mounted).toBe(false);
    // Before initialize there is no controller, and reading it throws instead of giving undefined.
    expect(() => state.controller).toThrow();
    state.initialize();

    expect(order).toEqual(['push', 'tracker', 'controller']);
    expect(state.mounted).toBe(true);
    expect(state.controller).toBe(controller);
    expect(state.role).toBe('partner');
    expect(state.baseUrl).toBe(defaultServerOrigin);
    expect(state.progress).toBe(0);
    expect(state.loadFailed).toBe(false);
    expect(state.trackingActive).toBe(false);
    // Everything up to the file chooser is issued before any wait.
    expect(controller.calls).toEqual([
      { op: 'setJavaScriptMode', mode: 'unrestricted' },
      { op: 'setBackgroundColor', argb: pageBackgroundColor },
      { op: 'addJavaScriptChannel', name: 'PeluNative' },
      { op: 'setNavigationDelegate' },
      { op: 'setOnShowFileSelector' },
      { op: 'clearCache' },
    ]);
    // The load waits for the cache to be cleared, so it is missing from the calls until the
    // pending promises have run. The slice skips the five configuration calls, and index 5 is
    // clearCache.
    await settle();
    expect(controller.calls.slice(5)).toEqual([
      { op: 'clearCache' },
      {
        op: 'loadRequest',
        uri: homeOf(defaultServerOrigin, 'partner'),
        params: noCache,
      },
    ]);
  });

  it('sets each component once: a second initialisation throws', () => {
    const { state } = openScreen();
    // The message names push because push is created first, so its guard is the first one reached.
    expect(() => state.initialize()).toThrow('push is already set');
  });

  it('hands channel messages and the sender to the dispatch', async () => {
    // The first message names a foreign sender and is dropped, so no stop is recorded. The second
    // names no sender and is accepted for the page shown.
    const screen = openScreen();
    screen.controller.post('PeluNative', 'stopTracking', {
      origin: 'https://ads.example',
    });
    screen.controller.post('PeluNative', 'unregisterPush');
    await settle();
    expect(screen.components.ops()).toEqual(['unregister']);
  });
});

describe('loadHome and the app bar', () => {
  it('computes home after the cache is cleared, so overlapping loads go where the screen points by then', async () => {
    const screen = makeScreen();
    const cleared = deferred();
    // Replaces the fake's method but still records the call, then holds it until the test resolves
    // the promise.
    screen.controller.clearCache = async () => {
      screen.controller.calls.push({ op: 'clearCache' });
      await cleared.promise;
    };
    screen.state.initialize();
    // Starts a second load while the first still waits for its cache. Had home been computed when
    // a load began, the first would go to partner; here both read the role after the wait and go
    // to customer.
    screen.state.selectRole('customer');
    cleared.resolve();
    await settle();
    expect(loads(screen.controller.calls)).toEqual([
      homeOf(defaultServerOrigin, 'customer'),
      homeOf(defaultServerOrigin, 'customer'),
    ]);
  });

  it.each([
    ['customer', 'customer'],
    ['partner, the role already chosen', 'partner'],
  ] as const)(
    'selectRole(%s) unregisters push and reloads home',
    async (_case, role) => {
      const screen = openScreen();
      await settle();
      const before = screen.rebuilds();
      screen.state.selectRole(role);
      // Checked without waiting: the unregistering and the new role are in place when selectRole
      // returns, and the reload follows later.
      expect(screen.components.ops()).toEqual(['unregister']);
      expect(screen.state.role).toBe(role);
      expect(screen.rebuilds()).toBeGreaterThan(before);
      await settle();
      // The first entry is the load made by initialize. For partner both addresses are equal,
      // which shows that choosing the current role again still reloads.
      expect(loads(screen.controller.calls)).toEqual([
        homeOf(defaultServerOrigin, 'partner'),
        homeOf(defaultServerOrigin, role),
      ]);
      const last = screen.controller.calls.at(-1);
      expect(last).toEqual({
        op: 'loadRequest',
        uri: homeOf(defaultServerOrigin, role),
        params: noCache,
      });
    },
  );

  it('toggleServer goes to the demonstration server and back, keeping role, push and tracking', async () => {
    const screen = openScreen();
    screen.state.selectRole('customer');
    screen.state.toggleServer();
    expect(screen.state.baseUrl).toBe(demoServerOrigin);
    await settle();
    screen.state.toggleServer();
    expect(screen.state.baseUrl).toBe(defaultServerOrigin);
    await settle();
    // The first load, the role change and the first toggle overlap, so all three go to the
    // demonstration server. The last two entries are thus the final one of these and the load
    // after toggling back.
    expect(loads(screen.controller.calls).slice(-2)).toEqual([
      homeOf(demoServerOrigin, 'customer'),
      homeOf(defaultServerOrigin, 'customer'),
    ]);
    // The one unregister comes from selectRole; the two toggles add neither an unregister nor a
    // stop.
    expect(screen.components.ops()).toEqual(['unregister']);
  });

  it('refresh on a page deep inside the service loads home, not the page shown', async () => {
    const screen = openScreen();
    // Puts the web view on an inner page by hand, so that reloading the current address and
    // loading home would give different results.
    screen.controller.url = `${defaultServerOrigin}/app/orders/42?tab=items#top`;
    await screen.state.loadHome();
    expect(loads(screen.controller.calls).at(-1)).toBe(
      homeOf(defaultServerOrigin, 'partner'),
    );
  });

  it('stopSharing stops the tracker without an error and leaves the button to its report', () => {
    const screen = openScreen();
    // Set by hand, since the logged tracker sends no reports of its own.
    screen.state.trackingActive = true;
    screen.state.stopSharing();
    expect(screen.components.calls).toEqual([
      { op: 'stop', options: undefined },
    ]);
    // Asking for a stop does not change the flag. The button disappears when the tracker reports
    // that it is inactive.
    expect(screen.state.trackingActive).toBe(true);
  });

  it('queues messages and shows the next when the view reports the first gone', () => {
    const { state } = openScreen();
    state.showMessage('첫째');
    state.showMessage('둘째');
    // The first entry is the message on screen and the others wait behind it.
    expect(state.messages).toEqual(['첫째', '둘째']);
    state.messageShown();
    expect(state.messages).toEqual(['둘째']);
    state.messageShown();
    // The queue is already empty here, and one more report from the view must do no harm.
    state.messageShown();
    expect(state.messages).toEqual([]);
  });

  // The columns are the case, the texts in the order shown and the queue they leave. A text is
  // dropped when the same one is already waiting, but the first entry is on screen and does not
  // count as waiting. Of three equal texts the first is shown, the second waits and the third is
  // dropped.
  it.each<[string, string[], string[]]>([
    ['a text already waiting', ['가', '나', '나'], ['가', '나']],
    [
      'the text on screen, which may wait once more',
      ['가', '가', '가'],
      ['가', '가'],
    ],
    [
      'a text waiting among others',
      ['가', '나', '다', '나'],
      ['가', '나', '다'],
    ],
    [
      'texts that differ, each kept',
      ['가', '나', '가', '다'],
      ['가', '나', '가', '다'],
    ],
  ])('keeps one waiting copy of a text: %s', (_name, shown, queue) => {
    const { state } = openScreen();
    shown.forEach(text => state.showMessage(text));
    expect(state.messages).toEqual(queue);
  });

  it('keeps a flood of one text to one bar waiting, so a later text comes next', () => {
    const { state } = openScreen();
    for (let i = 0; i < 6000; i++) {
      state.showMessage('요청');
    }
    state.showMessage('다른 안내');
    // The 6000 calls leave two entries, one on screen and one waiting, so the later text is third
    // in line instead of 6001st.
    expect(state.messages).toEqual(['요청', '요청', '다른 안내']);
    state.messageShown();
    // The text that waited is on screen now: it may wait once more.
    state.showMessage('요청');
    expect(state.messages).toEqual(['요청', '다른 안내', '요청']);
  });

  it('tells subscribers of rebuilds until they unsubscribe', () => {
    const { state } = openScreen();
    let told = 0;
    const unsubscribe = state.subscribe(() => told++);
    state.handleProgress(30);
    unsubscribe();
    state.handleProgress(60);
    // Only the first progress report was counted. The second still changed the state, since
    // updates do not depend on having subscribers.
    expect(told).toBe(1);
    expect(state.progress).toBe(60);
  });
});

describe('back action', () => {
  it.each([
    ['no history', 0, false, []],
    ['a page to go back to', 2, false, [{ op: 'goBack' }]],
    ['the screen already popped', 2, true, []],
  ])('with %s', async (_case, history, didPop, expected) => {
    const screen = openScreen();
    await settle();
    screen.controller.history = history;
    // Leaves out the calls of the initialisation, so that just those of the back action are
    // compared.
    const before = screen.controller.calls.length;
    // When the screen has already been popped the page must stay where it is, even with history
    // left. Without history the action does nothing.
    await screen.state.handleBackAction(didPop);
    expect(screen.controller.calls.slice(before)).toEqual(expected);
  });
});

describe('page events', () => {
  it('a page start stops tracking, whatever the page, and clears the error view', () => {
    const screen = openScreen();
    screen.state.handleWebResourceError({
      description: 'net::ERR_INTERNET_DISCONNECTED',
      errorCode: -2,
      isForMainFrame: true,
    });
    expect(screen.state.loadFailed).toBe(true);
    // The service's own page is used on purpose: a page start ends tracking even when the new page
    // may use the bridge.
    delegateOf(screen).onPageStarted(trustedPage);
    expect(screen.state.loadFailed).toBe(false);
    expect(screen.components.calls).toEqual([
      { op: 'stop', options: undefined },
    ]);
  });

  it.each([
    ['the main frame', true, true],
    ['another resource', false, false],
    // A frame the platform cannot name must not hide a working page.
    ['an unknown frame', undefined, false],
  ])(
    'a load error of %s sets the error view: %s',
    (_case, isForMainFrame, failed) => {
      const screen = openScreen();
      // For the unknown frame the property is left out altogether, as from a platform that does
      // not report it, and the error then counts as not the main frame's.
      delegateOf(screen).onWebResourceError({
        description: 'net::ERR_NAME_NOT_RESOLVED',
        errorCode: -2,
        ...(isForMainFrame === undefined ? {} : { isForMainFrame }),
      });
      expect(screen.state.loadFailed).toBe(failed);
    },
  );

  it('progress is taken as reported', () => {
    const screen = openScreen();
    delegateOf(screen).onProgress(42);
    expect(screen.state.progress).toBe(42);
    // The view hides its progress bar from 100 on, so this value has to arrive unchanged.
    delegateOf(screen).onProgress(100);
    expect(screen.state.progress).toBe(100);
  });

  // The error view appears only when the failed address is the one shown. The addresses are
  // compared as parsed URLs: upper case in the host and the default port 443 make no difference,
  // while another path does. A text that cannot be parsed counts as different and does not throw.
  it.each([
    ['the page shown', trustedPage, true],
    [
      'the page shown, reported in another spelling',
      `${defaultServerOrigin.toUpperCase()}:443/app/?role=partner&native=1`,
      true,
    ],
    [
      'a call of the page to its server',
      `${defaultServerOrigin}/api/me`,
      false,
    ],
    ['a missing image', `${defaultServerOrigin}/img/logo.png`, false],
    ['a text that is no URL', 'not a url', false],
  ])('an HTTP error of %s sets the error view: %s', async (_c, url, failed) => {
    const screen = openScreen();
    await screen.state.handleHttpError({ url, statusCode: 500 });
    expect(screen.state.loadFailed).toBe(failed);
  });

  it('an HTTP error is dropped when the web view has moved on during the wait', async () => {
    const screen = openScreen();
    const answer = deferred<string | undefined>();
    screen.controller.currentUrlAnswer = () => answer.promise;
    // Not awaited, so the handler is still waiting for the current address when the next page
    // starts.
    const handling = screen.state.handleHttpError({
      url: trustedPage,
      statusCode: 404,
    });
    delegateOf(screen).onPageStarted(demoServerOrigin);
    // The address is now that of the next page, so the old failure no longer matches. Setting the
    // flag here would cover a page that is loading normally.
    answer.resolve(`${demoServerOrigin}/`);
    await handling;
    expect(screen.state.loadFailed).toBe(false);
  });

  it('an HTTP error with no page shown changes nothing', async () => {
    const screen = openScreen();
    screen.controller.url = undefined;
    await screen.state.handleHttpError({ url: trustedPage, statusCode: 404 });
    expect(screen.state.loadFailed).toBe(false);
  });

  it('the bridge is injected into every finished trusted page, never elsewhere', async () => {
    const screen = openScreen();
    await screen.state.injectBridge(trustedPage);
    // A reload finishes the same address again with a new document that has lost the script, so
    // the bridge must go in a second time.
    await screen.state.injectBridge(trustedPage);
    await screen.state.injectBridge(gatewayPage);
    // slice(8) cuts off the https scheme with its slashes, leaving the same host over plain http,
    // which does not count as trusted.
    await screen.state.injectBridge(`http://${defaultServerOrigin.slice(8)}/`);
    expect(screen.controller.scripts()).toEqual([bridgeScript, bridgeScript]);
  });

  // The columns are the address, the answer and the addresses handed to the launcher. Plain http
  // to the service's own host is refused without being opened elsewhere, whereas the phone link
  // and the foreign page are refused in the web view and opened outside.
  it.each([
    [trustedPage, 'navigate', []],
    ['https://docs.payments.example/guides', 'navigate', []],
    [`http://${defaultServerOrigin.slice(8)}/`, 'prevent', []],
    ['tel:0212345678', 'prevent', ['tel:0212345678']],
    ['https://example.com/', 'prevent', ['https://example.com/']],
  ])('a navigation to %s is answered %s', async (url, decision, launched) => {
    const screen = openScreen();
    // The delegate answers navigate or prevent, where decideNavigation itself says allow or block;
    // this test covers the translation.
    const answer = await delegateOf(screen).onNavigationRequest({
      url,
      isMainFrame: true,
    });
    expect(answer).toBe(decision);
    expect(screen.launcher.launched.map(l => l.url)).toEqual(launched);
  });

  it('a link no application takes shows the launch message', async () => {
    const screen = openScreen();
    // Makes the fake launcher refuse this scheme, as when no installed application handles it.
    screen.launcher.unhandledSchemes.add('supertoss');
    await screen.state.decideNavigation('supertoss://pay?x=1');
    expect(screen.state.messages).toEqual([launchFailedMessage]);
  });
});

describe('after disposal', () => {
  it('stops the tracker, then ends the push session', () => {
    const screen = openScreen();
    screen.state.dispose();
    expect(screen.state.mounted).toBe(false);
    expect(screen.components.calls).toEqual([
      { op: 'stop', options: undefined },
      { op: 'disposeSession' },
    ]);
  });

  it('events change nothing, and only the page start still stops the tracker', async () => {
    const screen = openScreen();
    await settle();
    screen.state.dispose();
    // The delegate stays on the controller after disposal, so late events from the web view still
    // reach the state.
    const delegate = delegateOf(screen);
    // Both counts are taken after disposal, so whatever disposal itself caused is not mistaken for
    // an effect of the late events.
    const rebuilds = screen.rebuilds();
    const scripts = screen.controller.scripts().length;

    delegate.onProgress(80);
    delegate.onWebResourceError({
      description: 'offline',
      errorCode: -2,
      isForMainFrame: true,
    });
    await screen.state.handleHttpError({ url: trustedPage, statusCode: 500 });
    delegate.onPageStarted(trustedPage);
    screen.state.showMessage('늦은 메시지');
    // These callbacks are the ones the components were given at creation; a component may still
    // report through them after the screen has gone.
    await screen.components.onUpdate?.({ active: true });
    await screen.components.onStatus?.({ enabled: true });
    screen.components.showMessage?.('푸시 메시지');
    await screen.state.getLocation();

    expect(screen.state.progress).toBe(0);
    expect(screen.state.loadFailed).toBe(false);
    expect(screen.state.trackingActive).toBe(false);
    expect(screen.state.messages).toEqual([]);
    expect(screen.rebuilds()).toBe(rebuilds);
    expect(screen.controller.scripts()).toHaveLength(scripts);
    // The first two entries come from dispose and the last from the late page start.
    expect(screen.components.ops()).toEqual(['stop', 'disposeSession', 'stop']);
  });

  const messages: [string, string][] = [
    ['location', 'location'],
    ['start tracking', '{"type":"startTracking","orderId":"o-1","token":"t"}'],
    ['register push', '{"type":"registerPush","token":"t"}'],
    ['resume push', '{"type":"resumePush","token":"t"}'],
    ['unregister push', 'unregisterPush'],
    ['stop tracking', 'stopTracking'],
    ['an unreadable request', 'LOCATION'],
  ];

  it.each(messages)(
    'a %s message starts nothing, also one that arrived just before',
    async (_name, message) => {
      const screen = openScreen();
      await settle();
      // Holds the early message at its query for the page address, so the disposal falls between
      // its arrival and its dispatch.
      const url = deferred<string | undefined>();
      screen.controller.currentUrlAnswer = () => url.promise;
      const early = screen.state.handleBridgeMessage(message);
      screen.state.dispose();
      const late = screen.state.handleBridgeMessage(message);
      // The answer is a trusted page, so it is the disposal and not the page's origin that keeps
      // the messages from acting.
      url.resolve(trustedPage);
      await Promise.all([early, late]);

      // Both entries belong to the disposal. For the stop message a further stop would show up
      // here.
      expect(screen.components.ops()).toEqual(['stop', 'disposeSession']);
      expect(screen.location.asked).toEqual([]);
      expect(screen.location.positionRequests).toEqual([]);
      expect(screen.state.messages).toEqual([]);
    },
  );

  it('the photo picker answers nothing without opening, also for a request made just before', async () => {
    const screen = openScreen();
    await settle();
    // With a file ready to be picked, a picker that did open would give a list that is not empty.
    screen.fileChooser.picked = ['/cache/a.jpg'];
    const url = deferred<string | undefined>();
    screen.controller.currentUrlAnswer = () => url.promise;
    const early = screen.state.choosePhotos({ mode: 'open', acceptTypes: [] });
    screen.state.dispose();
    const late = screen.state.choosePhotos({
      mode: 'openMultiple',
      acceptTypes: [],
    });
    url.resolve(trustedPage);

    // Both requests are answered with an empty list, neither rejected nor left pending.
    expect(await Promise.all([early, late])).toEqual([[], []]);
    expect(screen.fileChooser.requests).toEqual([]);
  });

  it('a trusted page that finishes loading gets no bridge', async () => {
    const screen = openScreen();
    await settle();
    screen.state.dispose();
    await screen.state.injectBridge(trustedPage);
    expect(screen.controller.scripts()).toEqual([]);
  });
});

describe('with a platform service that failed to bind', () => {
  type Service = 'webViews' | 'location' | 'launcher' | 'fileChooser';
  type Feature =
    | 'the service’s own pages load'
    | 'the payment gateway and plain http are decided'
    | 'external links open'
    | 'the current location reaches the page'
    | 'photos are picked'
    | 'bridge messages reach the components'
    | 'the app bar works';
  // Lists the services a feature depends on; it must keep working when any other one is missing.
  // An empty list means that it survives the loss of any of the four.
  const needs: Record<Feature, readonly Service[]> = {
    'the service’s own pages load': ['webViews'],
    'the payment gateway and plain http are decided': [],
    'external links open': ['launcher'],
    'the current location reaches the page': ['webViews', 'location'],
    'photos are picked': ['webViews', 'fileChooser'],
    'bridge messages reach the components': ['webViews'],
    'the app bar works': [],
  };
  const missing = (name: string) => () => {
    throw new Error(`${name} is not available`);
  };

  /** A screen over fakes, but for the one service whose binding failed. */
  function screenWithout(service: Service) {
    // Lends its fakes and component log; its own state is replaced by the new one in the returned
    // object.
    const screen = makeScreen();
    const services = {
      webViews: { createController: () => screen.controller },
      location: screen.location,
      launcher: screen.launcher,
      fileChooser: screen.fileChooser,
    };
    const state = new ServiceViewState({
      ...services,
      // Has to come after the spread, or the working fake would take its place. As a getter it
      // throws when the service is read, not when this object is built, so the failure appears at
      // the point of use.
      get [service]() {
        return missing(service)();
      },
      createTracker: onUpdate => {
        screen.components.onUpdate = onUpdate;
        return screen.components.tracker;
      },
      createPush: (onStatus, showMessage) => {
        screen.components.onStatus = onStatus;
        screen.components.showMessage = showMessage;
        return screen.components.push;
      },
    });
    // A web view that was never made shows no page.
    screen.controller.url = service === 'webViews' ? undefined : trustedPage;
    return { ...screen, state };
  }

  /** Runs the feature; true when it did its job. */
  const features: Record<
    Feature,
    (screen: ReturnType<typeof screenWithout>) => Promise<boolean>
  > = {
    'the service’s own pages load': async ({ state, controller }) => {
      // Turns a rejected load into false, so the feature counts as not working instead of ending
      // the test.
      const loaded = await state.loadHome().then(
        () => true,
        () => false,
      );
      return (
        loaded &&
        (await state.decideNavigation(trustedPage)) === 'allow' &&
        loads(controller.calls).length > 0
      );
    },
    'the payment gateway and plain http are decided': async ({ state }) =>
      (await state.decideNavigation(gatewayPage)) === 'allow' &&
      (await state.decideNavigation('http://example.com/')) === 'block',
    'external links open': async ({ state, launcher }) =>
      (await state.decideNavigation('tel:0212345678')) === 'block' &&
      launcher.launched.length === 1 &&
      state.messages.length === 0,
    'the current location reaches the page': async ({ state, controller }) => {
      // A rejection is swallowed because the result is judged by what reached the page: a script
      // that holds a latitude.
      await state.getLocation().catch(() => undefined);
      return controller.scripts().some(script => script.includes('"latitude"'));
    },
    'photos are picked': async ({ state, fileChooser }) => {
      fileChooser.picked = ['/cache/a.jpg'];
      const files = await state
        .choosePhotos({ mode: 'open', acceptTypes: [] })
        .catch(() => []);
      return files.length === 1;
    },
    'bridge messages reach the components': async ({ state, components }) => {
      // Without a web view there is no page address to judge the message by; the component log
      // then shows that no stop arrived.
      await state.handleBridgeMessage('stopTracking').catch(() => undefined);
      return components.ops().includes('stop');
    },
    'the app bar works': async ({ state, components }) => {
      state.stopSharing();
      // Called directly because selectRole would also reload home, which needs the web view.
      void state.push.unregister();
      state.showMessage('안내');
      return (
        components.ops().join() === 'stop,unregister' &&
        state.messages.length === 1
      );
    },
  };

  // Pairs each of the four services with each of the seven features, 28 cases in all. Without
  // fileChooser, for example, picking photos is expected to fail and opening external links to
  // work.
  const cases = (
    ['webViews', 'location', 'launcher', 'fileChooser'] as const
  ).flatMap(service =>
    (Object.keys(needs) as Feature[]).map(
      feature => [service, feature, !needs[feature].includes(service)] as const,
    ),
  );

  it.each(cases)('without the %s: %s — %s', async (service, feature, works) => {
    const screen = screenWithout(service);
    // The first load is not waited for; an unwaited failure goes to the
    // platform's report of uncaught errors. Here it is held to look at.
    const loadHome = jest.spyOn(screen.state, 'loadHome');
    // Initialising must not fail for any service: the screen comes up.
    expect(() => screen.state.initialize()).not.toThrow();
    // Takes the promise of the load that initialize itself began, before the feature can start
    // another. Handling both outcomes at once keeps a rejection from counting as uncaught, and
    // turns it into a text to compare.
    const firstLoad = (loadHome.mock.results[0]?.value as Promise<void>).then(
      () => 'loaded',
      (error: unknown) => String(error),
    );
    expect(await features[feature](screen)).toBe(works);
    // The first load fails only without the web view, with the text thrown by the getter; the
    // other three services play no part in it.
    expect(await firstLoad).toBe(
      service === 'webViews' ? 'Error: webViews is not available' : 'loaded',
    );
  });

  it('a missing launcher is a failed launch: the message, and the web view stays', async () => {
    const screen = screenWithout('launcher');
    screen.state.initialize();
    // The failing binding does not reach the caller: the answer is the same block that an external
    // link gets when it opens normally.
    expect(await screen.state.decideNavigation('supertoss://pay')).toBe(
      'block',
    );
    expect(screen.state.messages).toEqual([launchFailedMessage]);
  });
});
