/* global globalThis, atob, btoa, print */
// The native side of React Native, as the app's JavaScript meets it on a
// phone, for running the release bundle on a bare Hermes VM. It is evaluated
// before the bundle, as the host installs its globals before it runs one.
//
// Each module answers as its native module does. The app's own modules have
// exactly the methods of their codegen specs: `globalThis.__peluSpecMethods`
// (the schema's method and event names, put in front of this file by the
// check) is compared with each stand-in when it is first asked for, so a
// spec that gains or loses a method fails the check until this file follows.
//
// The same file runs under Node (required for its side effect), where the
// check runs the same flows on V8 to compare.
(function (global) {
  'use strict';

  /** Everything the app asked of the native side, in order. */
  const calls = [];
  /** Lines that would have reached the device log, with their level. */
  const logs = [];
  /** What the app's JavaScript reported as a fatal or soft exception. */
  const exceptions = [];
  /** Module names asked for that no stand-in answers. */
  const unknownModules = [];

  const noop = function () {};
  const constants = values => ({ getConstants: () => values });

  function record(module, method, args) {
    calls.push({ module: module, method: method, args: args });
  }

  function emitter() {
    let listeners = [];
    return {
      add: function (listener) {
        listeners.push(listener);
        return {
          remove: function () {
            listeners = listeners.filter(l => l !== listener);
          },
        };
      },
      emit: function (event) {
        listeners.slice().forEach(l => l(event));
      },
      get count() {
        return listeners.length;
      },
    };
  }

  // ---- the app's own modules -------------------------------------------

  function webViewModule() {
    const events = emitter();
    const state = { url: null, attached: [] };
    const resolveAfter = name =>
      function () {
        record('PeluWebView', name, Array.from(arguments));
        return Promise.resolve();
      };
    const module = {
      attach: function (viewId, origins, gateway) {
        record('PeluWebView', 'attach', [viewId, origins, gateway]);
        state.attached.push(viewId);
        return Promise.resolve();
      },
      detach: function (viewId) {
        record('PeluWebView', 'detach', [viewId]);
      },
      setJavaScriptEnabled: resolveAfter('setJavaScriptEnabled'),
      setBackgroundColor: resolveAfter('setBackgroundColor'),
      addChannel: resolveAfter('addChannel'),
      loadUrl: function (viewId, url, headers) {
        record('PeluWebView', 'loadUrl', [viewId, url, headers]);
        state.url = url;
        return Promise.resolve();
      },
      postUrl: resolveAfter('postUrl'),
      clearCache: resolveAfter('clearCache'),
      evaluateJavascript: resolveAfter('evaluateJavascript'),
      currentUrl: function (viewId) {
        record('PeluWebView', 'currentUrl', [viewId]);
        return Promise.resolve(state.url);
      },
      canGoBack: function (viewId) {
        record('PeluWebView', 'canGoBack', [viewId]);
        return Promise.resolve(false);
      },
      goBack: resolveAfter('goBack'),
      answerFileChooser: function (viewId, requestId, uris) {
        record('PeluWebView', 'answerFileChooser', [viewId, requestId, uris]);
      },
      onWebViewEvent: events.add,
    };
    return { module: module, events: events, state: state };
  }

  function locationModule() {
    const positions = emitter();
    const errors = emitter();
    const state = {
      enabled: true,
      position: { latitude: 37.5665, longitude: 126.978, accuracy: 8 },
    };
    const module = {
      isLocationEnabled: function () {
        record('PeluLocation', 'isLocationEnabled', []);
        return Promise.resolve(state.enabled);
      },
      getCurrentPosition: function (timeoutMs) {
        record('PeluLocation', 'getCurrentPosition', [timeoutMs]);
        return Promise.resolve(Object.assign({}, state.position));
      },
      startStream: function (streamId, settings, notification) {
        record('PeluLocation', 'startStream', [
          streamId,
          settings,
          notification,
        ]);
      },
      stopStream: function (streamId) {
        record('PeluLocation', 'stopStream', [streamId]);
        return Promise.resolve();
      },
      onPosition: positions.add,
      onStreamError: errors.add,
    };
    return {
      module: module,
      positions: positions,
      errors: errors,
      state: state,
    };
  }

  // Base64 both ways, as the module hands bodies across as text; both
  // engines have atob and btoa.
  const toBase64 = bytes => btoa(String.fromCharCode.apply(null, bytes));
  const fromBase64 = text => Array.from(atob(text), c => c.charCodeAt(0));

  function httpModule() {
    // Answers the server gives, in order: { status, headers, body (bytes) }.
    const answers = [];
    const bodies = {};
    const requests = [];
    const module = {
      openClient: function (clientId, connectionTimeoutMs) {
        record('PeluHttp', 'openClient', [clientId, connectionTimeoutMs]);
      },
      send: function (
        clientId,
        requestId,
        method,
        url,
        follow,
        headers,
        bodyBase64,
        answerTimeoutMs,
      ) {
        record('PeluHttp', 'send', [
          method,
          url,
          follow,
          headers,
          answerTimeoutMs,
        ]);
        requests.push({
          method: method,
          url: url,
          headers: headers,
          body: bodyBase64 === null ? null : fromBase64(bodyBase64),
        });
        const answer = answers.shift();
        if (answer === undefined) {
          return Promise.reject(new Error('no answer scripted for ' + url));
        }
        bodies[requestId] = answer.body;
        return Promise.resolve({
          status: answer.status,
          headers: answer.headers,
        });
      },
      readBody: function (requestId) {
        record('PeluHttp', 'readBody', []);
        const body = bodies[requestId];
        delete bodies[requestId];
        return Promise.resolve(toBase64(body || []));
      },
      abortBody: function (requestId) {
        record('PeluHttp', 'abortBody', []);
        delete bodies[requestId];
      },
      closeClient: function (clientId) {
        record('PeluHttp', 'closeClient', [clientId]);
      },
    };
    return { module: module, answers: answers, requests: requests };
  }

  // React Native Firebase: the default app from google-services, and
  // messaging that grants permission and hands out a device token.
  function firebaseModules() {
    const promised = (module, name, value) =>
      function () {
        record(module, name, Array.from(arguments));
        return Promise.resolve(value);
      };
    const told = (module, name) =>
      function () {
        record(module, name, Array.from(arguments));
      };
    const app = {
      getConstants: () => ({
        NATIVE_FIREBASE_APPS: [],
        FIREBASE_RAW_JSON: '{}',
      }),
      initializeApp: function (options, appConfig) {
        record('NativeRNFBTurboApp', 'initializeApp', [appConfig]);
        return Promise.resolve({ options: options, appConfig: appConfig });
      },
      setAutomaticDataCollectionEnabled: told(
        'NativeRNFBTurboApp',
        'setAutomaticDataCollectionEnabled',
      ),
      deleteApp: promised('NativeRNFBTurboApp', 'deleteApp', null),
      eventsNotifyReady: told('NativeRNFBTurboApp', 'eventsNotifyReady'),
      eventsGetListeners: promised(
        'NativeRNFBTurboApp',
        'eventsGetListeners',
        {},
      ),
      eventsPing: promised('NativeRNFBTurboApp', 'eventsPing', {}),
      eventsAddListener: told('NativeRNFBTurboApp', 'eventsAddListener'),
      eventsRemoveListener: told('NativeRNFBTurboApp', 'eventsRemoveListener'),
      addListener: noop,
      removeListeners: noop,
      metaGetAll: promised('NativeRNFBTurboApp', 'metaGetAll', {}),
      jsonGetAll: promised('NativeRNFBTurboApp', 'jsonGetAll', {}),
      preferencesSetBool: promised(
        'NativeRNFBTurboApp',
        'preferencesSetBool',
        null,
      ),
      preferencesSetString: promised(
        'NativeRNFBTurboApp',
        'preferencesSetString',
        null,
      ),
      preferencesGetAll: promised(
        'NativeRNFBTurboApp',
        'preferencesGetAll',
        {},
      ),
      preferencesClearAll: promised(
        'NativeRNFBTurboApp',
        'preferencesClearAll',
        null,
      ),
      setLogLevel: told('NativeRNFBTurboApp', 'setLogLevel'),
    };
    const state = { autoInit: false, token: 'device-token-for-the-check' };
    const m = 'NativeRNFBTurboMessaging';
    const messaging = {
      getConstants: () => ({
        isAutoInitEnabled: state.autoInit,
        isRegisteredForRemoteNotifications: true,
        isDeliveryMetricsExportToBigQueryEnabled: false,
        isNotificationDelegationEnabled: false,
      }),
      getInitialNotification: promised(m, 'getInitialNotification', null),
      getDidOpenSettingsForNotification: promised(
        m,
        'getDidOpenSettingsForNotification',
        false,
      ),
      setAutoInitEnabled: function (enabled) {
        record(m, 'setAutoInitEnabled', [enabled]);
        state.autoInit = enabled;
        return Promise.resolve();
      },
      signalBackgroundMessageHandlerSet: told(
        m,
        'signalBackgroundMessageHandlerSet',
      ),
      completeNotificationProcessing: told(m, 'completeNotificationProcessing'),
      getToken: function () {
        record(m, 'getToken', []);
        return Promise.resolve(state.token);
      },
      deleteToken: promised(m, 'deleteToken', undefined),
      register: promised(m, 'register', undefined),
      unregister: promised(m, 'unregister', undefined),
      getAPNSToken: promised(m, 'getAPNSToken', null),
      setAPNSToken: promised(m, 'setAPNSToken', undefined),
      getIsHeadless: promised(m, 'getIsHeadless', false),
      requestPermission: promised(m, 'requestPermission', 1),
      registerForRemoteNotifications: promised(
        m,
        'registerForRemoteNotifications',
        undefined,
      ),
      unregisterForRemoteNotifications: promised(
        m,
        'unregisterForRemoteNotifications',
        undefined,
      ),
      hasPermission: promised(m, 'hasPermission', 1),
      sendMessage: promised(m, 'sendMessage', undefined),
      subscribeToTopic: promised(m, 'subscribeToTopic', undefined),
      unsubscribeFromTopic: promised(m, 'unsubscribeFromTopic', undefined),
      setDeliveryMetricsExportToBigQuery: promised(
        m,
        'setDeliveryMetricsExportToBigQuery',
        undefined,
      ),
      setNotificationDelegationEnabled: promised(
        m,
        'setNotificationDelegationEnabled',
        undefined,
      ),
      isNotificationDelegationEnabled: promised(
        m,
        'isNotificationDelegationEnabled',
        false,
      ),
      // The event emitter's pair, which every native module that sends
      // events has beside its spec.
      addListener: noop,
      removeListeners: noop,
    };
    return { app: app, messaging: messaging, state: state };
  }

  const webView = webViewModule();
  const location = locationModule();
  const http = httpModule();
  const firebase = firebaseModules();
  // The modules whose specs the check reads: ours and the libraries'.
  const appModules = {
    PeluWebView: webView.module,
    PeluLocation: location.module,
    PeluHttp: http.module,
    NativeRNFBTurboApp: firebase.app,
    NativeRNFBTurboMessaging: firebase.messaging,
    // react-native-webview's module; the app's web view decides navigation
    // natively and never holds a load for it.
    RNCWebViewModule: {
      shouldStartLoadWithLockIdentifier: noop,
    },
  };

  /** The stand-in's names against the spec's, both ways. */
  function specMismatch(name, module) {
    const specs = global.__peluSpecMethods;
    if (specs === undefined) {
      return undefined;
    }
    const spec = specs[name];
    if (spec === undefined) {
      return 'no codegen spec names ' + name;
    }
    const emitterPair = ['addListener', 'removeListeners'];
    const ours = Object.keys(module)
      .filter(m => !emitterPair.includes(m) || spec.includes(m))
      .sort();
    const missing = spec.filter(m => !ours.includes(m));
    const extra = ours.filter(m => !spec.includes(m));
    return missing.length + extra.length === 0
      ? undefined
      : name +
          ' stand-in differs from its spec: missing [' +
          missing.join(', ') +
          '], not in the spec [' +
          extra.join(', ') +
          ']';
  }

  // ---- React Native's own modules and the libraries' ---------------------

  /** A module that takes any call and answers nothing. */
  function silent(name) {
    return new Proxy(
      {},
      { get: (_, method) => (method === 'getConstants' ? () => ({}) : noop) },
    );
  }

  const coreModules = {
    // A fatal or soft exception is a failure of the check.
    ExceptionsManager: {
      reportException: function (data) {
        exceptions.push(data.message);
      },
      reportFatalException: function (message) {
        exceptions.push(message);
      },
      reportSoftException: function (message) {
        exceptions.push(message);
      },
      updateExceptionMessage: noop,
      dismissRedbox: noop,
    },
    PlatformConstants: constants({
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 87, patch: 1, prerelease: null },
      Version: 35,
      Release: '16',
      Serial: 'unknown',
      Fingerprint: 'peluorder/check',
      Model: 'Hermes check',
      ServerHost: undefined,
      uiMode: 'normal',
      Brand: 'peluorder',
      Manufacturer: 'peluorder',
    }),
    DeviceInfo: constants({
      Dimensions: {
        window: {
          width: 412,
          height: 915,
          scale: 2.625,
          fontScale: 1,
          densityDpi: 420,
        },
        screen: {
          width: 412,
          height: 915,
          scale: 2.625,
          fontScale: 1,
          densityDpi: 420,
        },
      },
      isIPhoneX_deprecated: false,
    }),
    SourceCode: constants({ scriptURL: null }),
    I18nManager: Object.assign(
      constants({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'ko_KR',
      }),
      { allowRTL: noop, forceRTL: noop, swapLeftAndRightInRTL: noop },
    ),
    Appearance: {
      getColorScheme: () => 'light',
      setColorScheme: noop,
      addListener: noop,
      removeListeners: noop,
    },
    PermissionsAndroid: {
      checkPermission: function (permission) {
        record('PermissionsAndroid', 'checkPermission', [permission]);
        return Promise.resolve(true);
      },
      requestPermission: function (permission) {
        record('PermissionsAndroid', 'requestPermission', [permission]);
        return Promise.resolve('granted');
      },
      requestMultiplePermissions: function (permissions) {
        record('PermissionsAndroid', 'requestMultiplePermissions', [
          permissions,
        ]);
        const answer = {};
        permissions.forEach(p => (answer[p] = 'granted'));
        return Promise.resolve(answer);
      },
      shouldShowRequestPermissionRationale: () => Promise.resolve(false),
    },
    LogBox: { show: noop, hide: noop },
    // Animations on the native driver: taken and never played, as no frame
    // is ever drawn here.
    NativeAnimatedModule: silent('NativeAnimatedModule'),
    NativeAnimatedTurboModule: silent('NativeAnimatedTurboModule'),
    // Images: the app's come from its bundle and are never fetched.
    ImageLoader: {
      abortRequest: noop,
      getConstants: () => ({}),
      getSize: () => Promise.resolve([0, 0]),
      getSizeWithHeaders: () => Promise.resolve({ width: 0, height: 0 }),
      prefetchImage: () => Promise.resolve(true),
      prefetchImageWithMetadata: () => Promise.resolve(true),
      queryCache: () => Promise.resolve({}),
    },
    // The document tree the renderer links each root into.
    NativeDOMCxx: {
      linkRootNode: rootTag => ({ rootTag: rootTag }),
    },
    DeviceEventManager: { invokeDefaultBackPressHandler: noop },
    RNCSafeAreaContext: constants({
      initialWindowMetrics: {
        insets: { top: 24, left: 0, bottom: 48, right: 0 },
        frame: { x: 0, y: 0, width: 412, height: 915 },
      },
    }),
    // The runtime's own microtask queue, which the VM runs after each task.
    NativeMicrotasksCxx: {
      queueMicrotask: callback => {
        Promise.resolve().then(callback);
      },
    },
    // Present with no flags of its own: every flag keeps its release default.
    NativeReactNativeFeatureFlagsCxx: {},
  };

  function turboModule(name) {
    if (Object.prototype.hasOwnProperty.call(appModules, name)) {
      const mismatch = specMismatch(name, appModules[name]);
      if (mismatch !== undefined) {
        throw new Error(mismatch);
      }
      return appModules[name];
    }
    if (Object.prototype.hasOwnProperty.call(coreModules, name)) {
      return coreModules[name];
    }
    if (!unknownModules.includes(name)) {
      unknownModules.push(name);
    }
    return null;
  }

  // The renderer's side of Fabric, enough for React to mount the app's
  // screen: it keeps each committed tree as plain nodes; anything else the
  // renderer asks for is listed and answered with nothing.
  const rendered = { roots: {}, unknownCalls: [] };
  function node(viewName, props) {
    return { viewName: viewName, props: props, children: [] };
  }
  const fabric = {
    createNode: (tag, viewName, rootTag, props) => node(viewName, props),
    cloneNode: n => Object.assign({}, n, { children: n.children.slice() }),
    cloneNodeWithNewChildren: n => Object.assign({}, n, { children: [] }),
    cloneNodeWithNewProps: (n, props) =>
      Object.assign({}, n, { props: props, children: n.children.slice() }),
    cloneNodeWithNewChildrenAndProps: (n, props) =>
      Object.assign({}, n, { props: props, children: [] }),
    createChildSet: () => [],
    appendChild: (parent, child) => {
      parent.children.push(child);
    },
    appendChildToSet: (set, child) => {
      set.push(child);
    },
    completeRoot: (rootTag, set) => {
      rendered.roots[rootTag] = set;
    },
    registerEventHandler: noop,
    // React's lanes for event priorities, as the host hands them over.
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_DefaultEventPriority: 32,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };

  global.__peluNativeSide = {
    calls: calls,
    logs: logs,
    exceptions: exceptions,
    unknownModules: unknownModules,
    webView: webView,
    location: location,
    http: http,
    firebase: firebase,
    rendered: rendered,
    /**
     * Prints the one line compare.js reads: what a run found, with what
     * the native side saw of it.
     */
    report: function (found) {
      print(
        'FLOWS ' +
          JSON.stringify(
            Object.assign({ record: {}, failures: [] }, found, {
              exceptions: exceptions,
              logs: logs,
              unknownModules: unknownModules,
            }),
          ),
      );
    },
    appModules: appModules,
    specMismatch: specMismatch,
  };

  // What the host installs before a bridgeless bundle runs.
  if (typeof global.print === 'function') {
    global.RN$Bridgeless = true;
    global.__turboModuleProxy = turboModule;
    global.nativeModuleProxy = new Proxy(
      {},
      {
        get: (_, name) =>
          typeof name === 'string' ? turboModule(name) : undefined,
      },
    );
    global.RN$registerCallableModule = noop;
    global.nativeFabricUIManager = new Proxy(fabric, {
      get: (target, name) => {
        if (name in target) {
          return target[name];
        }
        if (!rendered.unknownCalls.includes(String(name))) {
          rendered.unknownCalls.push(String(name));
        }
        return noop;
      },
    });
    // React Native's runtime clears a timer the web's way: anything that is
    // not a live timer's handle is ignored, where the VM's shell throws.
    const clearTimer = global.clearTimeout;
    global.clearTimeout = function (handle) {
      if (typeof handle === 'number') {
        clearTimer(handle);
      }
    };
    global.clearInterval = global.clearTimeout;
    global.nativeLoggingHook = function (message, level) {
      logs.push({ level: level, message: message });
    };
  }
})(globalThis);
