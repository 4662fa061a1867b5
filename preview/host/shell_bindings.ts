/*
 * Maps the operation names the shell page may call to work on the simulated phone, the HTTP
 * clients and the web views. The channel looks up a name and hands its handler the raw argument
 * list, which the small readers in the first half turn into typed values before anything acts on
 * them. A handler returns a value or a promise; a throw or rejection, BadArgument included,
 * becomes that call's error, or a log line if the page wants no answer. Location news travels the
 * other way through the events object, with two variables in the closure tracking what the page
 * already knows.
 */
import type { TypeGroup } from '../../src/platform/file_chooser';
import type { LoadRequestParams } from '../../src/platform/web_view';
import type { FirebaseOptions } from '../../src/platform/push_messaging';
import type { LocationState } from '../../src/platform/web/protocol';
import type { OngoingNotification } from '../device/phone_types';
import { openNotification, phoneStatus } from '../device/phone_status';
import { askOnPhone } from './permission_dialogs';
import type { SimulatedLocation } from '../device/simulated_location';
import type { SimulatedPhone } from '../device/simulated_phone';
import {
  asObject,
  BadArgument,
  booleanArg,
  idArg,
  numberArg,
  objectArg,
  stringArg,
  stringList,
} from './shell_args';
import type { Handler, ShellEvents } from './shell_channel';
import type { Inspector } from './inspector';
import type { ShellHttp } from './shell_http';
import { readHttpRequest } from './shell_http';
import { loggableUrl } from './web_view_rules';
import { describeError } from './shell_log';
import type { ShellLog } from './shell_log';
import type { AttachedWebView, ShellWebViews } from './shell_web_views';

export type ShellParts = {
  phone: SimulatedPhone;
  http: ShellHttp;
  webViews: ShellWebViews;
  events: ShellEvents;
  log: ShellLog;
  /**
   * Optional: without it scripts still run and still get their log line, they are just not
   * recorded.
   */
  inspector?: Pick<Inspector, 'script'>;
};

/**
 * Reads the picker's filter. A missing acceptedTypeGroups means an empty list, but one that is
 * present and not an array, null included, is refused.
 */
function typeGroups(value: unknown): TypeGroup[] {
  if (typeof value !== 'object' || value === null) {
    throw new BadArgument('picker options must be an object');
  }
  const groups = 'acceptedTypeGroups' in value ? value.acceptedTypeGroups : [];
  if (!Array.isArray(groups)) {
    throw new BadArgument('acceptedTypeGroups must be a list');
  }
  return groups.map((group: unknown) => {
    const entry = asObject(group, 'a type group');
    // Within a group only the wrong shape of a list can fail: a label that is not a string becomes
    // blank, and absent or null lists become empty ones.
    return {
      label: typeof entry.label === 'string' ? entry.label : '',
      mimeTypes: stringList(entry.mimeTypes ?? [], 'mimeTypes'),
      extensions: stringList(entry.extensions ?? [], 'extensions'),
    };
  });
}

/**
 * Rebuilds the parameters from checked parts, so other fields the page sent are dropped. Absent
 * headers count as none.
 */
function loadParams(value: unknown): LoadRequestParams {
  const params = asObject(value, 'load parameters');
  const headers = asObject(params.headers ?? {}, 'load headers');
  // Compared exactly, so a lowercase "get" is refused too, and so is a missing method.
  if (params.method !== 'GET' && params.method !== 'POST') {
    throw new BadArgument('a load is GET or POST');
  }
  const pairs: Record<string, string> = {};
  for (const [name, header] of Object.entries(headers)) {
    // Numbers are not converted: a header value of 5 fails the whole load, while "5" passes.
    if (typeof header !== 'string') {
      throw new BadArgument('header values must be strings');
    }
    pairs[name] = header;
  }
  return { method: params.method, headers: pairs };
}

/** Of a stream's settings the phone shows the ongoing notification only. */
function streamNotification(value: unknown): OngoingNotification {
  const settings = asObject(value, 'stream settings');
  const notification = asObject(
    settings.foregroundNotification,
    'the notification',
  );
  const { title, text, channelName } = notification;
  if (
    typeof title !== 'string' ||
    typeof text !== 'string' ||
    typeof channelName !== 'string'
  ) {
    throw new BadArgument('a stream needs its notification');
  }
  // A new object of just these three strings, so the rest of the stream settings does not travel
  // on with the notification.
  return { title, text, channelName };
}

/** The interval the app asks positions at (a second if it names none). */
function streamInterval(value: unknown): number {
  const { intervalMs } = asObject(value, 'stream settings');
  // Only a positive finite number is used, capped at an hour: 250 stays 250, 7200000 becomes
  // 3600000, and 0, -5 or the string "250" gives 1000.
  return typeof intervalMs === 'number' &&
    Number.isFinite(intervalMs) &&
    intervalMs > 0
    ? Math.min(intervalMs, 3_600_000)
    : 1000;
}

