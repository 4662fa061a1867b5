import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** What the simulated phone keeps across restarts of the preview. */
export type DeviceState = { autoInitEnabled: boolean };

const fresh: DeviceState = { autoInitEnabled: false };

/** A missing or unreadable file is a phone that never ran the app. */
export function readDeviceState(file: string): DeviceState {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (
      typeof value === 'object' &&
      value !== null &&
      'autoInitEnabled' in value &&
      typeof value.autoInitEnabled === 'boolean'
    ) {
      return { autoInitEnabled: value.autoInitEnabled };
    }
  } catch {
    // falls through to a fresh phone
  }
  return { ...fresh };
}

/** Replaces the file whole, so a crash mid-write leaves the old state. */
export function writeDeviceState(file: string, state: DeviceState): void {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(state)}\n`);
  renameSync(temporary, file);
}
