/*
 * Tests the start-up check from two sides. The first group passes it scope objects put together by
 * `scopeWithout`, so the real globals stay untouched, and compares both the names returned and the
 * line logged. The second group deletes a global from the running engine, loads the trust module
 * afresh and parses a URL, which shows that the names asked for are needed. That deletion is
 * visible to the whole test process, so `parseWithout` puts the property back before it returns.
 */
import {
  checkUrlParserRuntime,
  missingForUrlParser,
} from './url_parser_runtime';
import type * as trust from './trust';

type TrustModule = typeof trust;

/**
 * Written out here instead of taken from the module under test, so a change to its list makes a
 * test fail. The order counts too: the empty-engine test joins the names in this order.
 */
const everything = ['TextEncoder', 'TextDecoder'];

const owners = ['TextEncoder', 'TextDecoder', 'String'];

/** This engine's globals, with one of them, or one member of a prototype, gone. */
function scopeWithout(name: string): object {
  // A plain `TextDecoder` gives an owner and no member. `String.prototype.toWellFormed` gives the
  // owner `String`, skips `prototype` and gives the member `toWellFormed`.
  const [owner = '', , member] = name.split('.');
  const scope: Record<string, unknown> = Object.fromEntries(
    owners.map(n => [n, Reflect.get(globalThis, n)]),
  );
  if (member === undefined) {
    // The key stays, with undefined as its value. The check asks whether `typeof` is 'function',
    // so this counts the same as a key that is absent.
    scope[owner] = undefined;
    return scope;
  }
  const original = Reflect.get(globalThis, owner) as { prototype: object };
  // The prototype is rebuilt without the member instead of being edited, which leaves the engine's
  // own intact. Copying descriptors carries accessors over without running them, and the null
  // parent keeps a removed name from being found by inheritance.
  const prototype: object = Object.create(null);
  for (const key of Reflect.ownKeys(original.prototype)) {
    const descriptor = Reflect.getOwnPropertyDescriptor(
      original.prototype,
      key,
    );
    if (key !== member && descriptor !== undefined) {
      Reflect.defineProperty(prototype, key, descriptor);
    }
  }
  // A function declaration, because its `prototype` can be assigned, unlike that of a class, and
  // because `typeof` still reports 'function' for it.
  function StandIn(): void {}
  StandIn.prototype = prototype;
  scope[owner] = StandIn;
  return scope;
}

describe('the start-up check of the URL parser', () => {
  it('finds everything on this engine and logs nothing', () => {
    const lines: string[] = [];
    expect(checkUrlParserRuntime(globalThis, line => lines.push(line))).toBe(
      true,
    );
    expect(lines).toEqual([]);
  });

  it.each(everything)('names %s when it is missing, in one line', name => {
    const lines: string[] = [];
    const scope = scopeWithout(name);
    expect(missingForUrlParser(scope)).toEqual([name]);
    expect(checkUrlParserRuntime(scope, line => lines.push(line))).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(name);
  });

  it('names everything an empty engine lacks, still in one line', () => {
    const lines: string[] = [];
    // Every lookup on the empty object gives undefined, so both names end up in the same message,
    // joined by a comma.
    expect(checkUrlParserRuntime({}, line => lines.push(line))).toBe(false);
    expect(lines).toEqual([
      `peluorder: this JavaScript engine lacks ${everything.join(
        ', ',
      )}, which the URL parser needs; no page can be trusted until it has them.`,
    ]);
  });

  it('logs with console.error by default', () => {
    // The default logger looks up `console.error` when it is called, so the spy sees the line. The
    // empty implementation keeps it out of the test output, and the `finally` restores the console
    // even when an expectation fails.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(checkUrlParserRuntime({})).toBe(false);
      expect(error).toHaveBeenCalledTimes(1);
    } finally {
      error.mockRestore();
    }
  });
});

// Each thing the check asks for really is needed: without it the parser
// either does not load or parses nothing.
describe('the URL parser without what the check asks for', () => {
  /** Loads the app's parser afresh with `name` removed, and parses a URL. */
  function parseWithout(name: string): string | undefined {
    const [owner, , member] = name.split('.');
    const target: object =
      member === undefined
        ? globalThis
        : (Reflect.get(
            Reflect.get(globalThis, owner ?? '') as object,
            'prototype',
          ) as object);
    const key = member ?? name;
    // The descriptor is kept instead of the bare value, so the property comes back with the same
    // flags or accessors. It is undefined for a name that does not exist, and then there is
    // nothing to restore.
    const saved = Reflect.getOwnPropertyDescriptor(target, key);
    Reflect.deleteProperty(target, key);
    try {
      let href: string | undefined;
      // The callback runs synchronously, so `href` is set while the global is still gone and
      // before the `finally` block brings it back.
      jest.isolateModules(() => {
        // Loaded afresh, so the parser's modules evaluate without `name`.
        const { parseUrl } = require('./trust') as TrustModule;
        href = parseUrl('https://app.peluorder.example/x')?.href;
      });
      return href;
    } finally {
      if (saved !== undefined) {
        Reflect.defineProperty(target, key, saved);
      }
    }
  }

  it('parses with everything there, also on an engine without String.prototype.toWellFormed', () => {
    // The control run: deleting a property that does not exist changes nothing, so a failure here
    // would point to the loading method and not to a lacking global.
    expect(parseWithout('NotAGlobal')).toBe('https://app.peluorder.example/x');
    expect(parseWithout('String.prototype.toWellFormed')).toBe(
      'https://app.peluorder.example/x',
    );
  });

  // Two outcomes count as failing. Either loading or parsing throws, which ends the test in the
  // catch block, or the parser loads and gives no URL, which the last line checks.
  it.each(everything)('fails without %s', name => {
    const parse = (): string | undefined => parseWithout(name);
    let result: string | undefined;
    try {
      result = parse();
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
      return;
    }
    expect(result).toBeUndefined();
  });
});
