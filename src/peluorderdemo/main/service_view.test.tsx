/*
 * Renders ServiceView inside AppFrame with a state from makeScreen and a recording display, then
 * compares what the user sees with what the controller and the components were asked to do.
 * showScreen renders and lets the first load run; the helpers it returns play web view events
 * through the installed delegate and press labelled controls, while reportTracking feeds in
 * tracker reports. Menu and message animations run on Jest's fake clock, so a test has to advance
 * time before it looks at their outcome. The last tests cover StrictMode and events that arrive
 * after the screen has gone.
 */
import React from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { act, fireEvent, render, within } from '@testing-library/react-native';
import { settle } from '../../test_support/deferred';
import type { WebViewCall } from '../../test_support/fake_web_view';
import { recordingDisplay } from '../../test_support/fake_web_view_display';
import { makeScreen } from '../../test_support/screen_fixture';
import type { Screen } from '../../test_support/screen_fixture';
import type { NavigationDelegate } from '../../platform/web_view';
import { defaultServerOrigin, demoServerOrigin } from '../config';
import type { JsonMap } from '../json';
import { AppFrame } from './peluorder';
import { ServiceView } from './service_view';
import {
  defaultServerLabel,
  demoServerLabel,
  errorHint,
  errorTitle,
  reconnectLabel,
  refreshTooltip,
  roleMenuTooltip,
  stopSharingTooltip,
} from './service_view_texts';

/**
 * SafeAreaProvider renders its children only once it has insets. Given here, they are there on the
 * first render, with no native measurement to wait for.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The address a home load must request, built here independently of the state: for the role
 * partner it ends in /app/?role=partner&native=1.
 */
function homeOf(origin: string, role: string): string {
  return `${origin}/app/?role=${role}&native=1`;
}

const partnerHome = homeOf(defaultServerOrigin, 'partner');

/** The character an icon font draws a Material icon with. */
function glyph(codePoint: number): string {
  return String.fromCodePoint(codePoint);
}

function loads(calls: readonly WebViewCall[]): string[] {
  // Keeps order and repeats, so a test can tell one load of the home page from two.
  return calls.flatMap(c => (c.op === 'loadRequest' ? [c.uri] : []));
}

/** Runs the promise steps the last event started, and the rebuilds they cause. */
async function flush(): Promise<void> {
  // Settling inside act means that state changes made by those promise steps are rendered before
  // the test reads the view.
  await act(async () => {
    await settle();
  });
}

/** Lets the clock run, with the animations and time limits it drives. */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    // Settled before the clock moves, so that timers set by pending promise steps already exist,
    // and again afterwards, so that work started by the fired timers is done when act ends.
    await settle();
    jest.advanceTimersByTime(ms);
    await settle();
  });
}

// The toolkit's animations run on timers; a fake clock lets a test run them
// to their end instead of waiting for them.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Cleared while the fake clock is still in place, so a timer left by an animation or a message
  // does not outlive its test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Renders the screen on its fakes and returns the handles the tests need. The parts of makeScreen
 * are spread into the result, so a test can set up the fake controller, for example its url or
 * history, and read the state directly.
 */
async function showScreen() {
  const screen: Screen = makeScreen();
  const display = recordingDisplay();
  const view = await render(
    <AppFrame initialMetrics={metrics}>
      <ServiceView createState={() => screen.state} display={display.Display} />
    </AppFrame>,
  );
  await flush();
  // Looks the delegate up at each call, so an event goes to the one the controller holds at that
  // moment.
  const delegate = (): NavigationDelegate => {
    const installed = screen.controller.delegate;
    if (installed === undefined) {
      throw new Error('no navigation delegate installed');
    }
    return installed;
  };
  /** Plays a web view event as the platform would deliver it. */
  const page = async (event: (d: NavigationDelegate) => void) => {
    // The event and the promise steps it starts both run inside act; otherwise the view could be
    // read before it is redrawn.
    await act(async () => {
      event(delegate());
      await settle();
    });
  };
  const press = async (label: string) => {
    // getByLabelText throws when the control is not shown, so a press also checks that it is
    // there.
    await fireEvent.press(view.getByLabelText(label));
    await flush();
  };
  return { ...screen, view, display, delegate, page, press };
}

