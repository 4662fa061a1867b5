/**
 * How good the phone's network is, as DevTools' throttling and the
 * emulator's signal settings give it: for the web view's pages and the
 * app's own HTTP alike. Offline is the network switch's (off).
 */
export type NetworkConditions = {
  /** Added before each answer, in milliseconds. */
  latencyMs: number;
  /** Kilobits a second; 0: no limit. */
  downloadKbps: number;
  uploadKbps: number;
  /** Share of the app's own requests that fail as a lost connection, 0 to 1. */
  loss: number;
};

export const networkPresetNames = ['good', '3g', 'slow-2g'] as const;
export type NetworkPresetName = (typeof networkPresetNames)[number];

/**
 * DevTools' "3G" preset, and the "slow-2g" of the browsers' effective
 * connection types (2 s round trips, 50 kbit/s).
 */
export const networkPresets: Readonly<
  Record<NetworkPresetName, NetworkConditions>
> = {
  good: { latencyMs: 0, downloadKbps: 0, uploadKbps: 0, loss: 0 },
  '3g': { latencyMs: 563, downloadKbps: 1475, uploadKbps: 675, loss: 0 },
  'slow-2g': { latencyMs: 2000, downloadKbps: 50, uploadKbps: 50, loss: 0 },
};

const limits: Readonly<Record<keyof NetworkConditions, number>> = {
  latencyMs: 60_000,
  downloadKbps: 1_000_000,
  uploadKbps: 1_000_000,
  loss: 1,
};

/** Conditions from untrusted input (panel, script, option); undefined when wrong. */
export function readNetworkConditions(
  value: unknown,
): NetworkConditions | undefined {
  if (typeof value !== 'object' || value === null) {
    return undefined;
  }
  const read: Partial<NetworkConditions> = {};
  for (const [name, limit] of Object.entries(limits)) {
    const entry: unknown = Object.getOwnPropertyDescriptor(value, name)?.value;
    if (
      typeof entry !== 'number' ||
      !Number.isFinite(entry) ||
      entry < 0 ||
      entry > limit
    ) {
      return undefined;
    }
    Object.assign(read, { [name]: entry });
  }
  const { latencyMs, downloadKbps, uploadKbps, loss } = read;
  return latencyMs === undefined ||
    downloadKbps === undefined ||
    uploadKbps === undefined ||
    loss === undefined
    ? undefined
    : { latencyMs, downloadKbps, uploadKbps, loss };
}

/**
 * The conditions an option names: a preset, or `latency=MS,down=KBPS,
 * up=KBPS,loss=SHARE` with the unnamed ones unlimited.
 */
export function parseNetworkConditions(
  text: string,
): NetworkConditions | undefined {
  const preset = networkPresetNames.find(name => name === text);
  if (preset !== undefined) {
    return networkPresets[preset];
  }
  const names: Readonly<Record<string, keyof NetworkConditions>> = {
    latency: 'latencyMs',
    down: 'downloadKbps',
    up: 'uploadKbps',
    loss: 'loss',
  };
  const conditions: Record<string, number> = { ...networkPresets.good };
  for (const part of text.split(',')) {
    const [name = '', value = ''] = part.split('=').map(word => word.trim());
    const field = names[name];
    if (
      field === undefined ||
      value === '' ||
      !Number.isFinite(Number(value))
    ) {
      return undefined;
    }
    conditions[field] = Number(value);
  }
  return readNetworkConditions(conditions);
}

/** The time a body of that many bytes takes at that rate; 0 without a limit. */
export function transferMs(bytes: number, kbps: number): number {
  return kbps === 0 ? 0 : Math.round((bytes * 8) / kbps);
}
