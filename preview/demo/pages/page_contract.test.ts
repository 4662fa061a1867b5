/*
 * Compares the README.md beside it with the app's own constants and behaviour. The Markdown is
 * split into tables once at load, and each test finds its table by the heading of the first
 * column. The expected rows come from exported values, from the text of the bridge script, or from
 * running app code against fake HTTP and location services. Small readers turn a cell into names,
 * keys or numbers so that both sides have the same shape. Where a comparison is not sorted, the
 * order in the README matters too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  locationPermissionText,
  locationServicesOffText,
  notificationText,
  notificationTitle,
  positionStreamErrorText,
  retryNextPositionText,
  sharingEndedText,
} from '../../../src/peluorderdemo/arrival_tracker/arrival_texts';
import {
  arrivalTimeLimits,
  finalOrderStatuses,
  readArrivalAnswer,
} from '../../../src/peluorderdemo/arrival_tracker/arrival_update';
import {
  bridgeRequestErrorMessage,
  maxTokenLength,
} from '../../../src/peluorderdemo/main/bridge_message';
import { bridgeScript } from '../../../src/peluorderdemo/main/bridge_script';
import { currentLocationDetail } from '../../../src/peluorderdemo/main/location_request';
import { launchFailedMessage } from '../../../src/peluorderdemo/main/navigation';
import { roles } from '../../../src/peluorderdemo/main/roles';
import {
  locationEventName,
  pushEventName,
  trackingEventName,
} from '../../../src/peluorderdemo/main/service_view_state';
import {
  registrationLimits,
  removalLimits,
  sendRegistration,
  sendRemoval,
} from '../../../src/peluorderdemo/push_registration/device_registration';
import type { ExchangeLimits } from '../../../src/peluorderdemo/push_registration/device_registration';
import {
  orderUpdatedText,
  pushOff,
  pushOn,
  pushPermissionText,
  pushPreparingText,
  pushRefreshFailedText,
  pushRegisterFailedText,
  pushResumeFailedText,
} from '../../../src/peluorderdemo/push_registration/push_status';
import type { HttpRequest } from '../../../src/platform/http';
import { FakeHttpPlatform } from '../../../src/test_support/fake_http';
import type { FakeExchange } from '../../../src/test_support/fake_http';
import { FakeLocationService } from '../../../src/test_support/fake_location';
import { makeTrackerHarness } from '../../../src/test_support/tracker_harness';

// The page contract is written for people; these tests hold its tables to
// what the app does, so the two cannot drift apart.

type Table = { header: readonly string[]; rows: readonly string[][] };

/**
 * Splits on pipes that have no backslash before them, so `| a | b \| c |` gives "a" and "b \| c",
 * with the backslash kept. The outer pipes go first, as they would add empty cells at both ends.
 */
function cells(line: string): string[] {
  return line
    .trim()
    .replace(/^\||\|$/g, '')
    .split(/(?<!\\)\|/)
    .map(cell => cell.trim());
}

/**
 * Adjacent lines starting with a pipe form one table, and any other line ends it. The second line
 * is taken as the separator and dropped without a check.
 */
function tablesOf(markdown: string): Table[] {
  const tables: Table[] = [];
  let lines: string[] = [];
  const flush = (): void => {
    const [header, separator, ...rows] = lines;
    if (header !== undefined && separator !== undefined) {
      tables.push({ header: cells(header), rows: rows.map(cells) });
    }
    // Emptied even when the lines made no table, so that a lone line starting with a pipe cannot
    // leak into the next one.
    lines = [];
  };
  for (const line of markdown.split('\n')) {
    if (line.trim().startsWith('|')) {
      lines.push(line);
    } else {
      flush();
    }
  }
  // Needed for a table that runs to the last line, with no other line after it to end it.
  flush();
  return tables;
}

const contract = readFileSync(join(__dirname, 'README.md'), 'utf8');
const tables = tablesOf(contract);

/** The rows of the one table whose first column has this heading. */
function table(firstColumn: string): string[][] {
  const found = tables.filter(t => t.header[0] === firstColumn);
  // Two tables with the same first heading are as much an error as none, since a test could then
  // check the wrong one. The heading is compared as written, backticks included.
  if (found.length !== 1) {
    throw new Error(`${found.length} tables start with "${firstColumn}"`);
  }
  return (found[0]?.rows ?? []).map(row => [...row]);
}

