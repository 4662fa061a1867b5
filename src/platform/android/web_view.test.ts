/*
 * Checks the Android web view platform against a scripted native module. Calls made on a
 * controller land in the fake's record, and events emitted by the fake travel back through the
 * controller to a recording delegate, a channel handler or a file chooser handler. Most tests
 * begin with an attached controller, act on one side and compare what came out on the other,
 * calling `settle` where promises must run first. The fake keeps no queue of its own: its methods
 * answer at once even while `attach` is pending, so order is judged by the record alone. The last
 * group puts a whole screen on top of the platform, to test how messages and page loads
 * interleave.
 */
import { deferred, settle } from '../../test_support/deferred';
import { makeScreen } from '../../test_support/screen_fixture';
import type {
  FileSelectorParams,
  JavaScriptMessage,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
} from '../web_view';
import { createAndroidWebViewPlatform, fileSelectorMode } from './web_view';
import type { WebViewModule } from './web_view';

import type { NativeWebViewEvent } from './specs/NativePeluWebView';

/**
 * The view id is the first argument of each recorded call and so sits at index 1; `requests` and
 * `viewIds` depend on that position.
 */
export type NativeCall = [method: string, ...args: unknown[]];

/**
 * Records what the controller asks for and lets a test choose the outcome of each method by name.
 * Only `attach` is steered by promises the test holds; the other asynchronous methods go through
 * `#answer`. Chooser answers have a list of their own, so they never show up in `requests`.
 */
export class FakeNativeWebView implements WebViewModule {
  readonly calls: NativeCall[] = [];
  /**
   * A list rather than the latest answer, so that comparing the whole of it also proves a chooser
   * was answered exactly once.
   */
  readonly answers: { viewId: string; requestId: number; uris: unknown }[] =
    [];
  /** Settled by a test to let the view be found. */
  readonly attached = deferred();
  /** The answers of the next attaches, before `attached` again. */
  readonly attachAnswers: Promise<void>[] = [];
  /**
   * What `currentUrl` and `canGoBack` answer. Both are read at the moment of the call, so a test
   * must set them before it asks; a change made later does not reach a promise already handed out.
   */
  url: string | null = null;
  history = false;
  /** Methods whose next calls fail. */
  readonly failing = new Set<string>();
  /** Methods whose calls never answer, as a script whose frame went away. */
  readonly hanging = new Set<string>();
  /**
   * Handlers stay here for the life of the fake, since the subscription it returns removes
   * nothing.
   */
  #listeners: ((event: NativeWebViewEvent) => void)[] = [];

  /**
   * The common path of the promise methods. The call is recorded before its outcome is chosen, so
   * failed and hanging calls appear in `calls` too. A method named in both sets hangs, because
   * that check comes first, and a name keeps its effect until the test takes it out of the set.
   */
  #answer<T>(method: string, args: unknown[], value: T): Promise<T> {
    this.calls.push([method, ...args]);
    if (this.hanging.has(method)) {
      // Nothing ever settles this promise, so a test must not await it, or it would run into
      // Jest's time limit.
      return new Promise<T>(() => {});
    }
    if (this.failing.has(method)) {
      return Promise.reject(new Error(`${method} failed`));
    }
    return Promise.resolve(value);
  }

  attach(
    viewId: string,
    allowedOrigins: ReadonlyArray<string>,
    gatewayDomain: string,
  ): Promise<void> {
    // The origins are copied, so the record shows what was passed at this moment even if the
    // caller's array changes afterwards. Unlike the methods below, `attach` looks at neither
    // `failing` nor `hanging`.
    this.calls.push(['attach', viewId, [...allowedOrigins], gatewayDomain]);
    // Queued answers are used up one per attach, and an empty queue falls back to the shared
    // promise. With one queued answer, the next attach gets it and the one after that gets
    // `attached` again, settled or not.
    return this.attachAnswers.shift() ?? this.attached.promise;
  }
  detach(viewId: string): void {
    this.calls.push(['detach', viewId]);
  }
  setJavaScriptEnabled(viewId: string, enabled: boolean): Promise<void> {
    return this.#answer('setJavaScriptEnabled', [viewId, enabled], undefined);
  }
  setBackgroundColor(viewId: string, argb: number): Promise<void> {
    return this.#answer('setBackgroundColor', [viewId, argb], undefined);
  }
  addChannel(
    viewId: string,
    name: string,
    allowedOrigins: ReadonlyArray<string>,
  ): Promise<void> {
    return this.#answer(
      'addChannel',
      [viewId, name, [...allowedOrigins]],
      undefined,
    );
  }
  loadUrl(viewId: string, url: string, headers: object): Promise<void> {
    return this.#answer('loadUrl', [viewId, url, headers], undefined);
  }
  postUrl(viewId: string, url: string): Promise<void> {
    return this.#answer('postUrl', [viewId, url], undefined);
  }
  clearCache(viewId: string): Promise<void> {
    return this.#answer('clearCache', [viewId], undefined);
  }
  evaluateJavascript(viewId: string, script: string): Promise<void> {
    return this.#answer('evaluateJavascript', [viewId, script], undefined);
  }
  currentUrl(viewId: string): Promise<string | null> {
    return this.#answer('currentUrl', [viewId], this.url);
  }
  canGoBack(viewId: string): Promise<boolean> {
    return this.#answer('canGoBack', [viewId], this.history);
  }
  goBack(viewId: string): Promise<void> {
    return this.#answer('goBack', [viewId], undefined);
  }
  answerFileChooser(
    viewId: string,
    requestId: number,
    uris: ReadonlyArray<string> | null,
  ): void {
    this.answers.push({ viewId, requestId, uris });
  }
  /**
   * Several controllers may listen to one fake, and each handler is given the events of all views;
   * telling them apart by `viewId` is left to the listener.
   */
  onWebViewEvent(handler: (event: NativeWebViewEvent) => void): unknown {
    this.#listeners.push(handler);
    return { remove: () => {} };
  }

  /** Reports an event as the native side would. */
  emit(event: NativeWebViewEvent): void {
    // Handlers run before `emit` returns. Tests can therefore check plain events on the next line
    // and need `settle` only where a promise lies between the event and its effect.
    for (const listener of this.#listeners) {
      listener(event);
    }
  }

  /** The calls after attach, without the view id. */
  requests(): unknown[][] {
    // Drops the attach entries and cuts the view id out of the rest: ['loadUrl', id, url, {}]
    // becomes ['loadUrl', url, {}]. A detach stays in the result, as ['detach'].
    return this.calls
      .filter(call => call[0] !== 'attach')
      .map(([method, , ...rest]) => [method, ...rest]);
  }

  /** The view ids the calls went to, in order. */
  viewIds(): unknown[] {
    return this.calls.map(call => call[1]);
  }
}

