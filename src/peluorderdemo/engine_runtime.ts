/**
 * What the app takes from the JavaScript engine, checked once at start-up,
 * and the stand-in for the one piece the phone's engine lacks.
 *
 * The Hermes that React Native ships has TextEncoder but no TextDecoder
 * (it came to Hermes later). Without one the URL parser cannot load, no page
 * is ever trusted and no answer body decodes, so the app installs a standard
 * decoder before anything else runs.
 */
import { TextDecoder as StandardTextDecoder } from '@exodus/bytes/encoding-lite.js';

/** Each global the app takes from the engine, and what fails without it. */
const engineNeeds: ReadonlyArray<{ name: string; neededBy: string }> = [
  { name: 'TextEncoder', neededBy: 'the URL parser and request bodies' },
  { name: 'TextDecoder', neededBy: 'the URL parser and answer bodies' },
  { name: 'setTimeout', neededBy: 'every time limit' },
  { name: 'clearTimeout', neededBy: 'every time limit' },
];

/**
 * Gives `scope` the standard TextDecoder when it has none, as the engine's
 * own globals are defined (writable, configurable, not enumerable).
 * Answers whether it did.
 */
export function installTextDecoder(scope: object = globalThis): boolean {
  if (typeof Reflect.get(scope, 'TextDecoder') === 'function') {
    return false;
  }
  Reflect.defineProperty(scope, 'TextDecoder', {
    value: StandardTextDecoder,
    writable: true,
    configurable: true,
    enumerable: false,
  });
  return true;
}

/**
 * Whether a TextDecoder refuses bytes that are not UTF-8 when asked to: one
 * that decodes them loosely would pass a broken answer as a good one.
 */
function decoderIsStrict(Decoder: Function): boolean {
  try {
    Reflect.construct(Decoder, ['utf-8', { fatal: true }]).decode(
      new Uint8Array([0xc0, 0x80]),
    );
  } catch {
    return true;
  }
  return false;
}

/** What the app needs and `scope` lacks, each with what fails without it. */
export function missingFromEngine(scope: object): string[] {
  const missing = engineNeeds
    .filter(need => typeof Reflect.get(scope, need.name) !== 'function')
    .map(need => `${need.name} (${need.neededBy})`);
  const Decoder: unknown = Reflect.get(scope, 'TextDecoder');
  if (typeof Decoder === 'function' && !decoderIsStrict(Decoder)) {
    missing.push('a TextDecoder that refuses invalid UTF-8 (answer bodies)');
  }
  return missing;
}

/**
 * Run first at start-up, after the stand-in is installed: logs one error
 * line naming whatever the engine still lacks, so a build on such an engine
 * fails loudly rather than trusting no page without a word. Answers whether
 * everything is there.
 */
export function checkEngineRuntime(
  scope: object = globalThis,
  log: (line: string) => void = line => console.error(line),
): boolean {
  const missing = missingFromEngine(scope);
  if (missing.length > 0) {
    log(
      `peluorder: this JavaScript engine lacks ${missing.join(
        ', ',
      )}; no page can be trusted until it has them.`,
    );
  }
  return missing.length === 0;
}
