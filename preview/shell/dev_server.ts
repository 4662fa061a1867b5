import { realpathSync } from 'node:fs';
import { join } from 'node:path';
import type { ShellSettings } from './setting_names';
import { shellViteConfig } from './vite_config';

const repo = join(__dirname, '..', '..');

export type DevServer = { origin: string; stop(): Promise<void> };

function isFullReload(payload: unknown): boolean {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    'type' in payload &&
    payload.type === 'full-reload'
  );
}

/**
 * The shell and panel pages from Vite's dev server, over https on the
 * shell's name: edits to the app's screen reach the open page at once.
 * Vite and its plugins ship ES modules only, so they are loaded here, when
 * asked for.
 */
export async function startDevServer(options: {
  settings: ShellSettings;
  host: string;
  address?: string;
  port: number;
  key: string;
  cert: string;
  cacheDir: string;
  /**
   * Where a full reload goes that the dev server would ask of the page (an
   * edit no module takes as a hot update): the host restarts the app
   * itself, since a navigation of the shell is refused.
   */
  onFullReload: () => void;
}): Promise<DevServer> {
  const { createServer } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const server = await createServer({
    ...shellViteConfig(options.settings, options.cacheDir, react()),
    cacheDir: options.cacheDir,
    server: {
      host: options.address ?? '127.0.0.1',
      port: options.port,
      strictPort: options.port !== 0,
      https: { key: options.key, cert: options.cert },
      // The project and its packages, wherever they are installed.
      fs: { allow: [repo, realpathSync(join(repo, 'node_modules'))] },
      allowedHosts: [options.host.replace(/^\[(.*)\]$/, '$1')],
    },
  });
  // Every full reload the server asks for goes out through the client
  // environment's channel, whatever the reason.
  const hot = server.environments.client.hot;
  const send = hot.send;
  Object.defineProperty(hot, 'send', {
    value: (...args: unknown[]): void => {
      if (isFullReload(args[0])) {
        options.onFullReload();
        return;
      }
      Reflect.apply(send, hot, args);
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port =
    typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `https://${options.host}:${port}`,
    stop: () => server.close(),
  };
}
