/*
 * Checks the state file through real files, each test in a temporary folder of its own. Contents
 * the writer would never produce are planted with `writeFileSync`, then read back through
 * `readDeviceState`.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  readDeviceState,
  updateDeviceState,
  writeDeviceState,
} from './device_state_file';

/**
 * The `profile` folder does not exist yet, so the writer has to create it and its mode can be
 * checked.
 */
function stateFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'phone-')), 'profile', 'device.json');
}

describe('the device state file', () => {
  // Each row fails at a different step: the cut-off text makes the parser throw, the list passes
  // the object check but has none of the named entries, and null is stopped by the null check.
  it.each<[string, string]>([
    ['no JSON', '{"autoInitEnabled": tru'],
    ['a list', '[true]'],
    ['null', 'null'],
  ])('reads %s as a fresh phone', (_name, text) => {
    const file = stateFile();
    // Creates the folder, without which the plain write below would fail.
    writeDeviceState(file, { autoInitEnabled: true });
    writeFileSync(file, text);
    expect(readDeviceState(file)).toEqual({ autoInitEnabled: false });
  });

  it('reads a missing file as a fresh phone', () => {
    expect(readDeviceState(stateFile())).toEqual({ autoInitEnabled: false });
  });

  it('keeps each entry of the right kind and drops the others', () => {
    const file = stateFile();
    writeDeviceState(file, { autoInitEnabled: true });
    writeFileSync(
      file,
      JSON.stringify({
        autoInitEnabled: true,
        pushToken: 'sim-kept',
        notificationStatus: 'authorized',
        locationPermission: 'sometimes',
        locationServices: 'yes',
        locationAnswer: 'deniedForever',
        notificationAnswer: 7,
      }),
    );
    // "sometimes", "yes" and 7 are dropped one by one, without costing the valid entries beside
    // them.
    expect(readDeviceState(file)).toEqual({
      autoInitEnabled: true,
      pushToken: 'sim-kept',
      notificationStatus: 'authorized',
      locationAnswer: 'deniedForever',
    });
  });

  it('changes some entries and keeps the rest, in a file only its owner reads', () => {
    const file = stateFile();
    updateDeviceState(file, { autoInitEnabled: true, pushToken: 'sim-a' });
    updateDeviceState(file, { locationServices: false });
    // The undefined overrides the stored token when the two are merged, and reading the merged
    // state then leaves it out.
    updateDeviceState(file, { pushToken: undefined });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      autoInitEnabled: true,
      locationServices: false,
    });
    // The last three octal digits are the permission bits: a regular file's mode 100600 gives
    // "600".
    expect(statSync(file).mode.toString(8).slice(-3)).toBe('600');
    expect(statSync(join(file, '..')).mode.toString(8).slice(-3)).toBe('700');
  });
});
