/**
 * Answers a file input of the web view's pages from the app's handler; the
 * browser's own chooser never opens. One outside the web view stays empty.
 */

// playwright-core ships the protocol's types without exporting them.
import type { Protocol } from '../../../node_modules/playwright-core/types/protocol';
import type {
  FileSelectorHandler,
  FileSelectorMode,
} from '../../../src/platform/web_view';
import { acceptTypesOf, localPathsOf } from '../web_view_rules';
import type { WebViewFrames } from './frames';
import type { WebViewTarget } from './target';

/**
 * Reads the input's accept list in the page, passes it with the mode to the handler, and sets the
 * returned paths on the same node.
 */
export async function answerFileChooser(
  target: WebViewTarget,
  frames: WebViewFrames,
  handler: FileSelectorHandler | undefined,
  e: Protocol.Page.fileChooserOpenedPayload,
): Promise<void> {
  // Without a node there is no input to fill, so nothing is asked or logged.
  if (e.backendNodeId === undefined) {
    return;
  }
  if (!frames.inWebView(e.frameId) || handler === undefined) {
    target.log({ kind: 'refused', what: 'file chooser' });
    return;
  }
  const { session } = target;
  const mode: FileSelectorMode =
    e.mode === 'selectMultiple' ? 'openMultiple' : 'open';
  // The node id has to become an object handle first, because the function below runs with the
  // input as its `this`.
  const { object } = await session.send('DOM.resolveNode', {
    backendNodeId: e.backendNodeId,
  });
  const accept = await session.send('Runtime.callFunctionOn', {
    objectId: object.objectId ?? '',
    functionDeclaration: 'function () { return String(this.accept || ""); }',
    returnByValue: true,
  });
  const value: unknown = accept.result.value;
  let answer: readonly unknown[];
  try {
    answer = await handler({
      mode,
      acceptTypes: acceptTypesOf(typeof value === 'string' ? value : ''),
    });
  } catch {
    // A handler that throws counts as choosing nothing, so the error stays out of the caller.
    answer = [];
  }
  const files = localPathsOf(Array.isArray(answer) ? answer : [], mode);
  // With no usable path the input is left untouched, and the log still records the request with 0
  // files.
  if (files.length > 0) {
    await session.send('DOM.setFileInputFiles', {
      files,
      backendNodeId: e.backendNodeId,
    });
  }
  target.log({ kind: 'fileChooser', mode, files: files.length });
}
