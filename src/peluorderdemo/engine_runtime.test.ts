import { TextDecoder as StandardTextDecoder } from '@exodus/bytes/encoding-lite.js';
import {
  checkEngineRuntime,
  installTextDecoder,
  missingFromEngine,
} from './engine_runtime';
import { decoderCorpus } from '../test_support/decoder_corpus';
import type * as trust from './main/trust';

/**
 * Must name the same globals as engineNeeds: a need added only there would be absent from every
 * scope built here, and the cases that expect exactly one missing entry would fail.
 */
const needed = ['TextEncoder', 'TextDecoder', 'setTimeout', 'clearTimeout'];

/** This engine's globals the check reads, with `name` gone. */
function scopeWithout(name: string): Record<string, unknown> {
  return Object.fromEntries(
    needed.filter(n => n !== name).map(n => [n, Reflect.get(globalThis, n)]),
  );
}

describe('the start-up check of the engine', () => {
  it('finds everything on this engine and logs nothing', () => {
    const lines: string[] = [];
    expect(checkEngineRuntime(globalThis, line => lines.push(line))).toBe(true);
    expect(lines).toEqual([]);
  });

  it.each(needed)('names %s when it is missing, in one line', name => {
    const lines: string[] = [];
    const scope = scopeWithout(name);
    // A missing TextDecoder also gives one entry, not two, because the strictness probe runs only
    // when the global is a function.
    expect(missingFromEngine(scope)).toEqual([
      expect.stringMatching(new RegExp(`^${name} \\(.+\\)$`)),
    ]);
    expect(checkEngineRuntime(scope, line => lines.push(line))).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(name);
  });

  it('names everything an empty engine lacks, in one line', () => {
    const lines: string[] = [];
    expect(checkEngineRuntime({}, line => lines.push(line))).toBe(false);
    expect(lines).toEqual([
      'peluorder: this JavaScript engine lacks TextEncoder (the URL parser and request bodies), ' +
        'TextDecoder (the URL parser and answer bodies), setTimeout (every time limit), ' +
        'clearTimeout (every time limit); no page can be trusted until it has them.',
    ]);
  });

  it('refuses a TextDecoder that decodes invalid UTF-8 loosely', () => {
    // Ignores its constructor options and returns U+FFFD for the probe bytes C0 80 instead of
    // throwing. It passes the test for presence, so the strictness entry is the only one.
    class LooseDecoder {
      decode(): string {
        return '\uFFFD';
      }
    }
    const scope = { ...scopeWithout('TextDecoder'), TextDecoder: LooseDecoder };
    expect(missingFromEngine(scope)).toEqual([
      'a TextDecoder that refuses invalid UTF-8 (answer bodies)',
    ]);
  });

  it('logs with console.error by default', () => {
    // The default log looks up console.error when it is called, so a spy set here is seen. The
    // finally block keeps a failed expectation from leaving the console muted.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(checkEngineRuntime({})).toBe(false);
      expect(error).toHaveBeenCalledTimes(1);
    } finally {
      error.mockRestore();
    }
  });
});

describe('the TextDecoder stand-in', () => {
  it('is installed only where the engine has none, as a global is', () => {
    const engine = scopeWithout('TextDecoder');
    expect(installTextDecoder(engine)).toBe(true);
    expect(engine.TextDecoder).toBe(StandardTextDecoder);
    expect(Object.keys(engine)).not.toContain('TextDecoder');
    expect(missingFromEngine(engine)).toEqual([]);

    const own = { TextDecoder: globalThis.TextDecoder };
    expect(installTextDecoder(own)).toBe(false);
    expect(own.TextDecoder).toBe(globalThis.TextDecoder);
  });

  // The same corpus runs on the phone's engine in the Hermes check.
  it.each([
    ['fatal, BOM kept', { fatal: true, ignoreBOM: true }],
    ['fatal, BOM dropped', { fatal: true, ignoreBOM: false }],
    ['loose, BOM kept', { fatal: false, ignoreBOM: true }],
    ['loose, BOM dropped', { fatal: false, ignoreBOM: false }],
  ])('decodes as the engine does: %s', (_, options) => {
    const ours = new StandardTextDecoder('utf-8', options);
    const engines = new TextDecoder('utf-8', options);
    // Reduces a decode to a comparable value. A refusal becomes the bare word TypeError, since two
    // decoders may word their messages differently.
    const outcome = (
      decoder: { decode(b: Uint8Array): string },
      bytes: Uint8Array,
    ) => {
      try {
        return decoder.decode(bytes);
      } catch (error) {
        return error instanceof TypeError ? 'TypeError' : String(error);
      }
    };
    for (const { label, bytes } of decoderCorpus()) {
      expect([label, outcome(ours, bytes)]).toEqual([
        label,
        outcome(engines, bytes),
      ]);
    }
  });
});

// The URL parser really needs a TextDecoder, and the stand-in is enough.
describe('the URL parser on an engine without TextDecoder', () => {
  // Only whether an argument is given matters: installTextDecoder always puts in its own standard
  // decoder.
  function parseWith(decoder: unknown): string | undefined {
    const saved = Reflect.getOwnPropertyDescriptor(globalThis, 'TextDecoder');
    Reflect.deleteProperty(globalThis, 'TextDecoder');
    if (decoder !== undefined) {
      installTextDecoder(globalThis);
    }
    try {
      let href: string | undefined;
      jest.isolateModules(() => {
        // Loaded afresh, so the parser's modules evaluate on this engine.
        const { parseUrl } = require('./main/trust') as typeof trust;
        href = parseUrl('https://app.peluorder.example/x?q=\u00e9')?.href;
      });
      return href;
    } finally {
      if (saved !== undefined) {
        Reflect.defineProperty(globalThis, 'TextDecoder', saved);
      }
    }
  }

  it('fails to load without one and parses with the stand-in', () => {
    // A bare reference to a deleted global throws a ReferenceError while the parser's modules
    // load.
    expect(() => parseWith(undefined)).toThrow(ReferenceError);
    expect(parseWith(StandardTextDecoder)).toBe(
      'https://app.peluorder.example/x?q=%C3%A9',
    );
  });
});