function firebaseOptions(value: unknown): FirebaseOptions {
  const options = asObject(value, 'messaging options');
  // A field that is missing or not a string becomes blank instead of failing the call; only
  // options that are not an object are refused here.
  const text = (name: string): string =>
    typeof options[name] === 'string' ? String(options[name]) : '';
  return {
    apiKey: text('apiKey'),
    appId: text('appId'),
    messagingSenderId: text('messagingSenderId'),
    projectId: text('projectId'),
  };
}

/**
 * Anchored at the start and strict about the origin's characters and the event name, so only a
 * script that opens in exactly this form is logged by name. An event name with a capital or a
 * digit does not match and falls back to the size.
 */
const pageEventPattern =
  /^if \(location\.origin === "[^"\\]*"\) window\.dispatchEvent\(new CustomEvent\("(pelu-native-[a-z-]+)"/;

/** A page event by its name, any other script by its size: details may carry data. */
export function scriptLogLine(script: string): string {
  // With no match the result is undefined: "alert(1)" logs as "script run (8 characters)", while a
  // dispatch of pelu-native-back logs as "page event pelu-native-back".
  const event = pageEventPattern.exec(script)?.[1];
  return event === undefined
    ? `script run (${script.length} characters)`
    : `page event ${event}`;
}

/** What the page mirrors of the phone's location services. */
export function locationState(location: SimulatedLocation): LocationState {
  let current: LocationState['current'];
  // Reading the position can throw. The failure is kept as text inside the state, so the page
  // still learns the service and permission values beside it.
  try {
    current = { position: location.getCurrentPosition() };
  } catch (error) {
    current = { error: describeError(error) };
  }
  return {
    servicesEnabled: location.isLocationServiceEnabled(),
    permission: location.checkPermission(),
    current,
    fixMs: location.fixMs,
  };
}

