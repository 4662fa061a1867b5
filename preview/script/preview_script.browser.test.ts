/*
 * Runs script modules through runScript against a newly started host and checks both outcomes:
 * undefined when the script passes, the failed step's name when it does not. The host's log lines
 * and the script's own go into one array, so an assertion can look for either kind. Each case gets
 * its own host and an empty log. The failing cases write their source to a temporary module that
 * is removed whether the run resolves or rejects.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellHost } from '../host/shell_host';
import { startTestHost } from '../test_host';
import { defaultStepLimitMs, runScript } from './preview_script';

// The whole preview on a shared, busy machine; this only bounds a hang.
jest.setTimeout(120_000);

let host: ShellHost;
let logs: string[];

beforeEach(async () => {
  logs = [];
  host = await startTestHost(line => logs.push(line));
});

afterEach(() => host.stop());

it('runs a script of named steps with the phone controls, page events and screenshots', async () => {
  const shots = mkdtempSync(join(tmpdir(), 'shots-'));
  const failed = await runScript(host, require.resolve('./example_script'), {
    log: line => logs.push(line),
    screenshots: shots,
  });
  expect(failed).toBeUndefined();
  // Order and extra lines are not checked here, only that each of these lines was logged at some
  // point.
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
  expect(host.phone.location.walking).toBe(true);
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
    'an error between steps',
    `module.exports = async () => { throw new Error('oops'); };`,
    '(outside any step)',
  ],
])('names the failed step of %s', async (_name, source, step) => {
  // Inside the project, where the test runner's transform finds its helpers.
  const dir = mkdtempSync(join(__dirname, '.script-'));
  const file = join(dir, 'check.js');
  writeFileSync(file, source);
  const failed = await runScript(host, file, {
    log: line => logs.push(line),
    screenshots: undefined,
  }).finally(() => rmSync(dir, { recursive: true, force: true }));
  expect(failed).toBe(step);

  // Only the start is compared, because the reason for the failure follows the step's name on the
  // same line.
  expect(logs.some(line => line.startsWith(`script FAILED at ${step}`))).toBe(
    true,
  );
  // Steps are numbered as they begin. In the first case 'first' is 1 and 'the page says hello' is
  // 2, so 'never' would log itself as step 3 if the script went on after the failure.
  expect(logs).not.toContain('script step 3: never ...');
});
