import { startDemoService } from './demo/demo_service';
import type { DemoService } from './demo/demo_service';
import type { ExternalOrigins, ShellHost } from './host/shell_host';
import { makeCertificate } from './host/tls';
import { startTestHost } from './test_host';
import { webViewFrameSelector } from '../src/platform/web/protocol';

// The whole preview against another team's servers on a busy machine; this
// only bounds a hang, nothing waits for time.
jest.setTimeout(120_000);

type TeamNames = { default: string; demo: string };

async function startTeam(
  names: TeamNames,
  certNames: readonly string[] = Object.values(names),
): Promise<{ team: DemoService; certPem: string }> {
  const certificate = await makeCertificate([...new Set(certNames)]);
  const team = await startDemoService({
    names,
    key: certificate.key,
    cert: certificate.cert,
    push: () => {},
    log: () => {},
  });
  return { team, certPem: certificate.cert };
}

function startHost(
  external: ExternalOrigins,
  logs: string[],
): Promise<ShellHost> {
  return startTestHost(line => logs.push(line), { external });
}

// A web team's own development servers on this machine: under names of
// their own domain that only --local sends here, on localhost, on an IP.
it.each<[string, TeamNames, boolean, string]>([
  [
    'names nothing resolves, with --local',
    { default: 'app.team.localtest', demo: 'demo.team.localtest' },
    true,
    'shell.team.localtest',
  ],
  [
    'localhost',
    { default: 'localhost', demo: 'localhost' },
    false,
    'localhost',
  ],
  [
    'names under .localhost',
    { default: 'app.localhost', demo: 'demo.localhost' },
    false,
    'shell.app.localhost',
  ],
  [
    'an IP address',
    { default: '127.0.0.1', demo: '127.0.0.1' },
    false,
    '127.0.0.1',
  ],
])(
  "shows the team's server on %s as the app's default origin, its HTTP reaching it too",
  async (_name, names, local, shellName) => {
    const { team, certPem } = await startTeam(names);
    const logs: string[] = [];
    let host: ShellHost | undefined;
    try {
      host = await startHost({ origins: team.origins, certPem, local }, logs);
      expect(host.demo).toBeUndefined();
      expect(new URL(host.shellUrl).hostname).toBe(shellName);
      expect(logs).toContain(
        `checked ${team.origins.default}: it answers, with a certificate ` +
          `given by --cert that names ${names.default}`,
      );
      const service = host.page.frameLocator(webViewFrameSelector(1));
      // The bridge is injected only into pages the app's own trust rule
      // accepts: the configured default origin reached the bundle.
      await service.getByText('앱과 연결되었어요.').waitFor();
      // A registration goes through the host's own HTTP.
      await service
        .locator('[data-testid="push-toggle"]:not([disabled])')
        .click();
      await service
        .locator('[data-testid="push-status"][data-enabled="true"]')
        .waitFor();
      expect(logs).toContain(
        `http POST ${team.origins.default}/api/devices -> 204`,
      );
    } finally {
      await host?.stop();
      await team.stop();
    }
  },
);

it('refuses at start a server whose certificate does not name its host', async () => {
  const { team, certPem } = await startTeam(
    { default: 'localhost', demo: 'localhost' },
    ['app.team.localtest'],
  );
  try {
    await expect(
      startHost({ origins: team.origins, certPem }, []),
    ).rejects.toThrow(
      `${team.origins.default} failed its start check: its certificate is ` +
        'for DNS:app.team.localtest, IP Address:127.0.0.1, which does not ' +
        'cover localhost.',
    );
  } finally {
    await team.stop();
  }
});
