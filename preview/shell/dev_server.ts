import type { ShellSettings } from './setting_names';
import { shellViteConfig } from './vite_config';

export type DevServer = { origin: string; stop(): Promise<void> };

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
      allowedHosts: [options.host.replace(/^\[(.*)\]$/, '$1')],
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
