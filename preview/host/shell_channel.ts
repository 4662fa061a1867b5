import type { CDPSession, Page } from 'playwright-core';
// playwright-core ships the protocol's types without exporting them.
import type { Protocol } from '../../node_modules/playwright-core/types/protocol';
import {
  hostAnswerFunction,
  hostBindingName,
  hostEventFunction,
  noAnswer,
} from '../../src/platform/web/protocol';
import type { HostEvent } from '../../src/platform/web/protocol';
import { jsonExpression } from './page_updates';
import { frameContextOf } from './web_view/frames';
import { describeError } from './shell_log';
import type { ShellLog } from './shell_log';

/** One operation the shell page may ask of its host. */
export type Handler = (args: readonly unknown[]) => unknown;

/** The host-to-page half of the channel. */
export type ShellEvents = Pick<ShellChannel, 'send' | 'ask'>;

type Call = { id: number; method: unknown; args: unknown };

function callOf(call: unknown): Call | undefined {
  return Array.isArray(call) &&
    call.length === 3 &&
    Number.isSafeInteger(call[0])
    ? { id: Number(call[0]), method: call[1], args: call[2] }
    : undefined;
}

/** One call, or a list of calls in the order made; nothing if any is malformed. */
function readCalls(payload: string): Call[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    // not a call of the shell page's own host module
    return undefined;
  }
  const single = callOf(parsed);
  if (single !== undefined) {
    return [single];
  }
  if (!Array.isArray(parsed) || parsed.length === 0) {
    return undefined;
  }
  const calls = parsed.map(callOf);
  return calls.every(call => call !== undefined) ? calls : undefined;
}

/**
 * The channel between the shell page and its host, spoken over one DevTools
 * session of its own: a binding carries the page's calls, and scripts run in
 * the page's frame carry the answers and the host's events. One session keeps
 * them in the order sent (an event a call made arrives before its answer),
 * and each costs one crossing, as a native module's call does on a phone.
 */
export class ShellChannel {
  /** The shell frame's own scripting contexts; no other may call the host. */
  private readonly shellContexts = new Set<number>();

  private constructor(
    private readonly session: CDPSession,
    private readonly shellFrameId: string,
  ) {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const frameContext = frameContextOf(context);
      if (
        frameContext?.frameId === this.shellFrameId &&
        frameContext.isDefault
      ) {
        this.shellContexts.add(context.id);
      }
    });
    session.on('Runtime.executionContextDestroyed', event => {
      this.shellContexts.delete(event.executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () =>
      this.shellContexts.clear(),
    );
  }

  static async open(page: Page): Promise<ShellChannel> {
    const session = await page.context().newCDPSession(page);
    const { frameTree } = await session.send('Page.getFrameTree');
    const channel = new ShellChannel(session, frameTree.frame.id);
    await session.send('Runtime.enable');
    return channel;
  }

  /** Delivers an event nobody answers; a page gone or reloading loses it. */
  send(event: HostEvent): void {
    this.deliver(event, false).catch(() => {});
  }

  /** Delivers an event and waits for the page's answer. */
  ask(event: HostEvent): Promise<unknown> {
    return this.deliver(event, true);
  }

  /**
   * Answers the shell page's calls with the handlers. Any other caller, and
   * any malformed call, is refused and leaves the host as it was.
   */
  async serve(
    handlers: ReadonlyMap<string, Handler>,
    log: ShellLog,
  ): Promise<void> {
    this.session.on('Runtime.bindingCalled', event => {
      if (event.name !== hostBindingName) {
        return;
      }
      if (!this.shellContexts.has(event.executionContextId)) {
        log('refused a host call from a frame that is not the shell');
        return;
      }
      const calls = readCalls(event.payload);
      if (calls === undefined) {
        log('refused a malformed host call');
        return;
      }
      for (const call of calls) {
        const outcome = new Promise(resolve => {
          const handler =
            typeof call.method === 'string'
              ? handlers.get(call.method)
              : undefined;
          if (handler === undefined || !Array.isArray(call.args)) {
            throw new Error('Unknown host call');
          }
          resolve(handler(call.args));
        });
        if (call.id === noAnswer) {
          outcome.catch((error: unknown) =>
            log(`a host notice failed: ${describeError(error)}`),
          );
        } else {
          this.answer(event, call.id, outcome);
        }
      }
    });
    await this.session.send('Runtime.addBinding', { name: hostBindingName });
  }

  private answer(
    event: Protocol.Runtime.bindingCalledPayload,
    id: number,
    outcome: Promise<unknown>,
  ): void {
    outcome
      .then(
        value => `${id}, null, ${jsonExpression(value)}`,
        (error: unknown) =>
          `${id}, ${JSON.stringify(describeError(error))}, null`,
      )
      .then(args =>
        this.session.send('Runtime.evaluate', {
          expression: `globalThis[${JSON.stringify(
            hostAnswerFunction,
          )}]?.(${args})`,
          contextId: event.executionContextId,
        }),
      )
      // The page that called went away before its answer.
      .catch(() => {});
  }

  private async deliver(event: HostEvent, answer: boolean): Promise<unknown> {
    const { result, exceptionDetails } = await this.session.send(
      'Runtime.evaluate',
      {
        // An event nobody answers returns nothing to keep.
        expression: `${answer ? '' : 'void '}globalThis[${JSON.stringify(
          hostEventFunction,
        )}]?.(${jsonExpression(event)})`,
        awaitPromise: answer,
        returnByValue: answer,
      },
    );
    if (exceptionDetails !== undefined) {
      throw new Error(
        exceptionDetails.exception?.description ?? exceptionDetails.text,
      );
    }
    return result.value;
  }
}