/**
 * One list serves as both the channel's origins and the allowed navigations, which is why the
 * tests expect `origins` in the `attach` call and again in `addChannel`.
 */
const origins = ['https://app.peluorder.example', 'https://demo.peluorder.example'];
const options = {
  channelOrigins: origins,
  allowedNavigations: { origins, gatewayDomain: 'payments.example' },
};

/**
 * The delegate to install, with the list its callbacks fill as [event name, argument].
 */
type Recorded = { delegate: NavigationDelegate; seen: unknown[][] };

/** A delegate that records every event and answers navigations with `decide`. */
function recordingDelegate(
  decide: (request: NavigationRequest) => Promise<NavigationDecision> = async () =>
    'navigate',
): Recorded {
  // One list for all kinds of event, so the order between different kinds can be checked as well.
  const seen: unknown[][] = [];
  return {
    seen,
    delegate: {
      onPageStarted: url => seen.push(['pageStarted', url]),
      onPageCommitted: url => seen.push(['pageCommitted', url]),
      onProgress: progress => seen.push(['progress', progress]),
      onWebResourceError: error => seen.push(['resourceError', error]),
      onHttpError: error => seen.push(['httpError', error]),
      onPageFinished: url => seen.push(['pageFinished', url]),
      onNavigationRequest: request => {
        // Recorded before `decide` runs, so a request is seen even when the decision rejects or
        // stays pending.
        seen.push(['navigationRequest', request]);
        return decide(request);
      },
    },
  };
}

/**
 * Brings a controller to the state where its view has been found. The default argument is
 * evaluated per call, so tests share no fake. The attach is still in `calls` afterwards, so tests
 * use `requests` or empty the list first. The returned `viewId` is a copy taken now: once the view
 * is replaced it still names the old one, while `controller.viewId` gives the new one.
 */
async function attachedController(native = new FakeNativeWebView()) {
  const platform = createAndroidWebViewPlatform(native, options);
  const controller = platform.createController();
  native.attached.resolve();
  await settle();
  return { native, platform, controller, viewId: controller.viewId };
}

