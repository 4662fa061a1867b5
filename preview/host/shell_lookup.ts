import { lookup as systemLookup } from 'node:dns';
import type { LookupFunction } from 'node:net';

export const loopback = '127.0.0.1';

/**
 * Name resolution for the host's own HTTP: the preview's local names go to
 * 127.0.0.1, as the browser maps them; every other name to the system.
 */
export function loopbackLookup(names: readonly string[]): LookupFunction {
  const local = new Set(names.map(name => name.toLowerCase()));
  return (hostname, options, callback) => {
    if (!local.has(hostname.toLowerCase())) {
      systemLookup(hostname, options, callback);
      return;
    }
    if (options.all === true) {
      callback(null, [{ address: loopback, family: 4 }]);
    } else {
      callback(null, loopback, 4);
    }
  };
}
