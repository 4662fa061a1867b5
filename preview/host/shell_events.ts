import type { Page } from 'playwright-core';
import { hostEventFunction } from '../../src/platform/web/protocol';
import type { HostEvent } from '../../src/platform/web/protocol';

type EventFunction = (event: HostEvent) => Promise<unknown>;

/**
 * Host-to-page events. Each one is a script run in the shell page's own
 * frame; scripts run in the order sent, so events arrive in order.
 */
export class ShellEvents {
  constructor(private readonly page: Page) {}

  /** Delivers an event nobody answers; a page gone or reloading loses it. */
  send(event: HostEvent): void {
    this.ask(event).catch(() => {});
  }

  /** Delivers an event and waits for the page's answer. */
  ask(event: HostEvent): Promise<unknown> {
    return this.page.mainFrame().evaluate(
      ([name, payload]) => {
        const handler = (
          globalThis as unknown as Record<string, EventFunction>
        )[name];
        return handler === undefined ? undefined : handler(payload);
      },
      [hostEventFunction, event] as const,
    );
  }
}