/**
 * Derived from showScreen, so the helpers below follow whatever it returns.
 */
type Shown = Awaited<ReturnType<typeof showScreen>>;

/**
 * Runs the menu's animations to their end. It starts them from the effects
 * of the render that a press commits, so the clock runs twice.
 */
async function endAnimations(): Promise<void> {
  await advance(500);
  await advance(500);
}

/**
 * Opens the menu and returns its two items once the opening animation has ended. The items are
 * found by labels written out here, so a changed label in roles.ts fails these tests. Elements
 * from an earlier opening should not be reused; open the menu again instead.
 */
async function openRoleMenu(shown: Shown) {
  // The menu's first, closing animation must end before it can open.
  await endAnimations();
  await shown.press(roleMenuTooltip);
  await endAnimations();
  return {
    customer: shown.view.getByRole('menuitem', { name: '손님 앱' }),
    partner: shown.view.getByRole('menuitem', { name: '사장님 앱' }),
  };
}

/** Delivers a status report of the tracker, as a tracking run would. */
async function reportTracking(shown: Shown, status: JsonMap): Promise<void> {
  // Undefined until a tracker has been created; the check below then fails with a message of its
  // own instead of a call on undefined.
  const onUpdate = shown.components.onUpdate;
  if (onUpdate === undefined) {
    throw new Error('no tracker created');
  }
  await act(async () => {
    await onUpdate(status);
  });
}

/**
 * isForMainFrame is what brings up the error view: a similar event with false leaves the page
 * shown, as a test further down checks.
 */
async function failMainFrame(shown: Shown): Promise<void> {
  await shown.page(d =>
    d.onWebResourceError({
      description: 'net::ERR_INTERNET_DISCONNECTED',
      errorCode: -2,
      isForMainFrame: true,
    }),
  );
}

