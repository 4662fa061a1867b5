import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describeError } from './shell_log';
import type { ShellLog } from './shell_log';

type Cookie = Awaited<ReturnType<BrowserContext['cookies']>>[number];
type StoredItem = { name: string; value: string };
type OriginStorage = { origin: string; localStorage: StoredItem[] };

/**
 * The web view's cookies and local storage as a profile keeps them, with
 * the demo service's ports: local storage belongs to an origin, port and
 * all, so the demo runs on the same ports again where they are free.
 */
export type SavedStorage = {
  cookies: Cookie[];
  origins: OriginStorage[];
  demoPorts?: { default: number; demo: number };
};

/** How often the open pages' storage is written while the preview runs. */
export const storageSaveIntervalMs = 2000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCookie(value: unknown): value is Cookie {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    typeof value.value === 'string' &&
    typeof value.domain === 'string' &&
    typeof value.path === 'string' &&
    typeof value.expires === 'number' &&
    typeof value.httpOnly === 'boolean' &&
    typeof value.secure === 'boolean' &&
    (value.sameSite === 'Strict' ||
      value.sameSite === 'Lax' ||
      value.sameSite === 'None')
  );
}

function isItem(value: unknown): value is StoredItem {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    typeof value.value === 'string'
  );
}

function readOrigin(value: unknown): OriginStorage | undefined {
  if (
    !isRecord(value) ||
    typeof value.origin !== 'string' ||
    !Array.isArray(value.localStorage)
  ) {
    return undefined;
  }
  return {
    origin: value.origin,
    localStorage: value.localStorage.filter(isItem),
  };
}

function isPort(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value > 0 &&
    value < 65536
  );
}

/** What the file keeps; a missing or broken file is a fresh install. */
export function readSavedStorage(file: string): SavedStorage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
  if (!isRecord(value)) {
    return undefined;
  }
  const cookies = Array.isArray(value.cookies)
    ? value.cookies.filter(isCookie)
    : [];
  const origins = Array.isArray(value.origins)
    ? value.origins.flatMap(entry => readOrigin(entry) ?? [])
    : [];
  const ports = value.demoPorts;
  return {
    cookies,
    origins,
    ...(isRecord(ports) && isPort(ports.default) && isPort(ports.demo)
      ? { demoPorts: { default: ports.default, demo: ports.demo } }
      : {}),
  };
}

/** Written whole, for the owner only: cookies hold the pages' sessions. */
function writeSavedStorage(file: string, saved: SavedStorage): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(saved)}\n`, { mode: 0o600 });
  renameSync(temporary, file);
}

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin.startsWith('https://') ? origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps the phone's browser storage in its profile: every few seconds and
 * at the end, the context's cookies and the local storage of each origin a
 * frame shows now; origins not open keep what was saved of them before.
 */
export class StorageKeeper {
  private readonly origins = new Map<string, StoredItem[]>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private saving: Promise<void> | undefined;

  constructor(
    private readonly file: string,
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly kept: Pick<SavedStorage, 'origins' | 'demoPorts'>,
    private readonly log: ShellLog,
  ) {
    for (const entry of kept.origins) {
      this.origins.set(entry.origin, entry.localStorage);
    }
  }

  start(): void {
    this.timer = setInterval(() => {
      this.save().catch(() => {});
    }, storageSaveIntervalMs);
  }

  /** One save at a time; a save asked for meanwhile joins the running one. */
  save(): Promise<void> {
    this.saving ??= this.collect().finally(() => {
      this.saving = undefined;
    });
    return this.saving;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.save();
  }

  private async collect(): Promise<void> {
    try {
      for (const frame of this.page.frames()) {
        const origin = originOf(frame.url());
        if (origin === undefined) {
          continue;
        }
        const items = await frame
          .evaluate(() =>
            Object.entries(localStorage).map(([name, value]) => ({
              name,
              value,
            })),
          )
          .catch(() => undefined);
        if (items !== undefined) {
          this.origins.set(origin, items);
        }
      }
      writeSavedStorage(this.file, {
        cookies: await this.context.cookies(),
        origins: [...this.origins]
          .filter(([, items]) => items.length > 0)
          .map(([origin, localStorage]) => ({ origin, localStorage })),
        ...(this.kept.demoPorts === undefined
          ? {}
          : { demoPorts: this.kept.demoPorts }),
      });
    } catch (error) {
      this.log(
        `profile: the web view's storage was not saved: ${describeError(
          error,
        )}`,
      );
    }
  }
}

/** The files of a profile directory. */
export function profileFiles(dir: string): { device: string; webView: string } {
  return {
    device: join(dir, 'device.json'),
    webView: join(dir, 'web-view.json'),
  };
}

/** The ports of the demo service's two origins, from their URLs. */
export function portsOf(origins: { default: string; demo: string }): {
  default: number;
  demo: number;
} {
  return {
    default: Number(new URL(origins.default).port),
    demo: Number(new URL(origins.demo).port),
  };
}
