/* eslint-disable no-bitwise -- pixel formats are read and written bit by bit */
import { execFile } from 'node:child_process';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

/** An image as rows of RGBA bytes. */
export type Pixels = { width: number; height: number; rgba: Buffer };

/**
 * Counts the zero bits below the mask's lowest set bit: 0xff0000 gives 16 and 0x0000ff gives 0.
 * The bound of 32 ends the loop for a mask of zero.
 */
function maskShift(mask: number): number {
  let shift = 0;
  while (shift < 32 && ((mask >>> shift) & 1) === 0) {
    shift += 1;
  }
  return shift;
}

/** A true-colour X window dump (`xwd`, ZPixmap, 24 or 32 bits a pixel). */
export function decodeXwd(data: Buffer): Pixels {
  // Header fields are 32-bit big-endian words whatever the order of the pixel data, which has a
  // field of its own.
  const field = (index: number): number => data.readUInt32BE(index * 4);
  const headerSize = field(0);
  const [format, width, height, byteOrder] = [2, 4, 5, 7].map(field);
  const [bitsPerPixel, bytesPerLine] = [11, 12].map(field);
  const [redMask, greenMask, blueMask] = [14, 15, 16].map(field);
  const colours = field(19);
  if (
    format !== 2 ||
    width === undefined ||
    height === undefined ||
    bytesPerLine === undefined ||
    redMask === undefined ||
    greenMask === undefined ||
    blueMask === undefined ||
    colours === undefined ||
    (bitsPerPixel !== 32 && bitsPerPixel !== 24)
  ) {
    throw new Error('not a true-colour ZPixmap window dump');
  }
  // The pixels follow the header and a colour map of 12 bytes an entry. A header of 100 bytes with
  // 256 colours puts the first pixel at 100 + 3072 = 3172.
  const start = headerSize + colours * 12;
  const bytes = bitsPerPixel / 8;
  const rgba = Buffer.alloc(width * height * 4);
  const masks = [redMask, greenMask, blueMask];
  const shifts = masks.map(maskShift);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Rows are stepped by the dump's own line length, as they may be padded beyond `width *
      // bytes`.
      const at = start + y * bytesPerLine + x * bytes;
      const pixel =
        bytes === 4
          ? byteOrder === 0
            ? data.readUInt32LE(at)
            : data.readUInt32BE(at)
          : byteOrder === 0
          ? data.readUIntLE(at, 3)
          : data.readUIntBE(at, 3);
      masks.forEach((mask, channel) => {
        // A pixel of 0x336699 with a red mask of 0xff0000 gives 0x330000, shifted by 16 to 0x33.
        // The value is stored without scaling, so the masks are taken to be eight bits wide. `>>>`
        // keeps the result positive when the mask reaches the top bit.
        rgba[(y * width + x) * 4 + channel] =
          (pixel & mask) >>> (shifts[channel] ?? 0);
      });
      // The dump's spare byte is not an alpha value, so the image is made opaque.
      rgba[(y * width + x) * 4 + 3] = 255;
    }
  }
  return { width, height, rgba };
}

/** The whole X screen of DISPLAY, as `xwd` dumps its root window. */
export function captureXScreen(display: string): Promise<Pixels> {
  return new Promise((resolve, reject) => {
    // Buffer encoding keeps the dump's bytes as they are. `execFile` fails when output passes
    // `maxBuffer`; a 1920 by 1080 screen at four bytes a pixel needs about 8.3 million bytes of
    // it.
    execFile(
      'xwd',
      ['-root', '-silent'],
      {
        encoding: 'buffer',
        maxBuffer: 64 * 1024 * 1024,
        env: { ...process.env, DISPLAY: display },
      },
      (error, stdout) => {
        if (error) {
          reject(error);
        } else {
          // This callback runs after the promise's executor has returned, so an exception from the
          // decoder would not reject the promise by itself.
          try {
            resolve(decodeXwd(stdout));
          } catch (failure) {
            reject(failure);
          }
        }
      },
    );
  });
}

const pngSignature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Picks the neighbour closest to `left + up - upLeft`. For 10, 20 and 12 the estimate is 18, the
 * distances are 8, 2 and 6, and `up` wins. Ties go to left, then up; the PNG format fixes that
 * order, so the comparisons must stay `<=`.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const [a, b, c] = [
    Math.abs(p - left),
    Math.abs(p - up),
    Math.abs(p - upLeft),
  ];
  return a <= b && a <= c ? left : b <= c ? up : upLeft;
}

/** An 8-bit RGB or RGBA PNG without interlacing, as Chromium writes them. */
export function decodePng(data: Buffer): Pixels {
  if (!data.subarray(0, 8).equals(pngSignature)) {
    throw new Error('not a PNG');
  }
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let at = 8; at < data.length; ) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      // Zero marks a colour type that is not handled and leads to the error below.
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error('only 8-bit RGB or RGBA PNGs without interlacing');
      }
    } else if (type === 'IDAT') {
      // The image data is one zlib stream that may be cut at any byte, so the pieces are joined
      // before inflating.
      compressed.push(body);
    }
    // Twelve is the length, type and checksum around the body, four bytes each.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Each row has a filter byte ahead of its pixels. For an RGB image 2 pixels wide the stride is
    // 6, so row 1 has its filter byte at 7 and its pixels from 8.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i += 1) {
      const value = raw[y * (stride + 1) + 1 + i] ?? 0;
      // Neighbours are the same channel one pixel back or one row up, read from `rows`, where they
      // are already decoded; this is why rows and bytes go in ascending order. Outside the image
      // they count as zero.
      const left = i >= channels ? rows[y * stride + i - channels] ?? 0 : 0;
      const up = y > 0 ? rows[(y - 1) * stride + i] ?? 0 : 0;
      const upLeft =
        y > 0 && i >= channels ? rows[(y - 1) * stride + i - channels] ?? 0 : 0;
      const predicted =
        filter === 1
          ? left
          : filter === 2
          ? up
          : filter === 3
          ? Math.floor((left + up) / 2)
          : filter === 4
          ? paeth(left, up, upLeft)
          : 0;
      // Sums wrap at a byte: 250 + 10 becomes 4.
      rows[y * stride + i] = (value + predicted) & 255;
    }
  }
  // Filled with 255 so that an RGB image, which has no alpha to copy, comes out opaque.
  const rgba = Buffer.alloc(width * height * 4, 255);
  for (let p = 0; p < width * height; p += 1) {
    rows.copy(rgba, p * 4, p * channels, p * channels + 3);
    if (channels === 4) {
      rgba[p * 4 + 3] = rows[p * 4 + 3] ?? 255;
    }
  }
  return { width, height, rgba };
}

/**
 * The length counts the body alone, while the checksum covers type and body but not the length.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** An RGBA PNG of the pixels, to look at what a test saw. */
export function encodePng({ width, height, rgba }: Pixels): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, colour type 6 for RGBA, and no interlacing, which `decodePng` accepts
  // back.
  header.set([8, 6, 0, 0, 0], 8);
  // The extra byte in each row stays zero, which means an unfiltered row.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    pngSignature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The part of an image within the rectangle. */
export function crop(
  image: Pixels,
  left: number,
  top: number,
  width: number,
  height: number,
): Pixels {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    // In an image 10 pixels wide, left 2 and top 3 start the first row at (3 * 10 + 2) * 4 = 128.
    // The rectangle has to lie inside the image, as nothing here clamps it.
    const from = ((top + y) * image.width + left) * 4;
    image.rgba.copy(rgba, y * width * 4, from, from + width * 4);
  }
  return { width, height, rgba };
}
