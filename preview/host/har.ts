/*
 * Maps the network view's entries to one HAR object, in their order and without changing them. It
 * masks nothing itself: URLs, headers and bodies are copied as the entries hold them, so whatever
 * must stay out has to be removed before an entry gets here. What an entry does not record is
 * filled with a fixed value, or its key is left out.
 */
import type { NetworkEntry } from './inspector_types';

/** The HTTP Archive (HAR 1.2) of the network view's exchanges. */
export type Har = {
  log: {
    version: '1.2';
    creator: { name: string; version: string };
    entries: HarEntry[];
  };
};

type HarHeader = { name: string; value: string };

type HarEntry = {
  startedDateTime: string;
  time: number;
  request: {
    method: string;
    url: string;
    httpVersion: string;
    headers: HarHeader[];
    queryString: HarHeader[];
    cookies: [];
    /**
     * In HAR, -1 means that a size is not known.
     */
    headersSize: -1;
    bodySize: number;
    postData?: { mimeType: string; text: string };
  };
  response: {
    status: number;
    statusText: string;
    httpVersion: string;
    headers: HarHeader[];
    cookies: [];
    content: { size: number; mimeType: string; text?: string };
    redirectURL: '';
    headersSize: -1;
    bodySize: number;
    /**
     * HAR reserves names with a leading underscore for custom fields, so importers may ignore this
     * one.
     */
    _error?: string;
  };
  cache: Record<string, never>;
  /**
   * The parts must add up to `time`: an exchange of 50 ms becomes 0 + 50 + 0.
   */
  timings: { send: number; wait: number; receive: number };
};

/**
 * Only the key is lower-cased, so `name` must be passed in lower case. The first match wins.
 */
function headerValue(
  headers: readonly [string, string][],
  name: string,
): string {
  return (
    headers.find(([key]) => key.toLowerCase() === name)?.[1] ??
    'application/octet-stream'
  );
}

const toHeaders = (headers: readonly [string, string][]): HarHeader[] =>
  headers.map(([name, value]) => ({ name, value }));

/**
 * The exchanges as DevTools and other tools import them: URLs without
 * their queries and tokens masked, as the network view has them. A failed
 * exchange has status 0 and its cause in `_error`, as browsers write it.
 */
export function harOf(entries: readonly NetworkEntry[]): Har {
  // Optional parts are spread in, so an absent one leaves no key. The test is for undefined, not
  // emptiness: an empty request body still gets `postData` with the text ''.
  return {
    log: {
      version: '1.2',
      creator: { name: 'peluorder preview', version: '1' },
      entries: entries.map(entry => ({
        startedDateTime: new Date(entry.at).toISOString(),
        time: entry.ms,
        request: {
          method: entry.method,
          url: entry.url,
          httpVersion: 'HTTP/1.1',
          headers: toHeaders(entry.headers),
          queryString: [],
          cookies: [],
          headersSize: -1,
          bodySize: entry.requestBody?.length ?? 0,
          ...(entry.requestBody === undefined
            ? {}
            : {
                postData: {
                  mimeType: headerValue(entry.headers, 'content-type'),
                  text: entry.requestBody,
                },
              }),
        },
        response: {
          status: entry.status ?? 0,
          statusText: '',
          httpVersion: 'HTTP/1.1',
          headers: toHeaders(entry.responseHeaders),
          cookies: [],
          content: {
            size: entry.responseBody?.length ?? 0,
            mimeType: headerValue(entry.responseHeaders, 'content-type'),
            ...(entry.responseBody === undefined
              ? {}
              : { text: entry.responseBody }),
          },
          redirectURL: '',
          headersSize: -1,
          bodySize: entry.responseBody?.length ?? -1,
          ...(entry.cause === undefined ? {} : { _error: entry.cause }),
        },
        cache: {},
        timings: { send: 0, wait: entry.ms, receive: 0 },
      })),
    },
  };
}
