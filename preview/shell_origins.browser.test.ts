import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoService } from './demo/demo_service';
import type { DemoService } from './demo/demo_service';
import { shippedPhotosDir } from './device/photo_library';
import { startShellHost } from './host/shell_host';
import type { ShellHost } from './host/shell_host';
import { makeCertificate } from './host/tls';
import { webViewFrameSelector } from '../src/platform/web/protocol';

// The whole preview against another team's servers on a busy machine; this
// only bounds a hang, nothing waits for time.
jest.setTimeout(120_000);

// A web team's own development servers, on this machine under names of
// their own domain.
const teamNames = {
  default: 'app.team.localtest',
  demo: 'demo.team.localtest',
};

let team: DemoService;
let host: ShellHost | undefined;
const logs: string[] = [];

beforeAll(async () => {
  const certificate = await makeCertificate(Object.values(teamNames));
  team = await startDemoService({
    names: teamNames,
    key: certificate.key,
    cert: certificate.cert,
    push: () => {},
    log: line => logs.push(`team ${line}`),
  });
  host = await startShellHost({
    headless: true,
    log: line => logs.push(line),
    external: { origins: team.origins, certPem: certificate.cert },
    loopbackNames: Object.values(teamNames),
    ports: { shell: 0, default: 0, demo: 0 },
    photosDir: shippedPhotosDir,
    stateFile: join(mkdtempSync(join(tmpdir(), 'phone-')), 'device.json'),
    openExternal: false,
    speedMetersPerSecond: 300,
    intervalMs: 100,
    env: {},
  });
});

afterAll(async () => {
  await host?.stop();
  await team.stop();
});

it("shows the team's own server, trusted as the app's default origin, and starts no demo service", async () => {
  if (host === undefined) {
    throw new Error('no host');
  }
  expect(host.demo).toBeUndefined();
  expect(host.origins).toEqual(team.origins);
  expect(new URL(host.shellUrl).hostname).toBe('shell.team.localtest');
  const service = host.page.frameLocator(webViewFrameSelector(1));
  // The bridge is injected only into pages the app's own trust rule
  // accepts: the configured default origin reached the bundle.
  await service.getByText('앱과 연결되었어요.').waitFor();
  expect(logs).toContain(
    `load ${team.origins.default}/app/?role=partner&native=1`,
  );
});
