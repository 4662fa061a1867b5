import { readFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { extname, join, normalize, sep } from 'node:path';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export type ShellServer = { origin: string; stop(): Promise<void> };

export type ShellServerOptions = {
  /** The built shell and panel pages. */
  dir: string;
  /** The shell's host as a URL writes it (an IPv6 address in brackets). */
  host: string;
  /** Where to listen; 127.0.0.1 unless the shell's host is an address. */
  address?: string;
  port: number;
  key: string;
  cert: string;
};

/** The file under dir that a request path names; undefined outside it. */
export function fileForPath(dir: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
  const file = normalize(join(dir, decoded));
  const inside = dir.endsWith(sep) ? dir : dir + sep;
  return file.startsWith(inside) && file.length > inside.length
    ? file
    : undefined;
}

/**
 * Serves the built pages over https, on a name of the same site as the
 * service's default origin: the web view's frames then keep their cookies.
 */
export function startShellServer(
  options: ShellServerOptions,
): Promise<ShellServer> {
  const sockets = new Set<Duplex>();
  const server = createServer(
    { key: options.key, cert: options.cert },
    (request, response) => {
      const file =
        request.method === 'GET'
          ? fileForPath(options.dir, request.url ?? '/')
          : undefined;
      if (file === undefined) {
        response.writeHead(404).end();
        return;
      }
      readFile(file).then(
        body => {
          response.writeHead(200, {
            'content-type':
              contentTypes[extname(file)] ?? 'application/octet-stream',
            'cache-control': 'no-store',
          });
          response.end(body);
        },
        () => response.writeHead(404).end(),
      );
    },
  );
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.address ?? '127.0.0.1', () => {
      const address = server.address();
      const port =
        typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        origin: `https://${options.host}:${port}`,
        stop: () =>
          new Promise(done => {
            for (const socket of sockets) {
              socket.destroy();
            }
            server.close(() => done());
          }),
      });
    });
  });
}
