/**
 * The app's own flows, driven through its seams over the native side's
 * stand-ins (native_side.js). The same code runs on the phone's engine, in
 * the release bundle, and on Node; the check compares the two records, so
 * any difference the engine makes fails it. A few outcomes are also held to
 * their exact expected values here, on both engines.
 */
import { ArrivalTracker } from '../../src/peluorderdemo/arrival_tracker/arrival_tracker';
import type { TrackingStatus } from '../../src/peluorderdemo/arrival_tracker/arrival_tracker';
import { defaultServerOrigin } from '../../src/peluorderdemo/config';
import { missingFromEngine } from '../../src/peluorderdemo/engine_runtime';
import { readBridgeMessage } from '../../src/peluorderdemo/main/bridge_message';
import { navigationVerdict } from '../../src/peluorderdemo/main/navigation';
import { ServiceViewState } from '../../src/peluorderdemo/main/service_view_state';
import { parseUrl, trustedOrigin } from '../../src/peluorderdemo/main/trust';
import { decodeUtf8Strict, encodeUtf8 } from '../../src/peluorderdemo/utf8';
import { decoderCorpus } from '../../src/test_support/decoder_corpus';
import type { NativeSide } from './native_side';

/** What the check hands both engines alike. */
export type FlowInputs = {
  urls: string[];
  /**
   * `accepted` says whether the app's bridge should take the token; `tokenFlow` holds both engines
   * to it.
   */
  tokens: { token: string; accepted: boolean }[];
  trustedOrigins: string[];
};

/**
 * Values must survive JSON, since the Hermes record reaches the comparison as one printed line.
 * The keys become the paths in a reported difference, such as `$.bridge.location`.
 */
export type FlowRecord = Record<string, unknown>;

/** Failures of the exact expectations, by flow. */
export type FlowReport = { record: FlowRecord; failures: string[] };

/**
 * Bounds both `settle` and `quiet`, so work that never arrives ends the wait instead of hanging
 * the check.
 */
const turnLimit = 200;

const nextTurn = (): Promise<void> =>
  new Promise<void>(resolve => setTimeout(resolve, 0));

/** Lets queued work run until `done` holds; gives up after a bounded wait. */
async function settle(done: () => boolean): Promise<boolean> {
  // `done` is tested before each wait, so a condition that already holds costs no turn. The test
  // after the loop covers what the last wait brought.
  for (let turn = 0; turn < turnLimit; turn++) {
    if (done()) {
      return true;
    }
    await nextTurn();
  }
  return done();
}

/** Lets queued work run until `count` has not changed for a few turns. */
async function quiet(count: () => number): Promise<void> {
  let last = count();
  let still = 0;
  // Ten unchanged turns in a row count as quiet. A change after nine still turns sets `still` back
  // to 0 and the count starts again. Reaching `turnLimit` returns just the same, without telling
  // the caller.
  for (let turn = 0; turn < turnLimit && still < 10; turn++) {
    await nextTurn();
    const now = count();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/**
 * Turns a synchronous throw into plain data that can be compared. The error's name is kept and its
 * message dropped, because engines word messages differently.
 */
function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    return { threw: error instanceof Error ? error.name : typeof error };
  }
}

function engineFlow(): FlowRecord {
  return { missing: missingFromEngine(globalThis) };
}

function decoderFlow(): FlowRecord {
  // Each label's four results follow this order, so index 1 in a reported difference means fatal
  // with `ignoreBOM` false.
  const options = [
    { fatal: true, ignoreBOM: true },
    { fatal: true, ignoreBOM: false },
    { fatal: false, ignoreBOM: true },
    { fatal: false, ignoreBOM: false },
  ];
  const record: FlowRecord = {};
  const corpus = decoderCorpus();
  for (const { label, bytes } of corpus) {
    // Every decode gets a decoder of its own, so nothing carries over from one input to the next.
    // Building it inside `outcome` also records a constructor that refuses the options.
    record[label] = options.map(o =>
      outcome(() => new TextDecoder('utf-8', o).decode(bytes)),
    );
  }
  record['strict decode, app rule'] = corpus
    .slice(0, 40)
    .map(({ bytes }) => outcome(() => decodeUtf8Strict(bytes)));
  return record;
}

function urlFlow(inputs: FlowInputs): FlowRecord {
  return {
    parsed: inputs.urls.map(url => {
      const parsed = parseUrl(url);
      return parsed === undefined
        ? null
        : [parsed.href, parsed.protocol, parsed.host, parsed.pathname];
    }),
    trusted: inputs.urls.map(url => trustedOrigin(url)),
    verdicts: inputs.urls.map(url => navigationVerdict(url)),
    withBase: inputs.urls
      .slice(0, 200)
      .map(url => parseUrl(url, `${defaultServerOrigin}/app/`)?.href ?? null),
  };
}