describe('AndroidWebViewController requests', () => {
  it('issues every request at once, in order, behind the attach that hands over the allowed set', async () => {
    const native = new FakeNativeWebView();
    const platform = createAndroidWebViewPlatform(native, options);
    const controller = platform.createController();
    // Issued at once, without waiting, as the screen does; the module holds
    // them in this order until the view is found.
    const done = [
      controller.setJavaScriptMode('unrestricted'),
      controller.setBackgroundColor(0xfffffbf5 - 2 ** 32),
      controller.addJavaScriptChannel('PeluNative', () => {}),
      controller.setNavigationDelegate(recordingDelegate().delegate),
      controller.setOnShowFileSelector(async () => []),
      controller.clearCache(),
      controller.loadRequest('https://app.peluorder.example/app/', {
        method: 'GET',
        headers: { 'x-peluorder-native': '1' },
      }),
    ];
    // Checked before anything is awaited, which shows that the attach goes out while the
    // controller is being created and ahead of any request.
    expect(native.calls[0]).toEqual([
      'attach',
      controller.viewId,
      origins,
      'payments.example',
    ]);
    // Seven requests make five native calls, as the navigation delegate and the file handler stay
    // on the JavaScript side. The colour went in as a signed number, 0xfffffbf5 - 2 ** 32 = -1035,
    // and must cross as the unsigned 4294966261, which is the same 32 bits.
    expect(native.requests()).toEqual([
      ['setJavaScriptEnabled', true],
      ['setBackgroundColor', 0xfffffbf5],
      ['addChannel', 'PeluNative', origins],
      ['clearCache'],
      [
        'loadUrl',
        'https://app.peluorder.example/app/',
        { 'x-peluorder-native': '1' },
      ],
    ]);
    // `attached` is never settled in this test, so this would hang if any request waited in
    // JavaScript for the attach to finish.
    await Promise.all(done);
  });

  it('does not hold later requests behind a native call that never answers', async () => {
    const { native, controller } = await attachedController();
    native.hanging.add('evaluateJavascript');
    native.url = 'https://app.peluorder.example/app/';
    native.history = true;
    // Left without an await because the script never answers; the calls that follow must complete
    // all the same.
    void controller.runJavaScript('window.dispatchEvent(x)');
    await expect(controller.currentUrl()).resolves.toBe(native.url);
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    await controller.loadRequest('https://app.peluorder.example/next', {
      method: 'GET',
      headers: {},
    });
    // The hanging script heads the list, so the later requests were sent after it and did not wait
    // for its answer.
    expect(native.requests().map(call => call[0])).toEqual([
      'evaluateJavascript',
      'currentUrl',
      'canGoBack',
      'goBack',
      'loadUrl',
    ]);
  });

  it('writes one line when the view is never found, and the requests still fail on their own', async () => {
    const native = new FakeNativeWebView();
    // The fake does not fail its other calls when the attach fails, so the failure of this request
    // has to be set up separately.
    native.failing.add('clearCache');
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const controller = createAndroidWebViewPlatform(native, options).createController();
    // This error carries no `code`. The next test rejects with E_VIEW_NOT_FOUND instead, which
    // leads to another attach.
    native.attached.reject(new Error('The web view was not shown in time'));
    await expect(controller.clearCache()).rejects.toThrow();
    await settle();
    // Comparing the complete list of console calls proves there was one line only: the failed
    // `clearCache` reaches its caller and is not logged as well.
    expect(error.mock.calls).toEqual([
      [`The web view ${controller.viewId} could not be set up: The web view was not shown in time`],
    ]);
    error.mockRestore();
  });

  it('sets a view missed by the find limit up again, under its id, and shows the failed load', async () => {
    const native = new FakeNativeWebView();
    const controller = createAndroidWebViewPlatform(native, options).createController();
    const viewId = controller.viewId;
    const { delegate, seen } = recordingDelegate();
    const changes: string[] = [];
    controller.onViewChange(() => changes.push(controller.viewId));
    void controller.setJavaScriptMode('unrestricted').catch(() => {});
    void controller.addJavaScriptChannel('PeluNative', () => {}).catch(() => {});
    await controller.setNavigationDelegate(delegate);
    const second = deferred();
    // The first attach took `attached` when the controller was created, so this entry goes to the
    // second one and keeps it pending until the test resolves it.
    native.attachAnswers.push(second.promise);
    // Empties the list in place, leaving only what the new set-up sends to be compared below.
    native.calls.length = 0;

    // The code, not the message, marks this as the find limit having passed.
    native.attached.reject(Object.assign(new Error('not shown in time'), { code: 'E_VIEW_NOT_FOUND' }));
    await settle();
    // The settings made earlier are sent again behind the new attach, in the same order and under
    // the same id. The delegate needs no call, since it is held in JavaScript.
    expect(native.calls).toEqual([
      ['attach', viewId, origins, 'payments.example'],
      ['setJavaScriptEnabled', viewId, true],
      ['addChannel', viewId, 'PeluNative', origins],
    ]);
    // The failure reaches the delegate as a main-frame load error with a fixed description, not
    // the native text 'not shown in time', so a screen can treat it like any other failed load.
    expect(seen).toEqual([
      ['resourceError', { description: 'The web view was not shown in time', errorCode: -1, isForMainFrame: true }],
    ]);
    // The id has not changed, so listeners for a view change hear nothing.
    expect(changes).toEqual([]);

    // Found at last: the retry loads into it.
    second.resolve();
    await controller.loadRequest('https://app.peluorder.example/app/', { method: 'GET', headers: {} });
    // No call, the retry's load included, went to any other id.
    expect(native.viewIds().every(id => id === viewId)).toBe(true);
  });

  it('loads the address shown again, with its header, so a refresh reloads', async () => {
    const { native, controller } = await attachedController();
    const params = { method: 'GET', headers: { a: 'b' } } as const;
    await controller.loadRequest('https://app.peluorder.example/', params);
    await controller.loadRequest('https://app.peluorder.example/', params);
    // Two equal loads must give two native calls. Skipping the second because the address is
    // already shown would turn a refresh into nothing.
    expect(native.requests()).toEqual([
      ['loadUrl', 'https://app.peluorder.example/', { a: 'b' }],
      ['loadUrl', 'https://app.peluorder.example/', { a: 'b' }],
    ]);
  });

  it('fails only the request that failed; the next one still runs', async () => {
    const { native, controller } = await attachedController();
    native.failing.add('clearCache');
    // Both requests are issued before either is awaited, so the script is already under way when
    // the failure of `clearCache` arrives.
    const cleared = controller.clearCache();
    const script = controller.runJavaScript('1');
    await expect(cleared).rejects.toThrow('clearCache failed');
    await expect(script).resolves.toBeUndefined();
    expect(native.requests()).toEqual([['clearCache'], ['evaluateJavascript', '1']]);
  });

  it('does not set the channel handler when the channel cannot be added', async () => {
    const { native, controller, viewId } = await attachedController();
    native.failing.add('addChannel');
    const messages: JavaScriptMessage[] = [];
    await expect(
      controller.addJavaScriptChannel('PeluNative', m => messages.push(m)),
    ).rejects.toThrow();
    // The message is emitted although the channel was refused, to show that the failed call left
    // no handler behind.
    native.emit({ viewId, kind: 'message', channel: 'PeluNative', message: 'x' });
    expect(messages).toEqual([]);
  });

  it.each([
    ['disabled', false],
    ['unrestricted', true],
  ] as const)('JavaScript mode %s crosses as enabled=%s', async (mode, enabled) => {
    const { native, controller } = await attachedController();
    await controller.setJavaScriptMode(mode);
    expect(native.requests()).toEqual([['setJavaScriptEnabled', enabled]]);
  });

  it('answers the current URL, back history and going back', async () => {
    const { native, controller } = await attachedController();
    // The native side answers null while there is no address, and the controller turns that into
    // undefined.
    expect(await controller.currentUrl()).toBeUndefined();
    native.url = 'https://app.peluorder.example/app/';
    native.history = true;
    expect(await controller.currentUrl()).toBe('https://app.peluorder.example/app/');
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    expect(native.requests().at(-1)).toEqual(['goBack']);
  });

  it('posts a POST load without headers, and refuses headers it cannot send', async () => {
    const { native, controller } = await attachedController();
    await controller.loadRequest('https://app.peluorder.example/form', {
      method: 'POST',
      headers: {},
    });
    // `postUrl` has no parameter for headers, so a POST that carries some is rejected rather than
    // sent without them.
    await expect(
      controller.loadRequest('https://app.peluorder.example/form', {
        method: 'POST',
        headers: { a: 'b' },
      }),
    ).rejects.toThrow('headers');
    // A single entry: the refused load was stopped before it reached the native module.
    expect(native.requests()).toEqual([['postUrl', 'https://app.peluorder.example/form']]);
  });
});