describe('ServiceView', () => {
  it('shows the web view of its state and first requests the home page after clearing the cache', async () => {
    const shown = await showScreen();

    expect(shown.view.getByTestId('web-view')).toBeTruthy();
    // toBe compares identity: the display must get the state's own controller.
    expect(shown.display.shown.at(-1)).toBe(shown.state.controller);
    // Other calls are filtered out, but the order of these two is checked. The cache must be
    // cleared before the request goes out, and the request must carry the no-cache header as well.
    expect(
      shown.controller.calls.filter(
        c => c.op === 'clearCache' || c.op === 'loadRequest',
      ),
    ).toEqual([
      { op: 'clearCache' },
      {
        op: 'loadRequest',
        uri: partnerHome,
        params: { method: 'GET', headers: { 'Cache-Control': 'no-cache' } },
      },
    ]);
    expect(shown.view.getByText('peluorder')).toBeTruthy();
  });

  it('draws the app bar, the wordmark and the icons in the brand look', async () => {
    const shown = await showScreen();
    // The stop button is shown only during an active run, so its icon needs a tracker report
    // first.
    await reportTracking(shown, { active: true });

    expect(shown.view.getByTestId('app-bar')).toHaveStyle({
      height: 48,
      backgroundColor: '#fffbf5',
    });
    expect(shown.view.getByText('peluorder')).toHaveStyle({
      color: '#ff642d',
      fontWeight: '900',
      letterSpacing: -1,
    });
    const stopButton = shown.view.getByLabelText(stopSharingTooltip);
    expect(within(stopButton).getByText(glyph(0xe0c7))).toHaveStyle({
      color: '#ff642d',
      fontFamily: 'MaterialIcons',
    });
    const refreshButton = shown.view.getByLabelText(refreshTooltip);
    expect(within(refreshButton).getByText(glyph(0xe5d5))).toBeTruthy();

    // The error icon appears only with the error view and is drawn with a different font from the
    // bar's icons. The family is checked too, because the same code point in another font can be
    // another picture or none.
    await failMainFrame(shown);
    expect(shown.view.getByText(glyph(0xe648))).toHaveStyle({
      fontSize: 56,
      color: '#ff642d',
      fontFamily: 'MaterialSymbolsRoundedSubset',
    });
  });

  describe('role menu', () => {
    it('marks the current role', async () => {
      const shown = await showScreen();
      // The app starts in the partner role, so that item must be marked without any choice having
      // been made.
      const { customer, partner } = await openRoleMenu(shown);

      expect(partner).toBeSelected();
      expect(customer).not.toBeSelected();
      // The visible mark is checked apart from the selected state, which is what a screen reader
      // announces.
      expect(within(partner).queryByTestId('current-role-mark')).toBeTruthy();
      expect(within(customer).queryByTestId('current-role-mark')).toBeNull();
    });

    // The partner row chooses the role that is already current: it still unregisters push and
    // loads the home page a second time.
    it.each([
      ['손님 앱', 'customer'],
      ['사장님 앱', 'partner'],
    ])(
      'on "%s" closes, unregisters push and loads the %s home',
      async (label, role) => {
        const shown = await showScreen();
        await openRoleMenu(shown);

        await fireEvent.press(
          shown.view.getByRole('menuitem', { name: label }),
        );
        await endAnimations();

        expect(shown.view.queryByRole('menuitem')).toBeNull();
        expect(shown.components.ops()).toContain('unregister');
        expect(loads(shown.controller.calls)).toEqual([
          partnerHome,
          homeOf(defaultServerOrigin, role),
        ]);
        // Which role is current can be seen only in the open menu, so it is opened once more.
        const reopened = await openRoleMenu(shown);
        expect(
          role === 'customer' ? reopened.customer : reopened.partner,
        ).toBeSelected();
      },
    );

    it('does nothing when dismissed', async () => {
      const shown = await showScreen();
      await openRoleMenu(shown);

      // This label is the toolkit's own, for the area around the menu that closes it. The query
      // also accepts elements hidden from accessibility.
      await fireEvent.press(
        shown.view.getByLabelText('Close menu', {
          includeHiddenElements: true,
        }),
      );
      await endAnimations();

      expect(shown.view.queryByRole('menuitem')).toBeNull();
      expect(shown.components.ops()).not.toContain('unregister');
      expect(loads(shown.controller.calls)).toEqual([partnerHome]);
    });
  });

  it('refreshes to the home page, not the page shown', async () => {
    const shown = await showScreen();
    const deep = `${defaultServerOrigin}/app/orders/42?tab=items`;
    // Both the controller's address and the event below say that the deep page is shown, so
    // refreshing that page would not give the second partnerHome expected at the end.
    shown.controller.url = deep;
    await shown.page(d => d.onPageStarted(deep));

    await shown.press(refreshTooltip);

    expect(loads(shown.controller.calls)).toEqual([partnerHome, partnerHome]);
  });

  describe('error view', () => {
    it('replaces the web view and progress bar on a main-frame load error', async () => {
      const shown = await showScreen();

      await failMainFrame(shown);

      expect(shown.view.getByText(errorTitle)).toHaveStyle({
        fontSize: 20,
        fontWeight: '700',
      });
      expect(shown.view.getByText(errorHint)).toBeTruthy();
      // Queries skip hidden elements by default, so null means that the user cannot see the web
      // view. It is still mounted, as the next test shows.
      expect(shown.view.queryByTestId('web-view')).toBeNull();
      expect(shown.view.queryByTestId('load-progress')).toBeNull();
      // The app bar stays.
      expect(shown.view.getByLabelText(refreshTooltip)).toBeTruthy();

      // The start of a page is enough to take the error view away; nothing has to be pressed.
      await shown.page(d => d.onPageStarted(partnerHome));
      expect(shown.view.queryByText(errorTitle)).toBeNull();
      expect(shown.view.getByTestId('web-view')).toBeTruthy();
    });

    it('keeps the web view mounted under it, hidden, so the page and its controller stay', async () => {
      const shown = await showScreen();

      await failMainFrame(shown);

      // While the error view is up, the web view is found only by a query that includes hidden
      // elements.
      const hidden = { includeHiddenElements: true };
      expect(shown.view.getByTestId('web-view', hidden)).not.toBeVisible();
      // Pinned to all four sides with a background of its own, the error view lies over the web
      // view instead of taking its place in the layout.
      expect(shown.view.getByTestId('error-view')).toHaveStyle({
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: 0,
        right: 0,
        padding: 32,
        backgroundColor: '#fffbf5',
      });
      await fireEvent.press(shown.view.getByText(reconnectLabel));
      await flush();
      await shown.page(d => d.onPageStarted(partnerHome));

      expect(shown.view.getByTestId('web-view')).toBeVisible();
      // A single mount across failure and reconnection: a remount would show up here as further
      // entries.
      expect(shown.display.lifecycle).toEqual(['mount']);
      // However often the display was rendered, it was given one and the same controller.
      expect(new Set(shown.display.shown)).toEqual(
        new Set([shown.state.controller]),
      );
    });

    it('keeps the web view under the same native parent when the error view hides it', async () => {
      // A frame that the renderer may flatten turns into a view of its own
      // once it hides its subtree, and the web view is moved under it: on
      // Android it leaves the window and comes back as if new.
      const shown = await showScreen();
      const hidden = { includeHiddenElements: true };
      const frame = () => shown.view.getByTestId('web-view-frame', hidden);
      // React Native does not flatten a view whose collapsable is false. It must be false before
      // the error as well as after it, so that hiding the web view does not change the native
      // tree.
      expect(frame().props.collapsable).toBe(false);

      await failMainFrame(shown);

      expect(frame().props.collapsable).toBe(false);
      expect(frame().props['aria-hidden']).toBe(true);
      expect(shown.display.lifecycle).toEqual(['mount']);
    });

    it('leaves the web view for a failed image or sub-frame', async () => {
      const shown = await showScreen();

      await shown.page(d =>
        d.onWebResourceError({
          description: 'net::ERR_NAME_NOT_RESOLVED',
          errorCode: -2,
          isForMainFrame: false,
        }),
      );

      expect(shown.view.queryByText(errorTitle)).toBeNull();
    });

    // The first two rows fail at the address the controller is on, and they show the error. The
    // last two fail at other addresses, so even a 404 there leaves the page in view.
    it.each([
      [404, partnerHome, true],
      [500, partnerHome, true],
      [401, `${defaultServerOrigin}/api/orders`, false],
      [404, `${defaultServerOrigin}/static/logo.png`, false],
    ])(
      'on an HTTP %i for %s shows it: %s',
      async (statusCode, url, errorShown) => {
        const shown = await showScreen();
        shown.controller.url = partnerHome;

        await shown.page(d => d.onHttpError({ url, statusCode }));

        expect(shown.view.queryByText(errorTitle) !== null).toBe(errorShown);
        // The web view and the error view exclude each other: exactly one of them is visible.
        expect(shown.view.queryByTestId('web-view') !== null).toBe(!errorShown);
      },
    );

    it('reconnects to the home page', async () => {
      const shown = await showScreen();
      await failMainFrame(shown);

      await fireEvent.press(shown.view.getByText(reconnectLabel));
      await flush();

      expect(loads(shown.controller.calls)).toEqual([partnerHome, partnerHome]);
    });

    it('switches to the demonstration server and back', async () => {
      const shown = await showScreen();
      await failMainFrame(shown);
      // The error view offers only the server that is not in use.
      expect(shown.view.queryByText(defaultServerLabel)).toBeNull();

      await fireEvent.press(shown.view.getByText(demoServerLabel));
      await flush();
      const demoHome = homeOf(demoServerOrigin, 'partner');
      expect(loads(shown.controller.calls).at(-1)).toBe(demoHome);
      // The start of the demonstration page removes the error view, so the next failure has to
      // bring it up again, now with the offer reversed.
      await shown.page(d => d.onPageStarted(demoHome));
      expect(shown.view.getByTestId('web-view')).toBeTruthy();

      await failMainFrame(shown);
      expect(shown.view.queryByText(demoServerLabel)).toBeNull();
      await fireEvent.press(shown.view.getByText(defaultServerLabel));
      await flush();
      expect(loads(shown.controller.calls)).toEqual([
        partnerHome,
        demoHome,
        partnerHome,
      ]);
    });
  });

  describe('back action', () => {
    async function pressBack(): Promise<void> {
      // Emits the event the native side sends for the back key. BackHandler hands it to its
      // subscribers and calls exitApp when none of them reports it as handled.
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
        await settle();
      });
    }

    it.each([
      [0, []],
      [2, [{ op: 'goBack' }]],
    ])(
      'with %i pages of history goes back %j and never leaves the app',
      async (history, expected) => {
        // With an empty history there is nothing to go back to, yet the screen must still claim
        // the press, or BackHandler would leave the app.
        const exitApp = jest.spyOn(BackHandler, 'exitApp');
        try {
          const shown = await showScreen();
          shown.controller.history = history;

          await pressBack();

          expect(shown.controller.calls.filter(c => c.op === 'goBack')).toEqual(
            expected,
          );
          expect(exitApp).not.toHaveBeenCalled();
        } finally {
          // Restored even when a check fails, so the spy does not reach later tests.
          exitApp.mockRestore();
        }
      },
    );

    it('only closes an open role menu', async () => {
      const shown = await showScreen();
      // With a page to go back to, a press that got past the menu would show up as a goBack call.
      shown.controller.history = 1;
      await openRoleMenu(shown);

      await pressBack();
      await endAnimations();

      expect(shown.view.queryByRole('menuitem')).toBeNull();
      expect(shown.controller.calls.filter(c => c.op === 'goBack')).toEqual([]);
      expect(loads(shown.controller.calls)).toEqual([partnerHome]);
    });

    it('lets go of the back action when the screen goes', async () => {
      const shown = await showScreen();
      // Gives a listener left behind after unmounting something to go back to, so that it would be
      // noticed below.
      shown.controller.history = 1;
      await shown.view.unmount();

      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
        await settle();
      });

      expect(shown.controller.calls.filter(c => c.op === 'goBack')).toEqual([]);
    });
  });

  // In the first row no progress event is played: the bar is already there at 0. The second number
  // is a fraction that the check turns back into percent, so 50 is listed as 0.5 and expected as
  // 0.5 * 100 = 50.
  it.each([
    [undefined, 0],
    [0, 0],
    [50, 0.5],
  ])('shows the load progress %s as %s', async (progress, value) => {
    const shown = await showScreen();
    if (progress !== undefined) {
      await shown.page(d => d.onProgress(progress));
    }

    const bar = shown.view.getByTestId('load-progress');
    expect(bar).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: value * 100,
    });
  });

  it('hides the progress bar at 100', async () => {
    const shown = await showScreen();

    // This event alone removes the bar; no page-finished event is played.
    await shown.page(d => d.onProgress(100));

    expect(shown.view.queryByTestId('load-progress')).toBeNull();
  });

  it('shows the stop-sharing button from the tracker report of an active run until the one of its end', async () => {
    const shown = await showScreen();
    expect(shown.view.queryByLabelText(stopSharingTooltip)).toBeNull();
    await reportTracking(shown, { active: true });
    await shown.press(stopSharingTooltip);

    expect(shown.components.ops()).toContain('stop');
    // The press only asks the tracker to stop. The button stays until a report says that the run
    // has ended, so it does not vanish while sharing may still be going on.
    expect(shown.view.getByLabelText(stopSharingTooltip)).toBeTruthy();
    await reportTracking(shown, { active: false });
    expect(shown.view.queryByLabelText(stopSharingTooltip)).toBeNull();
  });

  describe('messages', () => {
    it('shows two messages one after the other, each for four seconds', async () => {
      const shown = await showScreen();
      // Both messages arrive before the view is redrawn, so the second has to wait its turn and
      // must not replace the first.
      await act(async () => {
        shown.state.showMessage('첫 번째');
        shown.state.showMessage('두 번째');
      });

      expect(shown.view.getByText('첫 번째')).toBeTruthy();
      expect(shown.view.queryByText('두 번째')).toBeNull();

      // Four seconds each, give or take the bar's short fade-in.
      await advance(3900);
      expect(shown.view.getByText('첫 번째')).toBeTruthy();
      // Now 3900 + 400 = 4300 ms have passed, which covers the first message's four seconds and
      // its fade-in.
      await advance(400);
      expect(shown.view.queryByText('첫 번째')).toBeNull();
      expect(shown.view.getByText('두 번째')).toBeTruthy();

      // The second message's time counts from when it is shown, not from when it was queued: it is
      // still there at 4300 + 3900 = 8200 ms and gone at 8600 ms.
      await advance(3900);
      expect(shown.view.getByText('두 번째')).toBeTruthy();
      await advance(400);
      expect(shown.view.queryByText('두 번째')).toBeNull();
      // Messages that have been shown must also leave the state's list, not just the screen.
      expect(shown.state.messages).toEqual([]);
    });
  });

  it('keeps exactly one live state under StrictMode, which mounts its effects twice', async () => {
    // Rendered without showScreen, because this test needs the StrictMode wrapper and a
    // createState that counts its calls.
    const screen = makeScreen();
    let created = 0;
    const display = recordingDisplay();
    const view = await render(
      <React.StrictMode>
        <AppFrame initialMetrics={metrics}>
          <ServiceView
            createState={() => {
              created++;
              return screen.state;
            }}
            display={display.Display}
          />
        </AppFrame>
      </React.StrictMode>,
    );
    await flush();

    // In development StrictMode repeats render functions and effects. A state made anew on each
    // pass would raise this count, and a load started by each effect run would add a second
    // request below.
    expect(created).toBe(1);
    expect(loads(screen.controller.calls)).toEqual([partnerHome]);
    // The simulated unmount between the two effect runs must not end the state; a real one records
    // stop and disposeSession, as the end of this test shows.
    expect(screen.components.ops()).toEqual([]);
    expect(screen.state.mounted).toBe(true);

    // The state on screen is the live one: its updates still show.
    const delegate = screen.controller.delegate;
    await act(async () => {
      delegate?.onProgress(40);
      await settle();
    });
    expect(view.getByTestId('load-progress')).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: 40,
    });
    await act(async () => {
      delegate?.onWebResourceError({
        description: 'net::ERR_INTERNET_DISCONNECTED',
        errorCode: -2,
        isForMainFrame: true,
      });
      await settle();
    });
    expect(view.getByText(errorTitle)).toBeTruthy();

    await view.unmount();
    // The real unmount does end the state, in a fixed order: location sharing is stopped first,
    // then the push session is disposed of.
    expect(screen.components.ops()).toEqual(['stop', 'disposeSession']);
    expect(screen.state.mounted).toBe(false);
  });

  it('changes nothing after the screen has gone', async () => {
    const shown = await showScreen();
    await shown.view.unmount();
    expect(shown.components.ops()).toEqual(['stop', 'disposeSession']);

    // The controller still holds its delegate after the unmount, so events can be delivered late;
    // the state has to ignore them.
    const delegate = shown.delegate();
    await act(async () => {
      delegate.onProgress(70);
      delegate.onWebResourceError({
        description: 'net::ERR_FAILED',
        errorCode: -1,
        isForMainFrame: true,
      });
      shown.state.showMessage('늦은 메시지');
      await settle();
    });

    // The tracker's callback also outlives the screen, and a late report through it must change
    // nothing either.
    await reportTracking(shown, { active: true });

    // No view is left to look at, so the state itself is read: its values must be those from
    // before the late events.
    expect(shown.state.progress).toBe(0);
    expect(shown.state.loadFailed).toBe(false);
    expect(shown.state.trackingActive).toBe(false);
    expect(shown.state.messages).toEqual([]);
  });
});