/**
 * Wraps each token in a `startTracking` message and reads it as the bridge would. Any other kind
 * counts as refused; the kinds themselves are recorded too, so two engines refusing in different
 * ways still differ.
 */
function tokenFlow(inputs: FlowInputs, failures: string[]): FlowRecord {
  const kinds = inputs.tokens.map(({ token, accepted }) => {
    const kind = readBridgeMessage(
      JSON.stringify({ type: 'startTracking', orderId: 'o-1', token }),
    ).kind;
    if ((kind === 'startTracking') !== accepted) {
      failures.push(`token rule: ${JSON.stringify(token)} gave ${kind}`);
    }
    return kind;
  });
  return { kinds };
}

function answer(
  status: number,
  body: string | number[],
): {
  status: number;
  headers: string[];
  body: number[];
} {
  return {
    status,
    headers: ['content-type', 'application/json'],
    body: typeof body === 'string' ? Array.from(encodeUtf8(body)) : body,
  };
}

/** The trusted page's bridge, from a channel message to the page's event. */
async function bridgeFlow(
  side: NativeSide,
  inputs: FlowInputs,
  failures: string[],
): Promise<FlowRecord> {
  const record: FlowRecord = {};
  const state = new ServiceViewState({ trustedOrigins: inputs.trustedOrigins });
  state.initialize();
  const calls = side.calls;
  // The view's id comes from the app's own `attach` call, and `emit` stamps it on each event, so
  // no event can be sent before this.
  const attached = await settle(() => side.webView.state.attached.length > 0);
  const viewId = side.webView.state.attached[0];
  if (!attached || viewId === undefined) {
    failures.push('bridge: the web view was never attached');
    return record;
  }
  const page = `${defaultServerOrigin}/app/orders/o-1?role=customer`;
  const emit = (event: Record<string, unknown>): void =>
    side.webView.events.emit({ viewId, ...event });
  const scripts = (): string[] =>
    calls
      .filter(
        c => c.module === 'PeluWebView' && c.method === 'evaluateJavascript',
      )
      .map(c => String(c.args[1]));
  side.webView.state.url = page;
  emit({ kind: 'pageStarted', url: page });
  emit({ kind: 'pageFinished', url: page });
  await settle(() => scripts().length > 0);
  // `settle` stops at the first script; waiting for quiet lets the rest arrive, so they are
  // counted here and not taken for the answer to the first message.
  await quiet(() => calls.length);
  record.bridgeInjected = scripts().length;

  // Returns the scripts evaluated since the message went out. Calls must be awaited one at a time,
  // or one message's scripts would show up in another's result.
  const send = async (message: string, origin: string): Promise<string[]> => {
    const before = scripts().length;
    emit({
      kind: 'message',
      channel: 'PeluNative',
      message,
      origin,
      isMainFrame: true,
    });
    await quiet(() => calls.length);
    return scripts().slice(before);
  };

  const located = await send('location', defaultServerOrigin);
  record.location = located;
  const expected =
    `if (location.origin === ${JSON.stringify(defaultServerOrigin)}) ` +
    'window.dispatchEvent(new CustomEvent("pelu-native-location", {detail: ' +
    '{"latitude":37.5665,"longitude":126.978,"accuracy":8}}));';
  if (located.length !== 1 || located[0] !== expected) {
    failures.push(`bridge: the location event was ${JSON.stringify(located)}`);
  }
  record.untrusted = await send('location', 'https://evil.example');
  if ((record.untrusted as string[]).length !== 0) {
    failures.push('bridge: an untrusted origin got a page event');
  }
  // A type only on the prototype is no type.
  record.protoType = await send(
    '{"__proto__":{"type":"stopTracking"}}',
    defaultServerOrigin,
  );
  // Nothing is expected of this order id here; the result is recorded for the engines to be
  // compared.
  record.protoOrder = await send(
    '{"type":"startTracking","orderId":"__proto__","token":"t"}',
    defaultServerOrigin,
  );
  record.unreadable = await send('{"type":', defaultServerOrigin);

  // The page leaves: between the next page's start and its commit a start
  // from the leaving page starts nothing.
  const streams = (): number =>
    calls.filter(c => c.module === 'PeluLocation' && c.method === 'startStream')
      .length;
  const streamsBefore = streams();
  const next = `${defaultServerOrigin}/app/orders/o-2?role=customer`;
  emit({ kind: 'pageStarted', url: next });
  record.leaving = await send(
    '{"type":"startTracking","orderId":"o-1","token":"t"}',
    defaultServerOrigin,
  );
  side.webView.state.url = next;
  emit({ kind: 'pageCommitted', url: next });
  emit({ kind: 'pageFinished', url: next });
  await quiet(() => calls.length);
  if (streams() !== streamsBefore) {
    failures.push('bridge: a leaving page started a position stream');
  }

  // A device registration: the token goes to the server, the page hears.
  side.http.answers.push(answer(200, '{}'));
  record.registerPush = await send(
    '{"type":"registerPush","token":"session-token"}',
    defaultServerOrigin,
  );
  // Covers every request made so far, so a second or unexpected one fails the exact match below as
  // well.
  record.registration = side.http.requests.map(r => ({
    method: r.method,
    url: r.url,
    body: r.body === null ? null : decodeUtf8Strict(new Uint8Array(r.body)),
  }));
  const registered = JSON.stringify(record.registration);
  const expectedRegistration = JSON.stringify([
    {
      method: 'POST',
      url: `${defaultServerOrigin}/api/devices`,
      body: '{"token":"device-token-for-the-check","platform":"android"}',
    },
  ]);
  if (registered !== expectedRegistration) {
    failures.push(`push: the device registration was ${registered}`);
  }
  state.mounted = false;
  return record;
}

