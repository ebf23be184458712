/*
 * Builds tiny PNG, JPEG and WebP headers byte by byte and checks what readImageHeader makes of
 * them, then checks the boundary of exceedsPixelLimit. Small encoders turn numbers into big- or
 * little-endian bytes, format builders assemble these into headers, and a table pairs each input
 * with its expected type, width and height, or null. The inputs carry no real pixel data, since
 * the reader looks only at header fields.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { exceedsPixelLimit, readImageHeader } from './image-header.ts';

type Part = number | string | number[];

/**
 * Flattens the parts in order: a number is one byte, a string gives one byte per character code,
 * and an array is spliced in. Numbers wider than a byte must go through the encoders below, as
 * Uint8Array keeps only the low 8 bits.
 */
function bytes(...parts: Part[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') out.push(part);
    else if (typeof part === 'string') out.push(...[...part].map((c) => c.charCodeAt(0)));
    else out.push(...part);
  }
  return new Uint8Array(out);
}

/**
 * PNG and JPEG store the high byte first, so 1024 becomes 4, 0; the le variants serve WebP, where
 * it becomes 0, 4.
 */
const be16 = (n: number) => [(n >>> 8) & 0xff, n & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, (n >>> 8) & 0xff];
const le24 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff];
const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Puts the width at byte 16 and the height at byte 20, where the reader expects them. The closing
 * checksum is a plain 0, which passes because the reader never looks at it.
 */
const png = (width: number, height: number) => bytes(PNG_SIG, be32(13), 'IHDR', be32(width), be32(height), 8, 2, 0, 0, 0, be32(0));

/**
 * A JPEG segment length counts its own two bytes but not the marker, hence the + 2: the 65-byte
 * table body declares 67.
 */
const segment = (marker: number, body: number[]) => [0xff, marker, ...be16(body.length + 2), ...body];
const jfif = segment(0xe0, [...bytes('JFIF', 0, 1, 1, 0, 0, 1, 0, 1, 0, 0)]);
const exif = segment(0xe1, [...bytes('Exif', 0, 0), ...new Array(3000).fill(0x2a)]);
const quant = segment(0xdb, new Array(65).fill(1));
/**
 * Height comes before width in a frame, the reverse of the parameter order.
 */
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
/**
 * Opens with the start-of-image marker and ends with a start-of-scan, at which the reader stops if
 * no frame came earlier.
 */
const jpeg = (...middle: number[][]) => bytes(0xff, 0xd8, ...middle.map((m) => m), 0xff, 0xda, 0, 8);

/**
 * The RIFF size covers "WEBP" (4), the chunk's name and length (8) and the data, so the data
 * begins at byte 20.
 */
const riff = (chunk: string, data: number[]) => bytes('RIFF', le32(4 + 8 + data.length), 'WEBP', chunk, le32(data.length), data);
/**
 * A clear lowest bit in the first byte marks a key frame; 0x51 sets it, and the reader then
 * refuses the header.
 */
const vp8 = (width: number, height: number, keyFrame = true) => riff('VP8 ', [keyFrame ? 0x50 : 0x51, 0x02, 0x00, 0x9d, 0x01, 0x2a, ...le16(width), ...le16(height), 0, 0]);
const vp8l = (width: number, height: number) => {
  // Both sizes are stored minus one in 14 bits each, width lowest. 16,384 × 16,384 fills all 28
  // bits, the largest size this layout can express.
  const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
  return riff('VP8L', [0x2f, ...le32(bits >>> 0), 0]);
};
const vp8x = (width: number, height: number) => riff('VP8X', [0x10, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]);

test('the declared size is read from PNG, JPEG and WebP headers; cut, damaged and foreign bytes give none', () => {
  // Kept in a variable so the next row can cut it: 22 bytes hold the full width but only half of
  // the height.
  const huge = png(23_000, 23_000);
  const rows: [string, Uint8Array, [string, number, number] | null][] = [
    ['png', png(640, 480), ['image/png', 640, 480]],
    ['png 23000 × 23000', huge, ['image/png', 23_000, 23_000]],
    ['png cut in its size', huge.subarray(0, 22), null],
    ['png signature alone', bytes(PNG_SIG), null],
    ['png with another first chunk', bytes(PNG_SIG, be32(13), 'IDAT', be32(1), be32(1), 0, 0, 0, 0, 0), null],
    ['png of width 0', png(0, 10), null],
    ['png over 2^31 wide', png(0x80000000, 1), null],
    ['jpeg baseline after JFIF and tables', jpeg(jfif, quant, frame(0xc0, 1024, 768)), ['image/jpeg', 1024, 768]],
    ['jpeg progressive after a 3 KB Exif block', jpeg(jfif, exif, frame(0xc2, 4000, 3000)), ['image/jpeg', 4000, 3000]],
    ['jpeg with fill bytes and a restart marker', jpeg([0xff, 0xff], [0xff, 0xd0], frame(0xc1, 320, 200)), ['image/jpeg', 320, 200]],
    ['jpeg at the largest size', jpeg(frame(0xc0, 65_535, 65_535)), ['image/jpeg', 65_535, 65_535]],
    ['jpeg whose Huffman table is not a frame', jpeg(segment(0xc4, [0, 1, 2]), frame(0xc0, 8, 8)), ['image/jpeg', 8, 8]],
    ['jpeg scan before any frame', jpeg(jfif), null],
    ['jpeg cut in a segment', jpeg(jfif, quant, frame(0xc0, 1024, 768)).subarray(0, 40), null],
    ['jpeg cut inside its frame', jpeg(frame(0xc0, 1024, 768)).subarray(0, 8), null],
    ['jpeg height left for later', jpeg(frame(0xc0, 1024, 0)), null],
    ['jpeg with garbage between segments', bytes(0xff, 0xd8, jfif, 0x12, 0x34, frame(0xc0, 8, 8)), null],
    ['jpeg with a segment length below 2', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 1, frame(0xc0, 8, 8)), null],
    ['webp lossy', vp8(800, 600), ['image/webp', 800, 600]],
    ['webp lossy not a key frame', vp8(800, 600, false), null],
    ['webp lossless', vp8l(16_384, 16_384), ['image/webp', 16_384, 16_384]],
    ['webp extended canvas', vp8x(16_000_000, 4), ['image/webp', 16_000_000, 4]],
    ['webp extended cut', vp8x(100, 100).subarray(0, 26), null],
    ['webp lossless without its signature', riff('VP8L', [0x00, 0, 0, 0, 0]), null],
    ['webp of another chunk', riff('ALPH', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), null],
    ['riff of another kind', bytes('RIFF', le32(4), 'WAVE', 'fmt ', le32(0)), null],
    ['gif', bytes('GIF89a', le16(100), le16(100)), null],
    ['text', bytes('não é imagem'), null],
    ['nothing', bytes(), null],
  ];
  for (const [label, input, expected] of rows) {
    // The label is the assertion message, so a failure names its row.
    const header = readImageHeader(input);
    assert.deepEqual(header === null ? null : [header.type, header.width, header.height], expected, label);
  }
});

test('the pixel limit is 64 megapixels', () => {
  // 8000 × 8000 is exactly 64,000,000 and still passes; one more row of 8000 pixels goes over. The
  // 64,000,000 × 1 case shows that the product counts, not either side.
  const rows: [number, number, boolean][] = [
    [8000, 8000, false], [8000, 8001, true], [64_000_000, 1, false], [23_000, 23_000, true], [16_384, 16_384, true], [1, 1, false],
  ];
  for (const [width, height, over] of rows) assert.equal(exceedsPixelLimit({ width, height }), over, `${width}×${height}`);
});
