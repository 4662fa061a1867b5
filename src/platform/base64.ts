import { fromByteArray, toByteArray } from 'base64-js';

// Bytes cross a bridge that carries text only (the native module's, the
// preview host's) as base64.

export function bytesToBase64(bytes: Uint8Array): string {
  return fromByteArray(bytes);
}

export function base64ToBytes(base64: string): Uint8Array {
  return toByteArray(base64);
}