/** The texts between backticks in a cell, in order. */
function code(cell: string | undefined): string[] {
  return [...(cell ?? '').matchAll(/`([^`]+)`/g)].map(match => match[1] ?? '');
}

/**
 * Sorts a copy by JSON text, for tables whose row order carries no meaning. Duplicates stay in, so
 * a row listed twice still fails the comparison.
 */
function sorted<T>(items: readonly T[]): T[] {
  return [...items].sort((a, b) =>
    JSON.stringify(a).localeCompare(JSON.stringify(b)),
  );
}

/** The quoted names in a cell, in order. */
function quoted(cell: string | undefined): string[] {
  return [...(cell ?? '').matchAll(/"(\w+)"/g)].map(match => match[1] ?? '');
}

/** The keys of a JSON body as a cell writes it: `{"key": …, …}`. */
function bodyKeys(cell: string | undefined): string[] {
  // The colon after the closing quote is required, so a quoted value is not taken for a key:
  // `{"a": "b"}` gives just "a".
  return [...(cell ?? '').matchAll(/"(\w+)":/g)].map(match => match[1] ?? '');
}

/** "15 / 20 / 20" as the three limits in milliseconds. */
function limitsOf(cell: string | undefined): number[] {
  // The cell is in seconds: "15 / 20 / 20" becomes 15000, 20000 and 20000.
  return (cell ?? '').split('/').map(part => Number(part.trim()) * 1000);
}

it('names each role with the label of the role menu', () => {
  expect(
    table('`role`').map(row => [code(row[0])[0], code(row[1])[0]]),
  ).toEqual(roles.map(role => [role.value, role.label]));
});

it('lists every window function the bridge script defines, with what each posts', () => {
  // Captures each function's name, its parameter and the first message it posts, either as a
  // postMessage literal or as a `type`. The lookahead stops a match from running on into the next
  // function's definition. The dot does not cross line breaks, so a definition must reach its
  // message on one line.
  const defined = [
    ...bridgeScript.matchAll(
      /window\.(peluNative\w+) = \((\w*)\) => (?:(?!window\.peluNative).)*?(?:postMessage\('(\w+)'\)|type:'(\w+)')/g,
    ),
  ].map(match => [
    match[1],
    match[2] === '' ? 'none' : match[2],
    match[3] ?? match[4],
  ]);
  // Guards the pattern itself: a function written in a form it doesn't match would otherwise just
  // drop out of the comparison.
  expect(defined).toHaveLength(6);
  const documented = table('function').map(row => {
    // Splitting at the parentheses turns `peluNativeGetLocation()` into the name and an empty
    // argument, which becomes "none" as on the script's side.
    const [name = '', argument = ''] = code(row[0])[0]?.split(/[()]/) ?? [];
    // The last text in backticks in the third column counts as the posted message, so other code
    // may stand before it.
    return [name, argument === '' ? 'none' : argument, code(row[2]).pop()];
  });
  expect(sorted(documented)).toEqual(sorted(defined));
  // "Shorter than" leaves its number out, hence the one added to the maximum.
  expect(contract).toContain(`shorter than ${maxTokenLength + 1} UTF-16`);
  expect(contract).toContain(bridgeRequestErrorMessage);
});

it('lists every page event with the keys its detail can carry', async () => {
  const ready = /new Event\('(pelu-native-[a-z-]+)'\)/.exec(bridgeScript)?.[1];
  const rows = new Map(table('event').map(row => [code(row[0])[0], row[1]]));
  expect(sorted([...rows.keys()])).toEqual(
    sorted([ready, locationEventName, trackingEventName, pushEventName]),
  );

  const location = new FakeLocationService();
  const found = await currentLocationDetail(() => location);
  // The same fake, now switched off, supplies the failed detail with its own keys.
  location.enabled = false;
  const failed = await currentLocationDetail(() => location);
  // Not sorted: the README has to name the keys of a found position first and then those of a
  // failure.
  expect(quoted(rows.get(locationEventName))).toEqual([
    ...Object.keys(found),
    ...Object.keys(failed),
  ]);
  expect(quoted(rows.get(pushEventName))).toEqual(
    Object.keys({ ...pushOn, ...pushOff('some text') }),
  );

  // The tracker's maps: a start, an accepted update, a failed one.
  const http = new FakeHttpPlatform();
  const {
    tracker,
    location: phone,
    reported,
    statuses,
  } = makeTrackerHarness(http);
  await tracker.start('https://app.example', 'A1', 'token');
  phone.streams[0]?.onPosition({ latitude: 1, longitude: 2, accuracy: 5 });
  http.exchanges()[0]?.answer(200, '{"etaMinutes": 7}');
  await reported(3);
  await tracker.stop({ error: 'a text' });
  // A Set keeps the order of insertion, so each key is expected once, in the order the reports
  // first used it.
  expect(quoted(rows.get(trackingEventName))).toEqual([
    ...new Set(statuses.flatMap(status => Object.keys(status))),
  ]);
});

it('lists exactly the texts the app hands to the page or shows for it', async () => {
  const location = new FakeLocationService();
  location.enabled = false;
  const servicesOff = await currentLocationDetail(() => location);
  // Switched on again so that the denied permission is the one reason left to fail.
  location.enabled = true;
  location.permission = 'deniedForever';
  const refused = await currentLocationDetail(() => location);
  const expected = [
    [locationEventName, servicesOff.error],
    [locationEventName, refused.error],
    ...[
      locationServicesOffText,
      locationPermissionText,
      positionStreamErrorText,
      sharingEndedText,
      retryNextPositionText,
    ].map(text => [trackingEventName, text]),
    ...[
      pushPreparingText,
      pushPermissionText,
      pushRegisterFailedText,
      pushResumeFailedText,
      pushRefreshFailedText,
    ].map(text => [pushEventName, text]),
    ...[bridgeRequestErrorMessage, launchFailedMessage, orderUpdatedText].map(
      text => ['message bar', text],
    ),
    ['ongoing notification', notificationTitle],
    ['ongoing notification', notificationText],
  ];
  // The first column holds either an event name in backticks or plain words such as "message bar",
  // which are then taken whole.
  const documented = table('where').map(row => [
    code(row[0])[0] ?? row[0],
    code(row[1])[0],
  ]);
  expect(sorted(documented)).toEqual(sorted(expected));
  expect(String(servicesOff.error)).toMatch(/^Exception: /);
});

/** A request as the table writes it: the token and order id by name. */
function asDocumented(
  request: HttpRequest,
  limits: readonly number[],
): (string | string[] | number[])[] {
  // Puts the contract's placeholders where the sample values went, so `Bearer SESSION` reads
  // `Bearer {token}`. The samples must not occur elsewhere in a path or header.
  const named = (text: string): string =>
    text.replaceAll('SESSION', '{token}').replaceAll('ORDER-1', '{orderId}');
  return [
    request.method,
    named(new URL(request.url).pathname),
    request.headers.map(([name, value]) => `${name}: ${named(value)}`),
    Object.keys(JSON.parse(new TextDecoder().decode(request.body))),
    [...limits],
  ];
}

/**
 * Throws when there is no exchange, so a test fails with that reason and not on a property of
 * undefined.
 */
function sent(http: FakeHttpPlatform): FakeExchange {
  const exchange = http.exchanges()[0];
  if (exchange === undefined) {
    throw new Error('nothing was sent');
  }
  return exchange;
}

async function deviceRequest(
  send: typeof sendRegistration,
  limits: ExchangeLimits,
): Promise<(string | string[] | number[])[]> {
  const http = new FakeHttpPlatform();
  // Not awaited yet, because the fake answer is given further down. The request must already be
  // there when `send` returns, as `sent` looks for it without waiting.
  const done = send(
    http,
    { origin: 'https://app.example', authToken: 'SESSION', deviceToken: 'D' },
    limits,
  );
  const exchange = sent(http);
  exchange.answer(204);
  await done;
  // The first two limits are read from what was really sent. The body limit comes from the limits
  // passed in.
  return asDocumented(exchange.request, [
    exchange.client.options.connectionTimeoutMs,
    exchange.request.answerTimeoutMs,
    limits.bodyMs,
  ]);
}

it('lists the endpoints with the method, path, headers, body and limits the app sends', async () => {
  const http = new FakeHttpPlatform();
  const { tracker, location } = makeTrackerHarness(http);
  await tracker.start('https://app.example', 'ORDER-1', 'SESSION');
  location.streams[0]?.onPosition({ latitude: 1, longitude: 2, accuracy: 5 });
  const arrival = sent(http);
  const expected = [
    asDocumented(arrival.request, [
      arrival.client.options.connectionTimeoutMs,
      arrival.request.answerTimeoutMs,
      arrivalTimeLimits.bodyMs,
    ]),
    await deviceRequest(sendRegistration, registrationLimits),
    await deviceRequest(
      (platform, exchange, limits) =>
        sendRemoval(() => platform, exchange, limits),
      removalLimits,
    ),
  ];
  await tracker.stop();

  const documented = table('method').map(row => [
    code(row[0])[0],
    code(row[1])[0],
    code(row[2]),
    bodyKeys(row[3]),
    limitsOf(row[4]),
  ]);
  // Row order counts here: arrival update, registration, removal. So does the order of headers and
  // body keys within a row.
  expect(documented).toEqual(expected);
});

/**
 * A status on which the reader throws counts as "retry", so it can't end up among the refused
 * ones.
 */
function answerKind(status: number): string {
  try {
    return readArrivalAnswer({ status, body: '{}' }).kind;
  } catch {
    return 'retry';
  }
}

it('lists the arrival answers that end sharing as the app reads them', () => {
  const rows = new Map(table('outcome').map(row => [row[0], row[1]]));
  // Tries every status from 100 to 599, so one that the app newly refuses fails the test just as a
  // documented one that it no longer refuses.
  const refused = Array.from({ length: 500 }, (_, i) => i + 100).filter(
    status => answerKind(status) === 'refused',
  );
  expect(code(rows.get('refused')).map(Number)).toEqual(refused);
  // Keeps texts made of lowercase letters alone, so that other code in the cell, with quotes,
  // spaces or capitals, is not read as a status.
  expect(code(rows.get('final')).filter(text => /^[a-z]+$/.test(text))).toEqual(
    [...finalOrderStatuses],
  );
});
