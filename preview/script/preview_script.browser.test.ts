/*
 * Runs scripts against a real preview host and checks how `runScript` loads them, names their
 * steps and reports the result: `undefined` for a pass, otherwise the name of the step that
 * failed. Each test gets a new host and a new log, because a script leaves its changes on the
 * phone. Apart from the bundled example, the scripts are written to a temporary folder outside the
 * project, which `runFromFolder` removes after the run. Lines from the host and from the script
 * land in the same `logs` array, so the tests can look for both.
 */
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellHost } from '../host/shell_host';
import { decodePng } from '../screen_pixels';
import { startTestHost } from '../test_host';
import { defaultStepLimitMs, runScript } from './preview_script';

// The whole preview on a shared, busy machine; this only bounds a hang.
jest.setTimeout(120_000);

let host: ShellHost;
let logs: string[];

beforeEach(async () => {
  // A new array is set before the host starts; the log callbacks look `logs` up at each call, so
  // they write to the current test's array.
  logs = [];
  host = await startTestHost(line => logs.push(line));
});

afterEach(() => host.stop());

/**
 * Runs the script MAIN of these files from a folder of its own outside the
 * project, as a team keeps them in its repository.
 */
async function runFromFolder(
  files: Readonly<Record<string, string>>,
  main: string,
  options: { screenshots?: string; logLines?: () => readonly string[] } = {},
): Promise<string | undefined> {
  const dir = mkdtempSync(join(tmpdir(), 'team-repo-'));
  for (const [name, text] of Object.entries(files)) {
    // No subfolders are made, so the names must be plain file names.
    writeFileSync(join(dir, name), text);
  }
  // The folder has to stay until the run has settled, since modules are loaded from it. `finally`
  // removes it after a failure as well and passes the result through.
  return runScript(host, join(dir, main), {
    log: line => logs.push(line),
    screenshots: options.screenshots,
    ...(options.logLines === undefined ? {} : { logLines: options.logLines }),
  }).finally(() => rmSync(dir, { recursive: true, force: true }));
}

it('runs a script of named steps with the phone controls, page events and screenshots', async () => {
  const shots = mkdtempSync(join(tmpdir(), 'shots-'));
  const failed = await runScript(host, require.resolve('./example_script'), {
    log: line => logs.push(line),
    screenshots: shots,
  });
  expect(failed).toBeUndefined();
  // Order and further lines do not count here, as the host logs its own lines in between.
  expect(logs).toEqual(
    expect.arrayContaining([
      'script step 2: the owner turns push on and the page hears it ok',
      'script step 4: the phone stands still at the store ok',
      'script step 5: a push reaches the closed app, which then opens cold ok',
      'background handler ran: 주문 취소',
      'script passed',
    ]),
  );
  expect(readdirSync(shots)).toEqual(['push-message.png']);
  // The device's pixels, as a phone's screenshot has them.
  const shot = decodePng(readFileSync(join(shots, 'push-message.png')));
  expect([shot.width, shot.height]).toEqual([1082, 2402]);
  // The phone keeps the state the script left, so it can still be read after the run.
  expect(host.phone.location.walking).toBe(true);
  // Pins the limit for steps that set none of their own.
  expect(defaultStepLimitMs).toBe(30_000);
});

it.each<[string, string, string]>([
  [
    'a step that throws',
    `module.exports = async p => {
       await p.step('first', async () => {});
       await p.step('the page says hello', async () => { throw new Error('no hello'); });
       await p.step('never', async () => {});
     };`,
    'the page says hello',
  ],
  [
    'a step past its limit',
    `module.exports = async p => {
       await p.step('waits forever', () => new Promise(() => {}), { limitMs: 200 });
     };`,
    'waits forever',
  ],
  ['a module without a function', 'module.exports = 42;', 'load the script'],
  ['a module that does not parse', 'module.exports = (', 'load the script'],
  [
    'a module that needs a package its folder lacks',
    `require('left-pad'); module.exports = async () => {};`,
    'load the script',
  ],
  [
    'an error between steps',
    `module.exports = async () => { throw new Error('oops'); };`,
    '(outside any step)',
  ],
])('names the failed step of %s', async (_name, source, step) => {
  // Three kinds of failure get three kinds of name: the step's own name when it throws or passes
  // its limit, `load the script` when no function could be had from the module, and `(outside any
  // step)` when the function itself throws. The step that never settles sets a limit of 200 ms, so
  // the test does not sit through the default of 30 seconds.
  const failed = await runFromFolder({ 'check.js': source }, 'check.js');
  expect(failed).toBe(step);

  // Only the start is compared, as the text after the name depends on the cause.
  expect(logs.some(line => line.startsWith(`script FAILED at ${step}`))).toBe(
    true,
  );
  // This matters for the first row, whose second step throws: the third must not even begin.
  expect(logs).not.toContain('script step 3: never ...');
});