/** The operations the shell page may ask of its host, by name. */
export function shellHandlers(parts: ShellParts): ReadonlyMap<string, Handler> {
  const { phone, http, webViews, events, log } = parts;
  const { location, push, launcher, photos } = phone;
  // Runs work on the web view whose id is the first argument. A bad id throws at once instead of
  // rejecting, which the channel handles the same way because it calls handlers inside a promise's
  // executor.
  const web = (
    args: readonly unknown[],
    run: (view: AttachedWebView) => Promise<unknown>,
  ): Promise<unknown> => webViews.run(idArg(args, 0), run);

  // The page's mirror of the location state: every change is sent, before
  // the answer to any call that made it.
  let watching = false;
  let lastState = '';
  const sendLocationState = (): void => {
    const state = locationState(location);
    const text = JSON.stringify(state);
    // The phone's change event is not specific to location, so a change that leaves this state as
    // it was sends nothing.
    if (text !== lastState) {
      lastState = text;
      events.send({ kind: 'location.state', state });
    }
  };

  const handlers: Record<string, Handler> = {
    'webView.create': args => webViews.create(idArg(args, 0)),
    'webView.setJavaScriptMode': args => {
      // Further arguments are read before the view is looked up, so a bad one fails the call
      // without touching the view.
      const mode = stringArg(args, 1);
      if (mode !== 'unrestricted' && mode !== 'disabled') {
        throw new BadArgument('unknown JavaScript mode');
      }
      return web(args, view => view.setJavaScriptMode(mode));
    },
    'webView.setBackgroundColor': args => {
      const argb = numberArg(args, 1);
      return web(args, view => view.setBackgroundColor(argb));
    },
    'webView.addJavaScriptChannel': args =>
      webViews.addJavaScriptChannel(idArg(args, 0), stringArg(args, 1)),
    'webView.setNavigationDelegate': args =>
      webViews.setNavigationDelegate(idArg(args, 0)),
    'webView.setOnShowFileSelector': args =>
      webViews.setOnShowFileSelector(idArg(args, 0)),
    'webView.clearCache': args => web(args, view => view.clearCache()),
    'webView.loadRequest': args => {
      const uri = stringArg(args, 1);
      const params = loadParams(args[2]);
      log(`load ${uri}`);
      return web(args, view => view.loadRequest(uri, params));
    },
    'webView.runJavaScript': args => {
      const script = stringArg(args, 1);
      // On its way first: the page waits for it.
      const ran = web(args, view => view.runJavaScript(script));
      log(scriptLogLine(script));
      // The inspector gets the whole script, while the log above gets only an event name or a
      // length.
      parts.inspector?.script(script);
      return ran;
    },
    'webView.currentUrl': args =>
      web(args, async view => (await view.currentUrl()) ?? null),
    'webView.posted': args =>
      webViews.posted(
        idArg(args, 0),
        stringArg(args, 1),
        stringArg(args, 2),
        stringArg(args, 3),
        typeof args[4] === 'number' && Number.isFinite(args[4])
          ? args[4]
          : Date.now(),
      ),
    'webView.caughtUp': args => web(args, view => view.caughtUp()),
    'webView.canGoBack': args => web(args, view => view.canGoBack()),
    'webView.goBack': args => web(args, view => view.goBack()),

    'http.createClient': args => {
      const options = objectArg(args, 1);
      // The one-element list lets the positional reader check a named field, with the same error
      // for a value it refuses.
      const limit = numberArg([options.connectionTimeoutMs], 0);
      http.createClient(idArg(args, 0), limit);
    },
    'http.send': args =>
      http.send(idArg(args, 0), readHttpRequest(objectArg(args, 1))),
    'http.readBody': args => http.readBody(idArg(args, 0)),
    'http.abortBody': args => http.abortBody(idArg(args, 0)),
    'http.close': args => http.close(idArg(args, 0)),

    'location.isLocationServiceEnabled': () =>
      location.isLocationServiceEnabled(),
    'location.checkPermission': () => location.checkPermission(),
    'location.requestPermission': async () => {
      // The dialog appears only when the phone is set to ask and the location service says a
      // question is due. Otherwise the choice stays undefined and requestPermission settles the
      // answer without one. The channel does not wait between calls, so others are served while
      // the dialog is open.
      const onPhone = location.requestAnswer === 'ask' && location.asks();
      const choice = onPhone ? await askOnPhone(events, 'location') : undefined;
      const answer = location.requestPermission(choice);
      log(
        `location permission requested: ${
          onPhone ? `the user chose ${choice ?? 'nothing'}, ` : ''
        }${answer}`,
      );
      return answer;
    },
    'location.getCurrentPosition': async () => {
      // The wait comes before the read, so a permission or position that changes meanwhile shows
      // in the answer.
      await new Promise(resolve => setTimeout(resolve, location.fixMs));
      return location.getCurrentPosition();
    },
    'location.watch': () => {
      // Calling watch again, as a reloaded page may, must not add a second listener, since this
      // one stays for the life of the handlers.
      if (!watching) {
        watching = true;
        phone.on('change', sendLocationState);
      }
      const state = locationState(location);
      // The returned snapshot counts as delivered, so the next change event sends only if
      // something differs from it.
      lastState = JSON.stringify(state);
      return state;
    },
    'location.startStream': args => {
      const stream = idArg(args, 0);
      // Checked before the stream starts: a bad notification leaves no stream running. The id goes
      // out with each position and error, so the page can tell which stream it belongs to.
      const notification = streamNotification(args[1]);
      const { title, text, channelName } = notification;
      location.startStream(
        stream,
        notification,
        position =>
          events.send({ kind: 'location.position', stream, position }),
        message => events.send({ kind: 'location.error', stream, message }),
        streamInterval(args[1]),
      );
      log(`notification shown [${channelName}] ${title}: ${text}`);
    },
    'location.cancelStream': args => {
      location.cancelStream(idArg(args, 0));
      log('location stream ended; notification removed');
    },

    'push.start': () => push.startPage(),
    'push.initializeApp': args => push.initializeApp(firebaseOptions(args[0])),
    'push.requestPermission': async () => {
      // Same course as for location, but the page gets the full settings back and only their
      // authorization status is logged.
      const onPhone = push.requestAnswer === 'ask' && push.asks();
      const choice = onPhone
        ? await askOnPhone(events, 'notifications')
        : undefined;
      const settings = push.requestPermission(choice);
      log(
        `notification permission requested: ${
          onPhone ? `the user chose ${choice ?? 'nothing'}, ` : ''
        }${settings.authorizationStatus}`,
      );
      return settings;
    },
    'push.getNotificationSettings': () => push.getNotificationSettings(),
    'push.setAutoInitEnabled': args =>
      push.setAutoInitEnabled(booleanArg(args, 0)),
    'push.getToken': () => push.getToken(),
    'push.deleteToken': () => push.deleteToken(),

    'launcher.launchUrl': async args => {
      const url = stringArg(args, 0);
      try {
        await launcher.launchUrl(url);
        log(`launched ${loggableUrl(url)}`);
      } catch (error) {
        log(`launch failed ${loggableUrl(url)}: ${describeError(error)}`);
        // Thrown again after logging; otherwise the call would resolve and the page would take the
        // failed launch for a success.
        throw error;
      }
    },

    'phone.status': () => phoneStatus(phone),
    'phone.openNotification': args => {
      const opened = openNotification(phone, stringArg(args, 0));
      log(opened ? 'notification tapped: the app opens' : 'notification gone');
      return opened;
    },
    'phone.home': () => phone.apply({ type: 'app.foreground', on: false }),

    'photos.openFile': args => photos.openFile(typeGroups(args[0])) ?? null,
    'photos.openFiles': args => photos.openFiles(typeGroups(args[0])),
  };
  // A Map finds only the names listed above. Looking up "toString" on the plain object would find
  // an inherited function, whereas here it is undefined and the channel rejects the call.
  return new Map(Object.entries(handlers));
}
