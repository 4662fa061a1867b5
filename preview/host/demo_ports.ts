import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export type DemoPorts = { default: number; demo: number };

const portsFile = join(
  __dirname,
  '..',
  '..',
  'node_modules',
  '.cache',
  'peluorder-demo-ports.json',
);

function isPort(value: unknown): value is number {
  return Number.isInteger(value) && Number(value) > 0 && Number(value) < 65536;
}

/**
 * The ports to try first for those not asked for (0): the last start's.
 * The demo origins are build settings of the shell, so the same ports let a
 * start serve the build it already has instead of building anew. Undefined
 * when every port was asked for or nothing is remembered.
 */
export async function rememberedDemoPorts(
  asked: DemoPorts,
  file: string = portsFile,
): Promise<DemoPorts | undefined> {
  if (asked.default !== 0 && asked.demo !== 0) {
    return undefined;
  }
  let last: unknown;
  try {
    last = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return undefined;
  }
  if (typeof last !== 'object' || last === null) {
    return undefined;
  }
  const defaultPort = 'default' in last ? last.default : undefined;
  const demo = 'demo' in last ? last.demo : undefined;
  if (!isPort(defaultPort) || !isPort(demo)) {
    return undefined;
  }
  return {
    default: asked.default === 0 ? defaultPort : asked.default,
    demo: asked.demo === 0 ? demo : asked.demo,
  };
}

/** Keeps the ports of the origins started, for the next start. */
export async function rememberDemoPorts(
  origins: { default: string; demo: string },
  file: string = portsFile,
): Promise<void> {
  const ports = {
    default: Number(new URL(origins.default).port),
    demo: Number(new URL(origins.demo).port),
  };
  try {
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, `${JSON.stringify(ports)}\n`);
  } catch {
    // The next start then builds the shell afresh, no more.
  }
}
