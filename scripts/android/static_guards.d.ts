/**
 * Types for the plain JavaScript guards: parseXmlTree turns a manifest dump into the tree
 * manifestFaults reads, and an empty list means no faults.
 */
export type XmlElement = {
  name: string;
  attributes: Record<string, string | number | boolean>;
  children: XmlElement[];
};
export function parseXmlTree(dump: string): XmlElement | undefined;
export function manifestFaults(manifest: XmlElement | undefined): string[];
export function signingFaults(gradle: string): string[];
export function assetFaults(gradle: string): string[];
export function rendererFaults(sources: Record<string, string>): string[];
export function androidFaults(androidDir: string): string[];
