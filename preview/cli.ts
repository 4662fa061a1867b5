import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve as resolvePath } from 'node:path';
import { findChromium } from './host/chromium';
import { startShellHost } from './host/shell_host';
import type { ShellHost } from './host/shell_host';
import { filteredLog } from './host/log_filter';
import { describeError, terminalLog } from './host/shell_log';
import type { ShellLog } from './host/shell_log';
import { watchStopRequests } from './host/stop_request';
import { helpText, OptionError, readOptions } from './cli_options';
import type { PreviewOptions } from './cli_options';
import { runTour } from './tour/tour';
import { runScript } from './script/preview_script';

/** The lines so far, for a script's logLines(); the latest few thousand. */
const lines: string[] = [];
const log = terminalLog(text => {
  lines.push(text.slice(0, -1));
  lines.splice(0, Math.max(0, lines.length - 5000));
  process.stdout.write(text);
});

function headlessMode(
  options: PreviewOptions,
  headlessOnly: boolean,
  say: ShellLog,
): boolean {
  // Checked first, so a run that asked for headless gets no line explaining why there is no
  // window.
  if (options.headless || options.tour) {
    return true;
  }
  if (!process.env.DISPLAY) {
    say(
      'no display ($DISPLAY is unset): running headless; the log below shows what happens',
    );
    return true;
  }
  if (headlessOnly) {
    say(
      'the Chromium from the registry runs headless only: install a Chromium ' +
        '(Debian: apt-get install chromium) or set CHROMIUM_PATH for a window',
    );
    return true;
  }
  return false;
}

/**
 * The label says which setting named the file: with --cert and a.pem, a missing file reads "--cert
 * a.pem: no such file".
 */
function readCertFile(file: string, label: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    const missing =
      error instanceof Error && 'code' in error && error.code === 'ENOENT';
    throw new Error(
      `${label} ${file}: ${missing ? 'no such file' : describeError(error)}`,
    );
  }
}

/** A phone of this run's own: a file in a directory removed at the end. */
function freshStateFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'peluorder-phone-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'device.json');
}

/** Set once the preview starts: help and option errors end before it. */
let started = false;

async function main(): Promise<number> {
  // From the start: a stop asked for while the preview starts still stops
  // it, once there is something to stop.
  const stop = watchStopRequests(process);
  let options: PreviewOptions;
  try {
    options = readOptions(process.argv.slice(2), process.env);
  } catch (error) {
    if (error instanceof OptionError) {
      // Last, where the eye lands after the list.
      process.stderr.write(`${helpText()}\n${error.message}\n`);
      return 2;
    }
    throw error;
  }
  if (options.help) {
    process.stdout.write(helpText());
    return 0;
  }
  started = true;
  const say = filteredLog(log, {
    kinds: options.logKinds,
    quiet: options.quiet,
  });
  const found = await findChromium();
  say(`chromium ${found.executablePath} (${found.source})`);
  const headless = headlessMode(options, found.headlessOnly, say);
  const external =
    options.origins === undefined
      ? undefined
      : {
          origins: options.origins,
          certPem: options.certFiles
            .map(file => readCertFile(file, options.certLabel))
            .join('\n'),
          local: options.local,
        };
  const host: ShellHost = await startShellHost({
    portLabels: options.portLabels,
    headless,
    log: say,
    ...(external === undefined ? {} : { external }),
    ports: {
      shell: options.shellPort,
      default: options.defaultPort,
      demo: options.demoPort,
      push: options.pushPort,
    },
    photosDir: options.photos,
    stateFile: options.stateFile ?? freshStateFile(),
    ...(options.profile === undefined ? {} : { profileDir: options.profile }),
    openExternal: options.openExternal,
    dev: options.dev,
    ...(options.slowMotionMs === undefined
      ? {}
      : { slowMoMs: options.slowMotionMs }),
    speedMetersPerSecond: options.routeSpeed ?? (options.tour ? 120 : 15),
    intervalMs: options.routeIntervalMs ?? (options.tour ? 250 : undefined),
    ...(options.fixMs === undefined ? {} : { fixMs: options.fixMs }),
    speedUp: options.speedUp,
    ...(options.network === undefined ? {} : { network: options.network }),
    ...(options.watch === undefined
      ? {}
      : { watchDir: resolvePath(options.watch) }),
    env: process.env,
    found,
    device: options.device,
    // Someone at the windows answers the dialogs; unattended runs cannot.
    askPermissions: !headless,
    devtools: options.devtools,
  });
  say(`default origin ${host.origins.default}`);
  say(`demo origin ${host.origins.demo}`);
  say(`device panel ${host.panelUrl}`);
  const stopped = stop.requested.then(reason => {
    say(reason);
    return { failed: false };
  });
  // A road stopped half-way, or cut short by the end of the preview, has
  // not passed.
  const played = async (road: Promise<unknown>): Promise<number> => {
    const end = await Promise.race([
      road.then(failed => ({ failed: failed !== undefined })),
      host.ended,
      stopped.then(() => ({ failed: true })),
    ]);
    await host.stop();
    return end.failed ? 1 : 0;
  };
  if (options.tour) {
    return played(
      runTour(host, {
        log: say,
        screenshots: options.screenshots,
        colours: process.stdout.isTTY,
      }),
    );
  }
  if (options.script !== undefined) {
    return played(
      runScript(host, resolvePath(options.script), {
        log: say,
        screenshots: options.screenshots,
        colours: process.stdout.isTTY,
        logLines: () => lines,
      }),
    );
  }
  say('running; press Ctrl+C to stop');
  const end = await Promise.race([host.ended, stopped]);
  await host.stop();
  return end.failed ? 1 : 0;
}

// Whoever ends the process, this or a library's signal handler, the last
// line says so (writes to a terminal, file or pipe are synchronous here).
process.once('exit', code => {
  if (started) {
    log(`preview stopped (exit code ${code})`);
  }
});

// Exits explicitly, so handles still open cannot keep the process alive; this also fires the exit
// listener above, which logs the code.
main().then(
  code => process.exit(code),
  error => {
    log(`preview failed: ${describeError(error)}`);
    process.exit(1);
  },
);
