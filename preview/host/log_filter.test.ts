/*
 * Checks how live-log lines are sorted into kinds and which of them get through the filter. The
 * first table pins the classification, the second runs one shared log through the filter under
 * different options, and the last confirms wordings that must survive quiet mode. The kinds are
 * matched on how a line begins, so the sample lines copy the real wording.
 */
import { filteredLog, isFailure, logKindOf } from './log_filter';
import type { LogKind } from './log_filter';

it.each<[string, LogKind | undefined]>([
  ['navigation https://app.test/x -> allow', 'navigation'],
  ['page finished https://app.test/app/', 'navigation'],
  ['load https://app.test/app/?role=partner&native=1', 'navigation'],
  ['back', 'navigation'],
  ['launched tel:010', 'navigation'],
  ['bridge PeluNative location', 'bridge'],
  ['refused malformed channel call', 'bridge'],
  ['page event pelu-native-location', 'events'],
  ['http POST https://app.test/api/devices -> 201', 'http'],
  ['demo app.test GET /api/orders 200', 'http'],
  ['notification shown [Background Location] a: b', 'notifications'],
  ['foreground message: 주문 알림', 'notifications'],
  ['location permission requested: whileInUse', 'notifications'],
  ['shell console error: boom', 'console'],
  ['panel error: boom', 'console'],
  [
    'page console warning at https://app.peluorder.localtest (its words are not shown)',
    'console',
  ],
  [
    'page error at https://app.peluorder.localtest (its words are not shown)',
    'console',
  ],
  ['shell https://shell.test/shell/index.html', undefined],
  ['tour step 1/9: the store page ... ok', undefined],
])('%s is a line of %s', (line, kind) => {
  expect(logKindOf(line)).toBe(kind);
});

/**
 * Holds a line of no kind first, one of the always shown DevTools lines last, and two failures
 * between them, at indexes 3 and 5.
 */
const lines = [
  'chromium /usr/bin/chromium (PATH)',
  'navigation https://app.test/ -> allow',
  'http POST https://app.test/api/devices -> 201',
  'http POST https://app.test/api/orders/1/arrival failed: connection refused',
  'page event pelu-native-push',
  'shell console error: Uncaught TypeError',
  'devtools for the phone: http://127.0.0.1:9/devtools/inspector.html',
];

// With only http asked for, indexes 0, 2, 3 and 6 remain: index 0 has no kind and index 6 bypasses
// both filters. Quiet keeps 3 for "failed" and 5 for "error".
it.each<[string, readonly LogKind[] | undefined, boolean, string[]]>([
  ['everything by default', undefined, false, lines],
  [
    'the kinds asked for, and the lines of no kind',
    ['http'],
    false,
    [lines[0], lines[2], lines[3], lines[6]].map(String),
  ],
  [
    'only what went wrong when quiet',
    undefined,
    true,
    [lines[3], lines[5], lines[6]].map(String),
  ],
])('shows %s', (_name, kinds, quiet, shown) => {
  const out: string[] = [];
  const log = filteredLog(line => out.push(line), { kinds, quiet });
  lines.forEach(line => log(line));
  expect(out).toEqual(shown);
});

// None of these contains "error" or "failed"; they match on "crashed", "went away" and "is gone".
it.each([
  "the page's renderer crashed",
  'the browser went away',
  'the shell page navigated away to about:…: the app is gone',
])('keeps "%s" when quiet', line => {
  expect(isFailure(line)).toBe(true);
});
