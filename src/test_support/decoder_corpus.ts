/**
 * Byte strings that tell a UTF-8 decoder's every decision apart: each
 * length class at its bounds, overlong forms, surrogates, code points past
 * U+10FFFF, truncated and interrupted sequences, byte order marks, and
 * random bytes from a fixed seed. Plain data, so that the same corpus runs on
 * every engine the app meets.
 */
export type DecoderCase = { label: string; bytes: Uint8Array };

function bytes(...values: number[]): Uint8Array {
  return new Uint8Array(values);
}

/* eslint-disable no-bitwise -- a bit-mixing generator and bytes */
/** A small deterministic generator (mulberry32), the same on every engine. */
function randomBytes(seed: number, length: number): Uint8Array {
  let state = seed >>> 0;
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    out[i] = (t ^ (t >>> 14)) & 0xff;
  }
  return out;
}
/* eslint-enable no-bitwise */

export function decoderCorpus(): DecoderCase[] {
  const cases: DecoderCase[] = [
    { label: 'empty', bytes: bytes() },
    { label: 'ASCII', bytes: bytes(0x00, 0x41, 0x7f) },
    // each length class at its lowest and highest code point
    { label: 'two bytes, U+0080', bytes: bytes(0xc2, 0x80) },
    { label: 'two bytes, U+07FF', bytes: bytes(0xdf, 0xbf) },
    { label: 'three bytes, U+0800', bytes: bytes(0xe0, 0xa0, 0x80) },
    { label: 'three bytes, U+FFFF', bytes: bytes(0xef, 0xbf, 0xbf) },
    { label: 'four bytes, U+10000', bytes: bytes(0xf0, 0x90, 0x80, 0x80) },
    { label: 'four bytes, U+10FFFF', bytes: bytes(0xf4, 0x8f, 0xbf, 0xbf) },
    { label: 'Korean', bytes: bytes(0xed, 0x95, 0x9c, 0xea, 0xb8, 0x80) },
    // overlong forms
    { label: 'overlong NUL in two', bytes: bytes(0xc0, 0x80) },
    { label: 'overlong slash in two', bytes: bytes(0xc1, 0xaf) },
    { label: 'overlong in three', bytes: bytes(0xe0, 0x80, 0xaf) },
    { label: 'overlong U+07FF in three', bytes: bytes(0xe0, 0x9f, 0xbf) },
    { label: 'overlong in four', bytes: bytes(0xf0, 0x80, 0x80, 0xaf) },
    { label: 'overlong U+FFFF in four', bytes: bytes(0xf0, 0x8f, 0xbf, 0xbf) },
    // surrogates, alone and paired, and past the last code point
    { label: 'high surrogate', bytes: bytes(0xed, 0xa0, 0x80) },
    { label: 'low surrogate', bytes: bytes(0xed, 0xbf, 0xbf) },
    {
      label: 'surrogate pair in CESU-8',
      bytes: bytes(0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80),
    },
    { label: 'U+110000', bytes: bytes(0xf4, 0x90, 0x80, 0x80) },
    { label: 'F5 lead', bytes: bytes(0xf5, 0x80, 0x80, 0x80) },
    { label: 'FF byte', bytes: bytes(0x41, 0xff, 0x42) },
    { label: 'FE byte', bytes: bytes(0xfe) },
    // truncated and interrupted sequences
    { label: 'lone continuation', bytes: bytes(0x80) },
    { label: 'continuations', bytes: bytes(0x41, 0x80, 0xbf, 0x42) },
    { label: 'two-byte lead at the end', bytes: bytes(0x41, 0xc2) },
    { label: 'three-byte, one missing', bytes: bytes(0xe2, 0x82) },
    { label: 'four-byte, one missing', bytes: bytes(0xf0, 0x9f, 0x98) },
    { label: 'four-byte, two missing', bytes: bytes(0xf0, 0x9f, 0x41) },
    { label: 'lead then ASCII', bytes: bytes(0xe2, 0x41, 0x42) },
    { label: 'lead then lead', bytes: bytes(0xc2, 0xc2, 0x80) },
    // byte order marks
    { label: 'BOM alone', bytes: bytes(0xef, 0xbb, 0xbf) },
    { label: 'BOM then JSON', bytes: bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d) },
    { label: 'two BOMs', bytes: bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf) },
    { label: 'BOM in the middle', bytes: bytes(0x41, 0xef, 0xbb, 0xbf) },
    { label: 'truncated BOM', bytes: bytes(0xef, 0xbb) },
    { label: 'UTF-16 BOM', bytes: bytes(0xff, 0xfe, 0x41, 0x00) },
  ];
  // a long valid text, past any fast path's block size
  const text: number[] = [];
  for (let i = 0; i < 300; i++) {
    text.push(
      0x61 + (i % 26),
      0xea,
      0xb0,
      0x80 + (i % 64),
      0xf0,
      0x9f,
      0x98,
      0x80,
    );
  }
  cases.push({ label: 'long mixed text', bytes: new Uint8Array(text) });
  const broken = text.slice();
  broken[broken.length - 2] = 0x41;
  cases.push({
    label: 'long text, broken near the end',
    bytes: new Uint8Array(broken),
  });
  for (let seed = 1; seed <= 200; seed++) {
    cases.push({
      label: `random ${seed}`,
      bytes: randomBytes(seed, 1 + (seed % 40)),
    });
  }
  // random bytes drawn only from the high half, where most faults are
  for (let seed = 1; seed <= 100; seed++) {
    const raw = randomBytes(seed * 7919, 2 + (seed % 9));
    cases.push({
      label: `random high ${seed}`,
      bytes: raw.map(b => 0x80 + (b % 0x80)),
    });
  }
  return cases;
}
