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