/**
 * One run of arrival sharing, its updates answered 200, 500, 200 with bad
 * UTF-8, 200 with a "__proto__" key, and 409, which ends it.
 */
async function arrivalFlow(
  side: NativeSide,
  failures: string[],
): Promise<FlowRecord> {
  // The tracker reads time through `now`, so both engines see the same fixed clock, moved on by
  // this flow alone.
  let nowMs = Date.UTC(2027, 0, 5, 9, 0, 0);
  const statuses: TrackingStatus[] = [];
  const tracker = new ArrivalTracker(
    async status => {
      statuses.push(status);
    },
    { now: () => nowMs },
  );
  side.http.requests.length = 0;
  await tracker.start(defaultServerOrigin, 'o-7', 'session-token');
  const started = side.calls.filter(
    c => c.module === 'PeluLocation' && c.method === 'startStream',
  );
  // `calls` runs on from the earlier flow, so the last `startStream` is the one this tracker made.
  // Positions must carry its id.
  const streamId = started[started.length - 1]?.args[0];
  if (typeof streamId !== 'number') {
    failures.push('arrival: no position stream was started');
    return { statuses };
  }
  const answers = [
    answer(200, '{"etaMinutes":12,"orderStatus":"PREPARING"}'),
    answer(500, 'oops'),
    answer(200, [0x7b, 0x22, 0xff, 0x22, 0x7d]),
    answer(200, '{"etaMinutes":{"__proto__":{"polluted":true}}}'),
    answer(409, '{"message":"이미 완료된 주문입니다."}'),
  ];
  for (let i = 0; i < answers.length; i++) {
    const reply = answers[i];
    if (reply === undefined) {
      break;
    }
    side.http.answers.push(reply);
    // Five steps of 31 seconds take the clock from 09:00:00 to 09:02:35, so no two positions share
    // a time.
    nowMs += 31_000;
    // Counted before the position is emitted, so a status reported at once is not missed. A silent
    // answer adds a failure and the loop goes on.
    const before = statuses.length;
    side.location.positions.emit({
      streamId,
      latitude: 37.5665 + i * 0.01,
      longitude: 126.978,
      accuracy: 5,
    });
    if (!(await settle(() => statuses.length > before))) {
      failures.push(`arrival: answer ${reply.status} reported nothing`);
    }
  }
  await tracker.stop();
  const shown = statuses.map(status => JSON.stringify(status));
  // Four lines for five answers, as two of them give the same text. `includes` ignores order;
  // order is left to the recorded `statuses`.
  const expected = [
    '{"active":true,"etaMinutes":12}',
    // the 500 and the bad UTF-8 each keep the run, with the retry text
    '{"active":true,"error":"연결이 원활하지 않아 다음 위치에서 다시 갱신합니다."}',
    '{"active":true,"etaMinutes":{"__proto__":{"polluted":true}}}',
    '{"active":false,"error":"주문 상태 또는 로그인 상태가 바뀌어 위치 공유를 종료했어요."}',
  ];
  for (const line of expected) {
    if (!shown.includes(line)) {
      failures.push(`arrival: no status ${line} in ${shown.join(' ')}`);
    }
  }
  // `includes` would pass with a single retry status, so this asks for exactly two. It relies on
  // the retry text staying at index 1.
  if (shown.filter(line => line === expected[1]).length !== 2) {
    failures.push(`arrival: the 500 and the bad UTF-8 gave ${shown.join(' ')}`);
  }
  return {
    statuses,
    requests: side.http.requests.map(r => ({
      method: r.method,
      url: r.url,
      headers: r.headers,
      body: r.body === null ? null : decodeUtf8Strict(new Uint8Array(r.body)),
    })),
  };
}

export async function runFlows(
  side: NativeSide,
  inputs: FlowInputs,
): Promise<FlowReport> {
  const failures: string[] = [];
  const record: FlowRecord = {
    engine: engineFlow(),
    decoder: decoderFlow(),
    urls: urlFlow(inputs),
    tokens: tokenFlow(inputs, failures),
    bridge: await bridgeFlow(side, inputs, failures),
    arrival: await arrivalFlow(side, failures),
  };
  return { record, failures };
}
