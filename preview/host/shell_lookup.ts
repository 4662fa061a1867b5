import { lookup as systemLookup } from 'node:dns';
import { isIP } from 'node:net';
import type { LookupFunction } from 'node:net';
import { isLocalhostName } from './shell_names';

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

function systemResolves(host: string): Promise<boolean> {
  return new Promise(resolve =>
    systemLookup(host, error => resolve(error === null)),
  );
}

/**
 * Which of the servers' host names go to 127.0.0.1, for the browser and the
 * host alike: localhost and names under it always (the browser sends them
 * there itself, the system may not), and, when the servers are said to run
 * on this machine, every name the system does not resolve.
 */
export async function loopbackNamesOf(
  hosts: readonly string[],
  local: boolean,
  resolves: (host: string) => Promise<boolean> = systemResolves,
): Promise<string[]> {
  const names: string[] = [];
  for (const host of new Set(hosts.map(name => name.toLowerCase()))) {
    if (isIP(host) !== 0) {
      continue;
    }
    if (isLocalhostName(host) || (local && !(await resolves(host)))) {
      names.push(host);
    }
  }
  return names;
}
