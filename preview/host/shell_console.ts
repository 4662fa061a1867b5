/**
 * What the shell page's scripts say on its console, in the live log. The
 * shell's own frame is the app's code and its words are printed. A frame of
 * the web view runs the service's pages, whose words may hold anything (a
 * session, a push token): for those the log says only that the page logged
 * an error or a warning or threw, from which origin and which line.
 */

import type { Page } from 'playwright-core';
// playwright-core ships the protocol's types without exporting them.
import type { Protocol } from '../../node_modules/playwright-core/types/protocol';
import type { ShellLog } from './shell_log';
import { frameContextOf } from './web_view/frames';
import type { FrameContext } from './web_view/frames';
import { printable } from './outside_text';
import { isNetworkUrl, loggableUrl } from './web_view_rules';

// The web view's pages are of other origins than the shell, so they cannot
// reach the iframe's sandbox attribute that the warning is about.
const sandboxEscapeWarning = /can escape its sandboxing/;

function argumentText(argument: Protocol.Runtime.RemoteObject): string {
  return argument.value !== undefined
    ? String(argument.value)
    : argument.description ?? argument.type;
}

/** Where on the page the words came from: origin, script and line. */
function pagePlace(
  origin: string,
  frame: Protocol.Runtime.CallFrame | undefined,
): string {
  const script =
    frame === undefined || !isNetworkUrl(frame.url)
      ? ''
      : ` ${loggableUrl(frame.url)}:${frame.lineNumber + 1}`;
  return `${origin || '(no origin)'}${script}`;
}

export async function watchShellConsole(
  page: Page,
  log: ShellLog,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const contexts = new Map<number, FrameContext>();
  let shellFrame = '';
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const frameContext = frameContextOf(context);
    if (frameContext !== undefined) {
      contexts.set(context.id, frameContext);
    }
  });
  session.on('Runtime.executionContextDestroyed', e =>
    contexts.delete(e.executionContextId),
  );
  session.on('Runtime.executionContextsCleared', () => contexts.clear());
  const say = (
    contextId: number,
    what: string,
    words: string,
    frame: Protocol.Runtime.CallFrame | undefined,
  ): void => {
    const context = contexts.get(contextId);
    if (context !== undefined && context.frameId === shellFrame) {
      if (!sandboxEscapeWarning.test(words)) {
        log(`shell ${what}: ${printable(words)}`);
      }
      return;
    }
    log(
      `page ${what} at ${pagePlace(
        context?.origin ?? '',
        frame,
      )} (its words are not shown)`,
    );
  };
  session.on('Runtime.consoleAPICalled', e => {
    if (e.type === 'error' || e.type === 'warning' || e.type === 'assert') {
      say(
        e.executionContextId,
        `console ${e.type}`,
        e.args.map(argumentText).join(' '),
        e.stackTrace?.callFrames[0],
      );
    }
  });
  session.on('Runtime.exceptionThrown', ({ exceptionDetails: details }) => {
    say(
      details.executionContextId ?? 0,
      'error',
      details.exception?.description ?? details.text,
      details.stackTrace?.callFrames[0] ?? {
        functionName: '',
        scriptId: details.scriptId ?? '',
        url: details.url ?? '',
        lineNumber: details.lineNumber,
        columnNumber: details.columnNumber,
      },
    );
  });
  const { frameTree } = await session.send('Page.getFrameTree');
  shellFrame = frameTree.frame.id;
  await session.send('Runtime.enable');
}
