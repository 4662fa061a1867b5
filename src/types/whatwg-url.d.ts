// whatwg-url ships no type declarations. Only the members the app and its
// tests read are declared; add more here when they are needed.
declare module 'whatwg-url' {
  export class URL {
    /** Throws a TypeError when the text (or the base) does not parse. */
    constructor(url: string, base?: string);
    readonly href: string;
    readonly protocol: string;
    readonly host: string;
    readonly hostname: string;
    readonly port: string;
    readonly pathname: string;
    readonly search: string;
    readonly hash: string;
  }
}

// The parser itself, without the URL and URLSearchParams classes (and the
// Web IDL layer under them) that the package's index builds when it loads.
declare module 'whatwg-url/lib/url-state-machine.js' {
  /** A parsed URL as the URL Standard defines it. */
  export type UrlRecord = {
    scheme: string;
    username: string;
    password: string;
    /** A domain or opaque host as text, IPv4 as a number, IPv6 as 8 pieces. */
    host: string | number | number[] | null;
    port: number | null;
    path: string | string[];
    query: string | null;
    fragment: string | null;
  };
  /** null where the text is not a URL. */
  export function basicURLParse(
    input: string,
    options?: { baseURL?: UrlRecord | null },
  ): UrlRecord | null;
  export function serializeURL(
    url: UrlRecord,
    excludeFragment?: boolean,
  ): string;
  export function serializePath(url: UrlRecord): string;
  export function serializeHost(host: string | number | number[]): string;
  export function serializeInteger(integer: number): string;
}
