import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** What `send` resolves with once the final status line and headers are in. */
export type NativeHttpAnswer = {
  status: number;
  /** Lower-cased names and their values, flattened: [name, value, name, value, ...]. */
  headers: ReadonlyArray<string>;
};

/**
 * The HTTP module over OkHttp. Ids are chosen on the JavaScript side, so no
 * call has to wait for the native side to hand one out. Bytes cross as base64.
 */
// React Native's codegen reads the module's shape only from an interface.
export interface Spec extends TurboModule {
  openClient(clientId: number, connectionTimeoutMs: number): void;
  send(
    clientId: number,
    requestId: number,
    method: string,
    url: string,
    /** Always false: the module refuses to follow redirects and rejects true. */
    followRedirects: boolean,
    headers: ReadonlyArray<string>,
    bodyBase64: string | null,
    answerTimeoutMs: number,
  ): Promise<NativeHttpAnswer>;
  readBody(requestId: number): Promise<string>;
  /**
   * Gives up the body of an answer, read or not: its connection is closed.
   * Does nothing once the body has been read or the client closed.
   */
  abortBody(requestId: number): void;
  closeClient(clientId: number): void;
}

export default TurboModuleRegistry.getEnforcing<Spec>('PeluHttp');