describe('AndroidWebViewController events', () => {
  // Each row gives a native event and the delegate call it must become. Values pass through
  // unchanged; only `isMainFrame` is renamed, to `isForMainFrame`, and page and progress events
  // hand over the bare value instead of an object.
  it.each<[string, Parameters<FakeNativeWebView['emit']>[0], unknown[]]>([
    ['page start', { viewId: '', kind: 'pageStarted', url: 'https://a.example/' }, ['pageStarted', 'https://a.example/']],
    ['page commit', { viewId: '', kind: 'pageCommitted', url: 'https://a.example/' }, ['pageCommitted', 'https://a.example/']],
    ['progress', { viewId: '', kind: 'progress', progress: 42 }, ['progress', 42]],
    ['page finish', { viewId: '', kind: 'pageFinished', url: 'https://a.example/' }, ['pageFinished', 'https://a.example/']],
    [
      'main-frame error',
      { viewId: '', kind: 'resourceError', url: 'https://a.example/', errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', isMainFrame: true },
      ['resourceError', { url: 'https://a.example/', errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: true }],
    ],
    [
      'sub-resource error',
      { viewId: '', kind: 'resourceError', url: 'https://a.example/i.png', errorCode: -6, description: 'refused', isMainFrame: false },
      ['resourceError', { url: 'https://a.example/i.png', errorCode: -6, description: 'refused', isForMainFrame: false }],
    ],
    [
      'HTTP error with the failed request URL',
      { viewId: '', kind: 'httpError', url: 'https://a.example/api/x', statusCode: 401 },
      ['httpError', { url: 'https://a.example/api/x', statusCode: 401 }],
    ],
  ])('hands a %s to the delegate', async (_name, event, expected) => {
    const { native, controller, viewId } = await attachedController();
    const { delegate, seen } = recordingDelegate();
    await controller.setNavigationDelegate(delegate);
    // The id is known only once the controller exists, so it is filled in here; coming after the
    // spread, it replaces the row's own.
    native.emit({ ...event, viewId });
    expect(seen).toEqual([expected]);
  });

  it('ignores the events of another view', async () => {
    const { native, controller } = await attachedController();
    const { delegate, seen } = recordingDelegate();
    await controller.setNavigationDelegate(delegate);
    native.emit({ viewId: 'someone-else', kind: 'progress', progress: 10 });
    expect(seen).toEqual([]);
  });

  it('keeps the events in the order the view reported them', async () => {
    const { native, controller, viewId } = await attachedController();
    const { delegate, seen } = recordingDelegate();
    await controller.setNavigationDelegate(delegate);
    native.emit({ viewId, kind: 'pageStarted', url: 'u' });
    native.emit({ viewId, kind: 'progress', progress: 100 });
    native.emit({ viewId, kind: 'pageFinished', url: 'u' });
    expect(seen.map(e => e[0])).toEqual(['pageStarted', 'progress', 'pageFinished']);
  });
});

describe('AndroidWebViewController navigation', () => {
  const target = 'https://app.peluorder.example/next';

  // The decision is held open to show that time does not count as consent: the delegate has been
  // asked, yet no load is sent until it answers 'navigate'.
  it('loads a refused navigation only once the delegate allows it, however late', async () => {
    const { native, controller, viewId } = await attachedController();
    const answer = deferred<NavigationDecision>();
    const { delegate, seen } = recordingDelegate(() => answer.promise);
    await controller.setNavigationDelegate(delegate);
    native.emit({ viewId, kind: 'navigationRequest', url: target, allowed: false });
    await settle();
    expect(seen).toEqual([['navigationRequest', { url: target, isMainFrame: true }]]);
    expect(native.requests()).toEqual([]);

    answer.resolve('navigate');
    await settle();
    // The load that follows consent is a plain one, with an empty set of headers.
    expect(native.requests()).toEqual([['loadUrl', target, {}]]);
  });

  // A decision that rejects has the same effect as 'prevent': the navigation is dropped.
  it.each<[string, () => Promise<NavigationDecision>]>([
    ['prevents it', async () => 'prevent'],
    ['fails', async () => Promise.reject(new Error('policy failed'))],
  ])('loads nothing when the delegate %s', async (_name, decide) => {
    const { native, controller, viewId } = await attachedController();
    await controller.setNavigationDelegate(recordingDelegate(decide).delegate);
    native.emit({ viewId, kind: 'navigationRequest', url: target });
    await settle();
    expect(native.requests()).toEqual([]);
  });

  // With nobody to ask, the answer is no; a refused navigation is never loaded by default.
  it('loads nothing while no delegate is installed', async () => {
    const { native, viewId } = await attachedController();
    native.emit({ viewId, kind: 'navigationRequest', url: target });
    await settle();
    expect(native.requests()).toEqual([]);
  });

  it('shows the delegate a navigation that proceeded natively, and loads it no second time', async () => {
    const { native, controller, viewId } = await attachedController();
    const { delegate, seen } = recordingDelegate(async () => 'navigate');
    await controller.setNavigationDelegate(delegate);
    // `allowed: true` means the view has already let the page go on. The delegate is still told,
    // but its 'navigate' must not cause a `loadUrl`, which would load the same address twice.
    native.emit({ viewId, kind: 'navigationRequest', url: target, allowed: true });
    await settle();
    expect(seen).toEqual([['navigationRequest', { url: target, isMainFrame: true }]]);
    expect(native.requests()).toEqual([]);
  });
});

describe('AndroidWebViewController views', () => {
  it('shows a new view when the renderer is gone, set up as the old one was, and loads into it', async () => {
    const { native, controller, viewId } = await attachedController();
    const messages: JavaScriptMessage[] = [];
    const { delegate, seen } = recordingDelegate();
    await controller.setJavaScriptMode('unrestricted');
    await controller.setBackgroundColor(0xfffffbf5);
    await controller.addJavaScriptChannel('PeluNative', m => messages.push(m));
    await controller.setNavigationDelegate(delegate);
    const changes: string[] = [];
    // The listener reads the id while it is being notified, so the check on `changes` also proves
    // that the new id is in place before listeners run.
    controller.onViewChange(() => changes.push(controller.viewId));
    native.calls.length = 0;

    // The error comes first and still under the old id, so the delegate hears of the failed page
    // before the view is replaced.
    native.emit({ viewId, kind: 'resourceError', errorCode: -1, description: 'gone', isMainFrame: true });
    native.emit({ viewId, kind: 'viewGone' });
    // Read without settling: the new id is assigned while `viewGone` is being handled.
    const next = controller.viewId;
    expect(next).not.toBe(viewId);
    expect(changes).toEqual([next]);
    // The error view's retry, as the screen issues it.
    await controller.clearCache();
    await controller.loadRequest('https://app.peluorder.example/app/', { method: 'GET', headers: {} });
    // The new view gets its attach, then the remembered settings, and only then the retry, so the
    // page loads with JavaScript and its channel already set up.
    expect(native.calls).toEqual([
      ['attach', next, origins, 'payments.example'],
      ['setJavaScriptEnabled', next, true],
      ['setBackgroundColor', next, 0xfffffbf5],
      ['addChannel', next, 'PeluNative', origins],
      ['clearCache', next],
      ['loadUrl', next, 'https://app.peluorder.example/app/', {}],
    ]);

    // The new view's reports reach the same delegate and channel; the old one's go nowhere.
    native.emit({ viewId: next, kind: 'pageStarted', url: 'https://app.peluorder.example/app/' });
    // Comes from the replaced view and must be dropped, which is why no progress appears in `seen`
    // below.
    native.emit({ viewId, kind: 'progress', progress: 5 });
    native.emit({ viewId: next, kind: 'message', channel: 'PeluNative', message: '{}' });
    expect(seen.map(event => event[0])).toEqual(['resourceError', 'pageStarted']);
    expect(messages).toHaveLength(1);
  });

  it('lets the view go when its display goes, but not when the display comes straight back', async () => {
    const { native, controller, viewId } = await attachedController();
    // The object itself is the display's identity. Showing the same one again keeps the view; the
    // next test shows a different one and gets a new view.
    const display = {};
    // `show` hands back the function that ends this showing.
    const release = controller.show(display);
    // StrictMode and Fast Refresh: down and up again at once.
    release();
    const again = controller.show(display);
    await settle();
    // Letting go takes effect only after the current run of code, so the second `show` arrived in
    // time to keep the view.
    expect(native.calls.filter(call => call[0] === 'detach')).toEqual([]);

    // This time no `show` follows, so the view is detached, once.
    again();
    await settle();
    expect(native.calls.filter(call => call[0] === 'detach')).toEqual([['detach', viewId]]);

    // Shown again later: a new view, set up afresh.
    await controller.setJavaScriptMode('disabled');
    // The mode was changed while no display was up. It is remembered all the same and sent to the
    // new view right behind its attach, as the last two calls show.
    controller.show(display);
    expect(controller.viewId).not.toBe(viewId);
    expect(native.calls.slice(-2)).toEqual([
      ['attach', controller.viewId, origins, 'payments.example'],
      ['setJavaScriptEnabled', controller.viewId, false],
    ]);
  });

  it('gives a display mounted anew in the same update a view of its own', async () => {
    const { native, controller, viewId } = await attachedController();
    const release = controller.show({});
    // A remount: the old display goes and a new one comes at once, with a
    // native view of its own under the same id.
    release();
    // A new object, unlike in the previous test, so this counts as another display even though it
    // comes just as quickly.
    controller.show({});
    await settle();
    // The old view is let go exactly once, under its old id, although the controller has already
    // moved on to a new one.
    expect(native.calls.filter(call => call[0] === 'detach')).toEqual([['detach', viewId]]);
    expect(controller.viewId).not.toBe(viewId);
    expect(native.calls.at(-1)).toEqual(['attach', controller.viewId, origins, 'payments.example']);
  });

  it('answers a chooser to the view that asked, after the view was replaced', async () => {
    const { native, controller, viewId } = await attachedController();
    const picked = deferred<readonly string[]>();
    await controller.setOnShowFileSelector(() => picked.promise);
    // The request belongs to the view that is about to go, and the handler's answer is held back
    // until after the replacement.
    native.emit({ viewId, kind: 'fileChooser', requestId: 4, mode: 0, acceptTypes: [] });
    native.emit({ viewId, kind: 'viewGone' });
    picked.resolve(['file:///cache/a.jpg']);
    await settle();
    // The answer carries the id the request came with. Under the new view's id, request 4 would
    // not match anything that view had asked for.
    expect(native.answers).toEqual([{ viewId, requestId: 4, uris: ['file:///cache/a.jpg'] }]);
  });
});

describe('AndroidWebViewController channel', () => {
  // The sender's origin and frame are reported, not judged: a message from a sub-frame is
  // delivered too, and the receiver decides what to accept.
  it.each([
    [
      'the main frame of a trusted origin',
      { origin: 'https://app.peluorder.example', isMainFrame: true },
      { origin: 'https://app.peluorder.example', isMainFrame: true },
    ],
    [
      'a sub-frame',
      { origin: 'https://demo.peluorder.example', isMainFrame: false },
      { origin: 'https://demo.peluorder.example', isMainFrame: false },
    ],
    ['a sender the view cannot name', {}, {}],
  ])('passes on the sender of %s', async (_name, sender, expected) => {
    const { native, controller, viewId } = await attachedController();
    const messages: JavaScriptMessage[] = [];
    await controller.addJavaScriptChannel('PeluNative', m => messages.push(m));
    native.emit({ viewId, kind: 'message', channel: 'PeluNative', message: '{"type":"location"}', ...sender });
    // `toEqual` treats a missing property and an undefined one alike, so the last row holds
    // whether the unnamed sender's fields are absent or undefined.
    expect(messages).toEqual([{ message: '{"type":"location"}', sender: expected }]);
  });

  it('drops messages of a channel that was never added', async () => {
    const { native, controller, viewId } = await attachedController();
    const messages: JavaScriptMessage[] = [];
    await controller.addJavaScriptChannel('PeluNative', m => messages.push(m));
    // Handlers are looked up by channel name, so a message under another name finds none and is
    // dropped without an error.
    native.emit({ viewId, kind: 'message', channel: 'ReactNativeWebView', message: 'x' });
    expect(messages).toEqual([]);
  });
});

describe('AndroidWebViewController file inputs', () => {
  // Only 0, 1 and 3 have a meaning in the module's contract. Any other number must give undefined,
  // so that an unknown mode is not taken for an ordinary open.
  it.each([
    [0, 'open'],
    [1, 'openMultiple'],
    [3, 'save'],
    [2, undefined],
    [-1, undefined],
  ] as const)('native chooser mode %i is %s', (mode, expected) => {
    expect(fileSelectorMode(mode)).toBe(expected);
  });

  it('hands the mode and accept list to the handler and answers with its URIs', async () => {
    const { native, controller, viewId } = await attachedController();
    const asked: FileSelectorParams[] = [];
    await controller.setOnShowFileSelector(async params => {
      asked.push(params);
      return ['file:///cache/a.jpg', 'file:///cache/b%20c.jpg'];
    });
    native.emit({ viewId, kind: 'fileChooser', requestId: 7, mode: 1, acceptTypes: ['image/*', '.pdf'] });
    await settle();
    expect(asked).toEqual([{ mode: 'openMultiple', acceptTypes: ['image/*', '.pdf'] }]);
    // The URIs go back exactly as the handler gave them; the %20 is neither decoded nor encoded
    // again.
    expect(native.answers).toEqual([
      { viewId, requestId: 7, uris: ['file:///cache/a.jpg', 'file:///cache/b%20c.jpg'] },
    ]);
  });

  // Whatever goes wrong, the chooser gets one answer with an empty list, so its request is never
  // left open. A handler that throws before returning a promise is a case apart from one whose
  // promise rejects. In the last row the handler would offer a file, but mode 2 is unknown and the
  // file must not be sent.
  it.each<[string, ((params: FileSelectorParams) => Promise<readonly string[]>) | undefined, number]>([
    ['the user cancels', async () => [], 0],
    ['the handler fails', async () => Promise.reject(new Error('picker failed')), 0],
    ['the handler throws at once', () => { throw new Error('no picker'); }, 0],
    ['no handler is installed', undefined, 0],
    ['the mode is unknown', async () => ['file:///x.jpg'], 2],
  ])('answers with nothing, once, when %s', async (_name, handler, mode) => {
    const { native, controller, viewId } = await attachedController();
    if (handler !== undefined) {
      await controller.setOnShowFileSelector(handler);
    }
    native.emit({ viewId, kind: 'fileChooser', requestId: 3, mode, acceptTypes: [] });
    await settle();
    expect(native.answers).toEqual([{ viewId, requestId: 3, uris: [] }]);
  });

  it('answers a chooser that is still open when the page moves on', async () => {
    const { native, controller, viewId } = await attachedController();
    const picked = deferred<readonly string[]>();
    await controller.setOnShowFileSelector(() => picked.promise);
    native.emit({ viewId, kind: 'fileChooser', requestId: 1, mode: 0, acceptTypes: [] });
    // A page start does not close the request. Its one answer still comes from the handler, with
    // the file picked later.
    native.emit({ viewId, kind: 'pageStarted', url: 'https://elsewhere.example/' });
    picked.resolve(['file:///cache/a.jpg']);
    await settle();
    expect(native.answers).toEqual([{ viewId, requestId: 1, uris: ['file:///cache/a.jpg'] }]);
  });
});

describe('AndroidWebViewPlatform', () => {
  it('gives each controller its own view and knows only its own controllers', async () => {
    const native = new FakeNativeWebView();
    const platform = createAndroidWebViewPlatform(native, options);
    const other = createAndroidWebViewPlatform(new FakeNativeWebView(), options);
    const first = platform.createController();
    const second = platform.createController();
    expect(first.viewId).not.toBe(second.viewId);
    expect(platform.own(first)).toBe(first);
    // A controller made by another platform is not recognised, even though it has the same type
    // and options.
    expect(platform.own(other.createController())).toBeUndefined();
    await settle();
    // Two attaches only, in order of creation; the third controller reported to the fake of its
    // own platform.
    expect(native.calls).toEqual([
      ['attach', first.viewId, origins, 'payments.example'],
      ['attach', second.viewId, origins, 'payments.example'],
    ]);
  });
});

describe('a screen over the Android web view, while a page starts', () => {
  const origin = 'https://app.peluorder.example';
  const page = `${origin}/app/orders/A1`;
  // The same text is posted before and after a page change, so only its timing can decide whether
  // it is taken.
  const start = JSON.stringify({
    type: 'startTracking',
    orderId: 'A1',
    token: 'leaving',
  });

  // Builds a screen over the real Android platform and takes it through one complete page load, so
  // that each test begins with a settled page and an empty record of component calls.
  async function screenOverAndroid(): Promise<{
    native: FakeNativeWebView;
    screen: ReturnType<typeof makeScreen>;
    post: (text: string) => void;
  }> {
    const native = new FakeNativeWebView();
    const platform = createAndroidWebViewPlatform(native, options);
    const screen = makeScreen({ webViews: platform, trustedOrigins: origins });
    screen.state.initialize();
    native.attached.resolve();
    // The address the view gives when asked. It stays the same throughout, so a new load of this
    // page cannot be told from the old one by its address.
    native.url = page;
    await settle();
    // The first recorded call is the attach, whose second element is the id of the screen's view.
    const viewId = String(native.calls[0]?.[1]);
    const post = (text: string): void =>
      native.emit({
        viewId,
        kind: 'message',
        channel: 'PeluNative',
        message: text,
        origin,
        isMainFrame: true,
      });
    // Start, commit and finish, in the order of a normal load; without them the tests would begin
    // in the middle of the first page.
    native.emit({ viewId, kind: 'pageStarted', url: page });
    native.emit({ viewId, kind: 'pageCommitted', url: page });
    native.emit({ viewId, kind: 'pageFinished', url: page });
    await settle();
    // Forgets what the set-up did, so the expected operations below come from the test's own steps
    // alone.
    screen.components.calls.length = 0;
    return { native, screen, post };
  }

  it('takes no start posted after the page start and before its commit, and the next page’s after it', async () => {
    const { native, screen, post } = await screenOverAndroid();
    const viewId = String(native.calls[0]?.[1]);
    native.emit({ viewId, kind: 'pageStarted', url: page });
    // Falls between start and commit, when the document being left can still post. Its start must
    // be dropped.
    post(start);
    await settle();
    native.emit({ viewId, kind: 'pageCommitted', url: page });
    post(start);
    await settle();
    // One start for two posts: the first was dropped and the second, sent after the commit, was
    // taken. The stop for the page change comes before it, so it cannot end the new tracking.
    expect(screen.components.ops()).toEqual(['stop', 'start']);
  });

  it('takes no start whose page started and committed while its address was asked', async () => {
    const { native, screen, post } = await screenOverAndroid();
    const viewId = String(native.calls[0]?.[1]);
    // Nothing is settled before the next page starts and commits, so the page changes while this
    // message is still being handled. The address that comes back is equal for both pages, so
    // comparing addresses would not reveal the change.
    post(start);
    native.emit({ viewId, kind: 'pageStarted', url: page });
    native.emit({ viewId, kind: 'pageCommitted', url: page });
    await settle();
    // Only the stop that goes with the page change remains; the start died with the page that
    // posted it.
    expect(screen.components.ops()).toEqual(['stop']);
  });
});
