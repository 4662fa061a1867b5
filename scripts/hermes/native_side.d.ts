import type { Spec as HttpSpec } from '../../src/platform/android/specs/NativePeluHttp';
import type { Spec as LocationSpec } from '../../src/platform/android/specs/NativePeluLocation';
import type { Spec as WebViewSpec } from '../../src/platform/android/specs/NativePeluWebView';

export type NativeCall = { module: string; method: string; args: unknown[] };

type Emitter<T> = { emit(event: T): void; readonly count: number };

export type ScriptedAnswer = {
  status: number;
  /**
   * Names and values alternate in one flat list.
   */
  headers: string[];
  body: number[];
};

export type NativeSide = {
  calls: NativeCall[];
  logs: { level: number; message: string }[];
  exceptions: string[];
  unknownModules: string[];
  webView: {
    events: Emitter<Record<string, unknown>>;
    state: { url: string | null; attached: string[] };
  };
  location: {
    positions: Emitter<{
      streamId: number;
      latitude: number;
      longitude: number;
      accuracy: number;
    }>;
    state: { enabled: boolean };
  };
  http: {
    /**
     * Taken from the front, one per request, so the order pushed is the order answered. A request
     * that finds the list empty is rejected.
     */
    answers: ScriptedAnswer[];
    requests: {
      method: string;
      url: string;
      headers: string[];
      body: number[] | null;
    }[];
  };
  appModules: {
    PeluWebView: WebViewSpec;
    PeluLocation: LocationSpec;
    PeluHttp: HttpSpec;
  };
  specMismatch(name: string, module: object): string | undefined;
};
