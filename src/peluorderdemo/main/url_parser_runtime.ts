/**
 * What the URL parser (whatwg-url and the modules under it) takes from the
 * JavaScript engine: TextEncoder and TextDecoder when it loads.
 * An engine without one of them (TextDecoder came late to Hermes) leaves
 * the parser unable to load or to parse, and then every page would quietly
 * count as untrusted; the start-up check says so at once instead.
 */
const needed = ['TextEncoder', 'TextDecoder'];

/** The names of what the URL parser needs and `scope` lacks. */
export function missingForUrlParser(scope: object): string[] {
  return needed.filter(name => typeof Reflect.get(scope, name) !== 'function');
}

/**
 * Run first at start-up: logs one error line naming what the engine lacks
 * for the URL parser, so a build on such an engine fails loudly rather than
 * trusting no page without a word. Returns whether all of it is there.
 */
export function checkUrlParserRuntime(
  scope: object = globalThis,
  log: (line: string) => void = line => console.error(line),
): boolean {
  const missing = missingForUrlParser(scope);
  if (missing.length > 0) {
    log(
      `peluorder: this JavaScript engine lacks ${missing.join(
        ', ',
      )}, which the URL parser needs; no page can be trusted until it has them.`,
    );
  }
  return missing.length === 0;
}
