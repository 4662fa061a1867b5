/** The inspector's entries, shared by the host and the device panel page. */

export type BridgeEntry =
  | {
      kind: 'message';
      at: number;
      type: string;
      mainFrame: boolean;
      accepted: boolean;
      why: string;
      text: string;
      /** Until the page event that answers it. */
      answerMs?: number;
    }
  | {
      kind: 'event';
      at: number;
      name: string;
      shape: string;
      /** The detail as JSON, every token masked. */
      detail: string;
    };

export type NetworkEntry = {
  /** Stays the same while the entry lives, so a view can keep its row. */
  id: number;
  at: number;
  method: string;
  /** Without its query or fragment. */
  url: string;
  path: string;
  status?: number;
  cause?: string;
  ms: number;
  headers: [string, string][];
  responseHeaders: [string, string][];
  /** The bodies as text, every token masked; undefined: none (yet). */
  requestBody?: string;
  responseBody?: string;
};

export type InspectorState = { bridge: BridgeEntry[]; network: NetworkEntry[] };
