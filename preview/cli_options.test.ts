/*
 * Checks how the preview's command line and environment become options, and which error a wrong
 * one gives. Each readOptions call is handed its own argument list and environment object, so a
 * case shows all the input it means to test. One table holds input that must be read, with the
 * part of the result it decides; a second holds input that must be refused, with the message. The
 * remaining tests cover the port labels, the "did you mean" suggestions and the help text, the
 * last two against the live optionList.
 */
import {
  closestName,
  helpText,
  OptionError,
  optionList,
  readOptions,
} from './cli_options';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The accepted --script case needs a file that exists, because readOptions refuses a path with no
 * file behind it (see the /no/such/road.ts case). Building it from __dirname keeps it valid
 * whatever folder the tests are started in; moving or renaming the example script breaks that
 * case.
 */
const exampleScript = join(__dirname, 'script', 'example_script.ts');

// Arguments are given as main passes them, after process.argv.slice(2): no node binary and no
// script path in front.
describe('readOptions', () => {
  it('defaults to the demo service on free ports with the shipped photos', () => {
    const options = readOptions([], {});
    // Port 0 is the usual way to ask the system for any free port, so two previews started without
    // port options do not collide.
    expect(options).toMatchObject({
      help: false,
      tour: false,
      headless: false,
      origins: undefined,
      certFiles: [],
      shellPort: 0,
      defaultPort: 0,
      demoPort: 0,
      openExternal: false,
    });
    // Only the end of the path is matched, with either separator, so the test holds wherever the
    // repository is checked out.
    expect(options.photos).toMatch(/preview[/\\]device[/\\]photos$/);
    // A fresh phone for each run unless one is named.
    expect(options.stateFile).toBeUndefined();
  });

  it.each<[string, string[], Record<string, string>, Record<string, unknown>]>([
    [
      'the tour',
      ['--tour', '--screenshots', 'shots'],
      {},
      { tour: true, screenshots: 'shots' },
    ],
    [
      'the tour from the environment',
      [],
      { PELUORDER_PREVIEW_TOUR: '1' },
      { tour: true },
    ],
    [
      'a flag turned off in the environment',
      [],
      { PELUORDER_PREVIEW_TOUR: '0' },
      { tour: false },
    ],
    ['headless', ['--headless'], {}, { headless: true }],
    [
      'a network',
      ['--network', '3g'],
      {},
      {
        network: {
          latencyMs: 563,
          downloadKbps: 1475,
          uploadKbps: 675,
          loss: 0,
        },
      },
    ],
    [
      'a script with its screenshots',
      ['--script', exampleScript, '--screenshots', 'shots'],
      {},
      { script: exampleScript, screenshots: 'shots', tour: false },
    ],
    [
      'ports',
      ['--shell-port', '8443', '--demo-port', '9443', '--push-port', '9080'],
      { PELUORDER_PREVIEW_DEFAULT_PORT: '7443' },
      { shellPort: 8443, defaultPort: 7443, demoPort: 9443, pushPort: 9080 },
    ],
    [
      'the command line over the environment',
      ['--shell-port', '1'],
      { PELUORDER_PREVIEW_SHELL_PORT: '2' },
      { shellPort: 1 },
    ],
    ['slow motion', ['--slow-motion', '250'], {}, { slowMotionMs: 250 }],
    [
      'DevTools and the kinds of log line',
      ['--devtools', '--log', 'http, bridge'],
      {},
      { devtools: true, logKinds: ['http', 'bridge'], quiet: false },
    ],
    [
      'a quiet log',
      [],
      { PELUORDER_PREVIEW_QUIET: '1' },
      { quiet: true, logKinds: undefined },
    ],
    [
      'a phone size',
      [],
      { PELUORDER_PREVIEW_DEVICE: 'small' },
      { device: expect.objectContaining({ width: 360, height: 760 }) },
    ],
    [
      'the route',
      ['--route-speed', '30', '--route-interval', '500'],
      {},
      { routeSpeed: 30, routeIntervalMs: 500 },
    ],
    [
      'photos and state',
      ['--photos', tmpdir(), '--state-file', '/s.json'],
      {},
      { photos: tmpdir(), stateFile: '/s.json' },
    ],
    [
      'a profile',
      [],
      { PELUORDER_PREVIEW_PROFILE: '/home/me/phone' },
      { profile: '/home/me/phone' },
    ],
    [
      'external links',
      [],
      { PELUORDER_PREVIEW_OPEN_EXTERNAL: 'true' },
      { openExternal: true },
    ],
    [
      "the web team's servers",
      [
        '--origins',
        'https://app.team.dev,https://demo.team.dev:8443',
        '--cert',
        'a.pem',
        '--cert',
        'b.pem',
      ],
      {},
      {
        origins: {
          default: 'https://app.team.dev',
          demo: 'https://demo.team.dev:8443',
        },
        certFiles: ['a.pem', 'b.pem'],
      },
    ],
    [
      'origins as the browser writes them: host in lower case, no default port',
      [
        '--origins',
        'https://App.Team.DEV:443/,https://localhost:3001',
        '--cert',
        'a.pem',
        '--local',
      ],
      {},
      {
        origins: {
          default: 'https://app.team.dev',
          demo: 'https://localhost:3001',
        },
        local: true,
      },
    ],
    [
      'IP origins',
      ['--origins', 'https://127.0.0.1:3000,https://[::1]:3001', '--cert', 'a'],
      {},
      {
        origins: {
          default: 'https://127.0.0.1:3000',
          demo: 'https://[::1]:3001',
        },
      },
    ],
    [
      'their servers from the environment',
      [],
      {
        PELUORDER_PREVIEW_ORIGINS: 'https://a.team.dev,https://b.team.dev',
        PELUORDER_PREVIEW_CERT: 'a.pem:b.pem',
      },
      {
        origins: { default: 'https://a.team.dev', demo: 'https://b.team.dev' },
        certFiles: ['a.pem', 'b.pem'],
      },
    ],
  ])('reads %s', (_name, argv, env, expected) => {
    // A partial match: a case lists just the options it is about, and a change to an option it
    // does not list goes unnoticed by it.
    expect(readOptions(argv, env)).toMatchObject(expected);
  });

  // The last column is the message. A string has to appear somewhere in it, a RegExp has to match
  // it. That is why the --fast case is anchored with ^ and $: as a plain string it would still
  // pass if a "did you mean" were added at the end. Values from the environment are reported with
  // the variable first and the option in brackets, so the user knows which one to correct.
  it.each<[string, string[], Record<string, string>, string | RegExp]>([
    [
      'a misspelt option',
      ['--scrennshots', 'x'],
      {},
      'Unknown option --scrennshots; did you mean --screenshots?',
    ],
    [
      'a short form',
      ['-tour'],
      {},
      'Unknown option -tour; did you mean --tour?',
    ],
    ['an unknown option', ['--fast'], {}, /^Unknown option --fast$/],
    [
      'a script beside the tour',
      ['--script', 'road.ts', '--tour'],
      {},
      '--script plays its own road: leave out --tour',
    ],
    [
      'an unknown kind of log line',
      ['--log', 'http,brige'],
      {},
      '--log: brige is no kind of log line (navigation, bridge, events, http, notifications, console); did you mean bridge?',
    ],
    [
      'a quiet log of some kinds',
      ['--quiet', '--log', 'http'],
      {},
      '--quiet shows only failures and cannot go with --log',
    ],
    [
      'an unknown phone size',
      ['--device', 'smal'],
      {},
      '--device is one of small, common, large; did you mean small?',
    ],
    [
      'a state file beside a profile',
      ['--profile', 'p', '--state-file', 's.json'],
      {},
      '--profile keeps the state file in DIR: leave out --state-file',
    ],
    [
      'a word',
      ['tour'],
      {},
      'Unexpected argument "tour"; did you mean --tour?',
    ],
    [
      'a misspelt variable',
      [],
      { PELUORDER_PREVIEW_HEADLES: '1' },
      'Unknown environment variable PELUORDER_PREVIEW_HEADLES; did you mean PELUORDER_PREVIEW_HEADLESS?',
    ],
    [
      'origins without a certificate',
      ['--origins', 'https://a.dev,https://b.dev'],
      {},
      /needs --cert/,
    ],
    [
      'a certificate without origins',
      ['--cert', 'a.pem'],
      {},
      '--cert goes with --origins',
    ],
    [
      'a certificate without origins, from the environment',
      [],
      { PELUORDER_PREVIEW_CERT: 'a.pem' },
      'PELUORDER_PREVIEW_CERT (--cert) goes with --origins',
    ],
    ['local without origins', ['--local'], {}, '--local goes with --origins'],
    [
      'the tour on their servers',
      ['--tour', '--origins', 'https://a.dev,https://b.dev', '--cert', 'a'],
      {},
      /--tour plays its steps on the demo service and cannot run with --origins/,
    ],
    [
      'screenshots without the tour',
      ['--screenshots', 'shots'],
      {},
      '--screenshots goes with --tour or --script, which take them',
    ],
    [
      'screenshots from the environment without the tour',
      [],
      { PELUORDER_PREVIEW_SCREENSHOTS: 'shots' },
      'PELUORDER_PREVIEW_SCREENSHOTS (--screenshots) goes with --tour',
    ],
    [
      'one origin',
      ['--origins', 'https://a.dev', '--cert', 'a.pem'],
      {},
      /DEFAULT,DEMO/,
    ],
    [
      'an http origin',
      ['--origins', 'http://a.dev,https://b.dev', '--cert', 'a.pem'],
      {},
      /https/,
    ],
    [
      'an origin with a path',
      ['--origins', 'https://a.dev/app,https://b.dev', '--cert', 'a.pem'],
      {},
      /nothing more/,
    ],
    [
      'an origin with a query',
      ['--origins', 'https://a.dev/?x,https://b.dev', '--cert', 'a.pem'],
      {},
      /nothing more/,
    ],
    [
      'a bad origin from the environment',
      ['--cert', 'a.pem'],
      { PELUORDER_PREVIEW_ORIGINS: 'https://a.dev,b' },
      'PELUORDER_PREVIEW_ORIGINS (--origins): not a URL: b',
    ],
    [
      'a port out of range',
      ['--shell-port', '70000'],
      {},
      '--shell-port must be a port number',
    ],
    [
      'a port as a word, from the environment',
      [],
      { PELUORDER_PREVIEW_DEMO_PORT: 'high' },
      'PELUORDER_PREVIEW_DEMO_PORT (--demo-port) must be a port number',
    ],
    ['no speed', ['--route-speed', '0'], {}, /positive/],
    [
      'a negative speed, by what it must be',
      ['--route-speed', '-5'],
      {},
      '--route-speed must be a positive number',
    ],
    ['a negative port', ['--shell-port', '-1'], {}, /must be a port number/],
    ['a speed-up past 100', ['--speed-up', '500'], {}, /from 1 to 100/],
    ['a network it does not know', ['--network', 'fast'], {}, /is no network/],
    [
      'a profile that is a file',
      ['--profile', '/dev/null'],
      {},
      '--profile /dev/null: not a directory',
    ],
    [
      'a photos folder that is not there',
      ['--photos', '/no/such/photos'],
      {},
      '--photos /no/such/photos: no such directory',
    ],
    [
      'a script that is not there',
      ['--script', '/no/such/road.ts'],
      {},
      '--script /no/such/road.ts: no such file',
    ],
  ])('refuses %s', (_name, argv, env, message) => {
    // The class matters as much as the text: main answers an OptionError with the help and exit
    // code 2, while any other error is rethrown and ends as "preview failed" with exit code 1.
    expect(() => readOptions(argv, env)).toThrow(OptionError);
    expect(() => readOptions(argv, env)).toThrow(message);
  });

  // main hands these labels to the shell host. A port left at its default still gets its option
  // name, and one set by a variable gets both names, as demo does here.
  it('names where each port came from, for the error of a busy one', () => {
    expect(
      readOptions(['--shell-port', '8443'], {
        PELUORDER_PREVIEW_DEMO_PORT: '9443',
      }).portLabels,
    ).toEqual({
      shell: '--shell-port',
      default: '--default-port',
      demo: 'PELUORDER_PREVIEW_DEMO_PORT (--demo-port)',
      push: '--push-port',
    });
  });
});

describe('closestName', () => {
  // Counting changed letters alone would not satisfy these cases: --screen is three letters from
  // --script but five short of --screenshots, and still has to give --screenshots, which it
  // begins. The last two words check that nothing is suggested when no option is near.
  it.each<[string, string | undefined]>([
    ['--tuor', '--tour'],
    ['--hedless', '--headless'],
    ['--screen', '--screenshots'],
    ['--origin', '--origins'],
    ['--xyz', undefined],
    ['--verbose', undefined],
  ])('%s -> %s', (word, meant) => {
    // optionList holds names without dashes, so they are added to compare like with like. As the
    // list is the real one, a new option with a similar name can change which is closest.
    expect(
      closestName(
        word,
        optionList.map(entry => `--${entry.name}`),
      ),
    ).toBe(meant);
  });
});

describe('helpText', () => {
  it('lists every option with its environment form', () => {
    const help = helpText();
    // Going through optionList covers a new option without touching this test.
    for (const entry of optionList) {
      expect(help).toContain(`--${entry.name}`);
      // The wording "Environment: " is part of the check, so changing it in the help means
      // changing it here too.
      expect(help).toContain(`Environment: ${entry.env}`);
    }
  });
});
