/**
 * The shell page's frames and their script contexts, as the browser reports
 * them: which frames lie inside the web view, and where a script runs.
 */

// playwright-core ships the protocol's types without exporting them.
import type { Protocol } from '../../../node_modules/playwright-core/types/protocol';

export type FrameContext = {
  frameId: string;
  origin: string;
  isDefault: boolean;
};

/** The frame and world a script context belongs to, as the browser reports it. */
export function frameContextOf(
  context: Protocol.Runtime.ExecutionContextDescription,
): FrameContext | undefined {
  const aux = context.auxData as
    | { frameId?: unknown; isDefault?: unknown }
    | undefined;
  return typeof aux?.frameId === 'string'
    ? {
        frameId: aux.frameId,
        origin: context.origin,
        isDefault: aux.isDefault === true,
      }
    : undefined;
}

export class WebViewFrames {
  private readonly parents = new Map<string, string | undefined>();
  private readonly frameOrigins = new Map<string, string>();
  private readonly contexts = new Map<number, FrameContext>();

  constructor(private readonly frameId: string) {}

  recordTree(tree: Protocol.Page.FrameTree): void {
    this.parents.set(tree.frame.id, tree.frame.parentId);
    this.frameOrigins.set(tree.frame.id, tree.frame.securityOrigin);
    for (const child of tree.childFrames ?? []) {
      this.recordTree(child);
    }
  }

  onAttached(e: Protocol.Page.frameAttachedPayload): void {
    this.parents.set(e.frameId, e.parentFrameId);
  }

  onCommitted(frame: Protocol.Page.Frame): void {
    this.parents.set(frame.id, frame.parentId);
    this.frameOrigins.set(frame.id, frame.securityOrigin);
  }

  onContextCreated({
    context,
  }: Protocol.Runtime.executionContextCreatedPayload): void {
    const frameContext = frameContextOf(context);
    if (frameContext !== undefined) {
      this.contexts.set(context.id, frameContext);
    }
  }

  onContextDestroyed(
    e: Protocol.Runtime.executionContextDestroyedPayload,
  ): void {
    this.contexts.delete(e.executionContextId);
  }

  onContextsCleared(): void {
    this.contexts.clear();
  }

  context(id: number): FrameContext | undefined {
    return this.contexts.get(id);
  }

  /** The context's origin, or its frame's where the context names none. */
  originOf(context: FrameContext): string | undefined {
    return context.origin || this.frameOrigins.get(context.frameId);
  }

  /** The page's own script context in the web view's frame. */
  mainContext(): number | undefined {
    for (const [id, context] of this.contexts) {
      if (context.frameId === this.frameId && context.isDefault) {
        return id;
      }
    }
    return undefined;
  }

  inWebView(frameId: string): boolean {
    let frame: string | undefined = frameId;
    for (let depth = 0; frame !== undefined && depth < 64; depth++) {
      if (frame === this.frameId) {
        return true;
      }
      frame = this.parents.get(frame);
    }
    return false;
  }
}
