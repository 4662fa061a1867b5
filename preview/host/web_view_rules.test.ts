/*
 * Pins down the pure helpers of the web view host with tables of inputs and exact results. Each
 * row calls one function directly, with no browser and no state that changes between rows, so
 * their order does not matter. Many rows sit on an edge: a length limit, an anchored pattern, a
 * wrapped number.
 */
import {
  acceptTypesOf,
  androidErrorCode,
  cssColorOf,
  localPathsOf,
  loggableUrl,
  messageType,
  pageWentAway,
  withoutFrameBlocking,
} from './web_view_rules';

describe('withoutFrameBlocking', () => {
  it.each([
    ['no framing rule', [['content-type', 'text/html']], undefined],
    [
      'X-Frame-Options in any case',
      [
        ['X-Frame-OPTIONS', 'DENY'],
        ['Set-Cookie', 'a=1'],
        ['Set-Cookie', 'b=2'],
      ],
      [
        ['Set-Cookie', 'a=1'],
        ['Set-Cookie', 'b=2'],
      ],
    ],
    [
      'frame-ancestors, keeping the rest of the policy',
      [
        [
          'Content-Security-Policy',
          "default-src 'self'; frame-ancestors 'none'; img-src *",
        ],
      ],
      [['Content-Security-Policy', "default-src 'self'; img-src *"]],
    ],
    [
      'a policy of frame-ancestors alone',
      [['content-security-policy', "  FRAME-ANCESTORS 'self' "]],
      [],
    ],
    [
      'a policy without frame-ancestors',
      [['content-security-policy', "script-src 'self'"]],
      undefined,
    ],
    [
      'a report-only policy, which blocks nothing',
      [['content-security-policy-report-only', "frame-ancestors 'none'"]],
      undefined,
    ],
  ])('with %s', (_case, headers, expected) => {
    const entries = headers.map(([name, value]) => ({
      name: name ?? '',
      value: value ?? '',
    }));
    const result = withoutFrameBlocking(entries);
    // Undefined and an empty list differ: undefined lets the response pass untouched, while []
    // says the only header was dropped. In the mixed policy, the split on ';' leaves the space
    // before img-src in place, so rejoining with a bare ';' gives the expected text.
    expect(result?.map(h => [h.name, h.value])).toEqual(expected);
  });
});

// The name patterns are anchored at both ends, so the _EXTRA name misses -2 and falls to -1;
// certificate and SSL errors match by prefix and share -11.
it.each([
  ['net::ERR_NAME_NOT_RESOLVED', -2],
  ['net::ERR_CONNECTION_REFUSED', -6],
  ['net::ERR_CONNECTION_RESET', -7],
  ['net::ERR_TIMED_OUT', -8],
  ['net::ERR_TOO_MANY_REDIRECTS', -9],
  ['net::ERR_UNKNOWN_URL_SCHEME', -10],
  ['net::ERR_CERT_AUTHORITY_INVALID', -11],
  ['net::ERR_SSL_PROTOCOL_ERROR', -11],
  ['net::ERR_INVALID_URL', -12],
  ['net::ERR_FAILED', -1],
  ['net::ERR_NAME_NOT_RESOLVED_EXTRA', -1],
])('gives %s the Android code %i', (text, code) => {
  expect(androidErrorCode(text)).toBe(code);
});

// Splitting an empty string still yields one empty entry, which the filter drops, hence [].
it.each([
  ['', []],
  ['image/*', ['image/*']],
  [' image/png , .jpg,,', ['image/png', '.jpg']],
])('reads the accept list %j', (accept, types) => {
  expect(acceptTypesOf(accept)).toEqual(types);
});

describe('localPathsOf', () => {
  // Only strings starting with file: are tried, so 42 and the content URI drop out; on POSIX
  // systems the remote host makes the path conversion throw, which skips that entry. The cut to
  // one path comes after this filtering.
  const uris = [
    'file:///photos/one.png',
    'content://media/2',
    'file:///photos/%ED%95%9C.png',
    42,
    'file://remote-host/x.png',
    'file:///photos/two.png',
  ];
  it.each([
    ['open', ['/photos/one.png']],
    ['openMultiple', ['/photos/one.png', '/photos/한.png', '/photos/two.png']],
  ] as const)('keeps local files only, for mode %s', (mode, paths) => {
    expect(localPathsOf(uris, mode)).toEqual(paths);
  });
});

// A segment of 24 characters is still shown, one of 25 is masked.
it.each([
  [
    'https://app.example/app/?role=customer&token=abc#frag',
    'https://app.example/app/',
  ],
  [
    'https://app.example/app/s/eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0/orders/7',
    'https://app.example/app/s/…/orders/7',
  ],
  [
    `https://app.example/${'a'.repeat(24)}/${'b'.repeat(25)}`,
    `https://app.example/${'a'.repeat(24)}/…`,
  ],
  ['tel:+821012345678', 'tel:…'],
  ['not a url', '(not a URL)'],
])('logs %s as %s', (url, logged) => {
  expect(loggableUrl(url)).toBe(logged);
});

// A bare type name matches before any parsing. An array parses as an object without a known type,
// so it is (other), while null is (unreadable).
it.each([
  ['location', 'location'],
  ['{"type":"startTracking","orderId":"o1","token":"t"}', 'startTracking'],
  ['{"type":"tok-secret-value"}', '(other)'],
  ['["registerPush"]', '(other)'],
  ['secret-token', '(unreadable)'],
  ['null', '(unreadable)'],
])('names the message %s as %s', (message, type) => {
  expect(messageType(message)).toBe(type);
});

// -1 wraps to 0xffffffff, opaque white; alpha 0x80 is 128 / 255, rounded to 0.502.
it.each([
  [0xfffafafa, 'rgba(250, 250, 250, 1)'],
  [0x00000000, 'rgba(0, 0, 0, 0)'],
  [-1, 'rgba(255, 255, 255, 1)'],
  [0x80102030, 'rgba(16, 32, 48, 0.502)'],
])('paints %i as %s', (argb, css) => {
  expect(cssColorOf(argb)).toBe(css);
});

// The last row holds matching text in a plain string: only an Error counts.
describe('pageWentAway', () => {
  it.each([
    [
      'a context a navigation took',
      new Error(
        'Protocol error (Runtime.evaluate): Cannot find context with specified id',
      ),
      true,
    ],
    [
      'a context destroyed during the run',
      new Error(
        'Execution context was destroyed, most likely because of a navigation',
      ),
      true,
    ],
    [
      'a closed session',
      new Error('Target page, context or browser has been closed'),
      false,
    ],
    [
      'a script error',
      new Error('SyntaxError: Unexpected end of input'),
      false,
    ],
    ['not an error', 'Cannot find context with specified id', false],
  ])('%s: %s', (_name, error, wentAway) => {
    expect(pageWentAway(error)).toBe(wentAway);
  });
});
