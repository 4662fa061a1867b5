import { helpText, OptionError, optionList, readOptions } from './cli_options';

describe('readOptions', () => {
  it('defaults to the demo service on free ports with the shipped photos', () => {
    const options = readOptions([], {});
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
    expect(options.photos).toMatch(/preview[/\\]device[/\\]photos$/);
    expect(options.stateFile).toMatch(/peluorder-preview[/\\]device\.json$/);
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
      'ports',
      ['--shell-port', '8443', '--demo-port', '9443'],
      { PELUORDER_PREVIEW_DEFAULT_PORT: '7443' },
      { shellPort: 8443, defaultPort: 7443, demoPort: 9443 },
    ],
    [
      'the command line over the environment',
      ['--shell-port', '1'],
      { PELUORDER_PREVIEW_SHELL_PORT: '2' },
      { shellPort: 1 },
    ],
    ['slow motion', ['--slow-motion', '250'], {}, { slowMotionMs: 250 }],
    [
      'the route',
      ['--route-speed', '30', '--route-interval', '500'],
      {},
      { routeSpeed: 30, routeIntervalMs: 500 },
    ],
    [
      'photos and state',
      ['--photos', '/p', '--state-file', '/s.json'],
      {},
      { photos: '/p', stateFile: '/s.json' },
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
    expect(readOptions(argv, env)).toMatchObject(expected);
  });

  it.each<[string, string[], RegExp]>([
    ['an unknown option', ['--fast'], /Unknown option/],
    ['a word', ['tour'], /positional/],
    [
      'origins without a certificate',
      ['--origins', 'https://a.dev,https://b.dev'],
      /needs --cert/,
    ],
    [
      'a certificate without origins',
      ['--cert', 'a.pem'],
      /goes with --origins/,
    ],
    [
      'one origin',
      ['--origins', 'https://a.dev', '--cert', 'a.pem'],
      /DEFAULT,DEMO/,
    ],
    [
      'an http origin',
      ['--origins', 'http://a.dev,https://b.dev', '--cert', 'a.pem'],
      /https/,
    ],
    [
      'an origin with a path',
      ['--origins', 'https://a.dev/app,https://b.dev', '--cert', 'a.pem'],
      /nothing more/,
    ],
    ['a port out of range', ['--shell-port', '70000'], /port number/],
    ['a port as a word', ['--demo-port', 'high'], /port number/],
    ['no speed', ['--route-speed', '0'], /positive/],
  ])('refuses %s', (_name, argv, message) => {
    expect(() => readOptions(argv, {})).toThrow(OptionError);
    expect(() => readOptions(argv, {})).toThrow(message);
  });
});

describe('helpText', () => {
  it('lists every option with its environment form', () => {
    const help = helpText();
    for (const entry of optionList) {
      expect(help).toContain(`--${entry.name}`);
      expect(help).toContain(`Environment: ${entry.env}`);
    }
  });
});
