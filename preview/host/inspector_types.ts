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
  at: number;
  method: string;
  path: string;
  status?: number;
  cause?: string;
  ms: number;
  headers: [string, string][];
};

export type InspectorState = { bridge: BridgeEntry[]; network: NetworkEntry[] };
