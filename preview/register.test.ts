import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repo = join(__dirname, '..');

// A file that says what the setting reads as in it, and whether Babel had to
// be loaded to run it.
const program = (label: string): string =>
  `const label: string = ${JSON.stringify(label)};
console.log(JSON.stringify([
  label,
  process.env.PELUORDER_DEMO_SERVER_ORIGIN ?? null,
  Object.keys(require.cache).some(k => k.includes('@babel/core')),
]));
`;

describe("the preview's TypeScript loader", () => {
  let dir: string;

  beforeEach(() => {
    // A file of the project's own, which the app's Babel setup compiles.
    const caches = join(repo, 'node_modules', '.cache');
    mkdirSync(caches, { recursive: true });
    // The folder lies inside the repository on purpose: the loader picks Babel by the file's path
    // relative to the repository, and a folder elsewhere would go to TypeScript's transform.
    dir = mkdtempSync(join(caches, 'peluorder-register-'));
  });

  afterEach(() => {
    // The compile cache is inside this folder, so it goes too.
    rmSync(dir, { recursive: true, force: true });
  });

  // `env` is spread last so a test can replace the default origin. A child that exits with an
  // error makes `execFileSync` throw, and output beyond the one JSON value would break the parse.
  function run(env: Record<string, string> = {}): unknown {
    const output = execFileSync(
      process.execPath,
      ['-r', join(repo, 'preview', 'register.js'), join(dir, 'main.ts')],
      {
        cwd: repo,
        encoding: 'utf8',
        env: {
          ...process.env,
          PELUORDER_REGISTER_CACHE: join(dir, 'cache'),
          PELUORDER_DEMO_SERVER_ORIGIN: 'https://one.example',
          ...env,
        },
      },
    );
    return JSON.parse(output);
  }

  it('compiles a file once, and again when its text or a build setting changes', () => {
    writeFileSync(join(dir, 'main.ts'), program('first'));
    expect(run()).toEqual(['first', 'https://one.example', true]);
    // Same path, text and settings give the same entry name, so the output is read back and Babel
    // stays unloaded.
    expect(run()).toEqual(['first', 'https://one.example', false]);

    writeFileSync(join(dir, 'main.ts'), program('second'));
    expect(run()).toEqual(['second', 'https://one.example', true]);
    expect(run()).toEqual(['second', 'https://one.example', false]);
    // The older text's output made way for the new one.
    expect(
      readdirSync(join(dir, 'cache')).filter(name => name.endsWith('.js')),
    ).toHaveLength(1);

    // The Babel setup writes the build settings into the code.
    const other = { PELUORDER_DEMO_SERVER_ORIGIN: 'https://two.example' };
    expect(run(other)).toEqual(['second', 'https://two.example', true]);
    expect(run(other)).toEqual(['second', 'https://two.example', false]);
    // The first origin compiles again because a file keeps one entry: the output for the second
    // origin replaced it.
    expect(run()).toEqual(['second', 'https://one.example', true]);
  });

  it("loads the URL parser's modules as the app's bundles do, and keeps V8's code for the next start", () => {
    writeFileSync(
      join(dir, 'main.ts'),
      `require(${JSON.stringify(join(repo, 'node_modules', 'whatwg-url'))});
const loaded: string[] = Object.keys(require.cache);
console.log(JSON.stringify(
  ['@exodus/bytes/encoding.js', 'no_legacy_encodings.js', 'tr46/lib/mappingTable.json', 'tr46_mapping_table.js']
    .filter(name => loaded.some(file => file.endsWith(name))),
));
`,
    );
    // The filter keeps the order of the listed names, so this says two things: both substitutes
    // were loaded, and neither of the modules they stand in for was.
    expect(run()).toEqual(['no_legacy_encodings.js', 'tr46_mapping_table.js']);
    // Node writes its code cache as the process exits, so the folder is looked at after the child
    // has ended.
    expect(readdirSync(join(dir, 'cache', 'v8'))).not.toHaveLength(0);
  });

  it("compiles a file of another project with TypeScript's plain transform, async arrows kept", () => {
    // The system's temporary folder is outside the repository, so the path relative to it starts
    // with `..` and the loader takes its TypeScript branch.
    const elsewhere = mkdtempSync(join(tmpdir(), 'team-repo-'));
    try {
      writeFileSync(
        join(elsewhere, 'main.ts'),
        `const wait = async (ms: number): Promise<number> => ms;
console.log(JSON.stringify([
  wait.toString().startsWith('async'),
  Object.keys(require.cache).some(k => k.includes('@babel/core')),
]));
`,
      );
      const output = execFileSync(
        process.execPath,
        [
          '-r',
          join(repo, 'preview', 'register.js'),
          join(elsewhere, 'main.ts'),
        ],
        {
          cwd: elsewhere,
          encoding: 'utf8',
          env: { ...process.env, PELUORDER_REGISTER_CACHE: join(dir, 'cache') },
        },
      );
      // The first value shows that the arrow function kept its `async` form, the second that Babel
      // had no part in it.
      expect(JSON.parse(output)).toEqual([true, false]);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  // The command line's file is handed to the loader with an empty `_compile`, so its output is
  // made or read from the cache while the program itself does not run.
  it("leaves a start after npm ci's warm step nothing to compile", () => {
    // Plain JavaScript, so that nothing of its own needs Babel: loads the
    // host and compiles the command line's file, as a start does.
    writeFileSync(
      join(dir, 'start.js'),
      `require(${JSON.stringify(
        join(repo, 'preview', 'host', 'shell_host.ts'),
      )});
require.extensions['.ts']({ _compile() {} }, ${JSON.stringify(
        join(repo, 'preview', 'cli.ts'),
      )});
console.log(JSON.stringify(Object.keys(require.cache).some(k => k.includes('@babel/core'))));
`,
    );
    // Shared by the starts and the warm script: entries are keyed by build settings and Babel
    // environment too, so a difference here would make the warmed output useless.
    const env = {
      ...process.env,
      PELUORDER_REGISTER_CACHE: join(dir, 'cache'),
    };
    const start = (): unknown =>
      JSON.parse(
        execFileSync(
          process.execPath,
          ['-r', join(repo, 'preview', 'register.js'), join(dir, 'start.js')],
          { cwd: repo, encoding: 'utf8', env },
        ),
      );
    // With an empty cache Babel has to load, which shows that the probe can detect a compile.
    expect(start()).toBe(true);
    // Clearing what that start stored leaves the warm script as the one source of the entries the
    // last start finds.
    rmSync(join(dir, 'cache'), { recursive: true, force: true });
    execFileSync(process.execPath, [join(repo, 'scripts', 'warm_preview.js')], {
      cwd: repo,
      env,
    });
    expect(start()).toBe(false);
  });
});
