/**
 * Types the Android build-file checks; an empty array means no fault.
 */
export function manifestFaults(xml: string): string[];
export function signingFaults(gradle: string): string[];
export function assetFaults(gradle: string): string[];
export function androidFaults(androidDir: string): string[];
