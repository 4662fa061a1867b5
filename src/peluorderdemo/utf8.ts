// Hermes has TextEncoder; its TextDecoder is the standard stand-in that
// start-up installs (engine_runtime.ts). React Native's types declare
// neither; these are the parts used here.
declare const TextEncoder: new () => { encode(text: string): Uint8Array };
declare const TextDecoder: new (
  label: 'utf-8',
  options: { fatal: true; ignoreBOM: true },
) => {
  decode(bytes: Uint8Array): string;
};

/** UTF-8 bytes of a text; a lone surrogate, which has no UTF-8 form, becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * Decodes UTF-8, failing on any byte sequence that is not valid UTF-8. A
 * leading byte order mark stays in the text as U+FEFF, as every other
 * character does; left to itself the decoder would drop it silently, and an
 * answer with one would then read as clean JSON.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(
    bytes,
  );
}

/**
 * Percent-encodes a text over its UTF-8 bytes: the ASCII characters that
 * `keep` matches stay, every other byte becomes "%" and two upper-case
 * hexadecimal digits. Never throws.
 */
export function percentEncode(text: string, keep: RegExp): string {
  let encoded = '';
  for (const byte of encodeUtf8(text)) {
    const char = String.fromCharCode(byte);
    encoded +=
      byte < 0x80 && keep.test(char)
        ? char
        : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return encoded;
}

/**
 * The text with every lone surrogate replaced by U+FFFD and every pair kept,
 * as String.prototype.toWellFormed does; written out because not every
 * engine the app runs on has that method.
 */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, unit =>
    unit.length === 2 ? unit : '\uFFFD',
  );
}