// The helper exists as `wait.ts` but is imported as `./wait.js`, so the loader has to match the
// two. Playwright sends page functions to the browser as source text, so a transform that rewrote
// `async` to call a helper outside the function would break them there; 41 coming back as 42 shows
// that they run.
it('loads a script of TypeScript modules from a folder outside the project and runs async page functions', async () => {
  // A folder of the team's own: no node_modules, no Babel set-up, a helper
  // imported by its .js name as TypeScript writes it.
  const files = {
    'wait.ts': `export async function serviceTitle(read: () => Promise<string>): Promise<string> {
       const title: string = await read();
       return title.trim();
     }`,
    'road.ts': `import { basename } from 'node:path';
     import { serviceTitle } from './wait.js';
     type Script = { page: any; service: any; step(name: string, run: () => Promise<void>): Promise<void> };
     export default async function road(p: Script): Promise<void> {
       await p.step('async functions run in the shell page', async () => {
         const sum: number = await p.page.evaluate(async (n: number) => {
           await new Promise(resolve => setTimeout(resolve, 1));
           return n + 1;
         }, 41);
         if (sum !== 42) throw new Error('got ' + sum);
       });
       await p.step('and in the service page', async () => {
         const title = await serviceTitle(() =>
           p.service.locator('body').evaluate(async (body: HTMLElement) => {
             await Promise.resolve();
             return ' ' + body.ownerDocument.location.protocol + ' ';
           }),
         );
         if (title !== 'https:') throw new Error('got ' + title);
       });
       await p.step(basename('/a/colours'), async () => {
         throw new Error('\u001b[31mred\u001b[39m text');
       });
     }`,
  };
  // The last step throws on purpose. Its name comes from `basename`, so it also shows that a Node
  // import works, and its message carries colour codes that the log line must not have.
  const failed = await runFromFolder(files, 'road.ts');
  expect(logs.filter(line => line.startsWith('script '))).toEqual(
    expect.arrayContaining([
      'script step 1: async functions run in the shell page ok',
      'script step 2: and in the service page ok',
      'script FAILED at colours: red text',
    ]),
  );
  expect(failed).toBe('colours');
});

it('loads an ES module script in plain JavaScript', async () => {
  const failed = await runFromFolder(
    {
      'road.mjs': `export default async function road(p) {
       await p.step('runs', async () => {
         await p.page.evaluate(async () => { await Promise.resolve(); });
       });
     }`,
    },
    'road.mjs',
  );
  // The script's lines are filtered out first, so a mismatch prints those and not the whole host
  // log.
  expect(logs.filter(line => line.startsWith('script '))).toContain(
    'script step 1: runs ok',
  );
  expect(failed).toBeUndefined();
});

it('plays a road through the whole API from a copy in a folder outside the project', async () => {
  const shots = mkdtempSync(join(tmpdir(), 'shots-'));
  // The road's text is copied under a new name, so it is loaded as a team's file and not as one of
  // the project's. `logLines` is a function because the road reads the log midway, when lines have
  // been added since the start.
  const failed = await runFromFolder(
    { 'road.ts': readFileSync(require.resolve('./api_road'), 'utf8') },
    'road.ts',
    { screenshots: shots, logLines: () => logs },
  );
  // Checked ahead of the result, so a failing run shows the log line with its reason and not just
  // a step's name.
  expect(logs.filter(line => line.startsWith('script FAILED'))).toEqual([]);
  expect(failed).toBeUndefined();
  expect(readdirSync(shots)).toEqual(['route.png']);
  // From here on the phone is asked what the road left behind: the picked photo by its full path,
  // the custom latency that outlived going offline and back, and one route point for each of the
  // three in the GPX text.
  expect(host.phone.photos.pickedFiles()).toEqual([
    join(host.phone.photos.dir, 'coffee.png'),
  ]);
  expect(host.phone.network.conditions.latencyMs).toBe(100);
  expect(host.phone.location.route.points).toHaveLength(3);
});
