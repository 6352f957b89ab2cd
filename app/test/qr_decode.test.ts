/*
 * Follows a camera frame on its way to the text of a QR code. A generated code is painted into a
 * grey frame, which goes to decodeQr either directly or through copyForDecode, which cuts out the
 * centre square or halves the whole frame. Row padding, short buffers and odd sizes get their own
 * cases, because a wrong row offset would shear the picture or read past its end. The last group
 * holds FastHybridBinarizer to the exact output of the ZXing binariser.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { HybridBinarizer } from '@zxing/library';
import { FastHybridBinarizer } from '../src/qr_binarizer';
import { CENTRE_SHARE, LumaSource, copyForDecode, decodeQr, type LumaFrame } from '../src/qr_decode';

/** A grey camera-like frame with the QR of `text` drawn dark on light at `scale` px a module. */
function frameWithQr(
  text: string,
  opts: { width?: number; height?: number; stride?: number; scale?: number; left?: number; top?: number } = {},
): LumaFrame {
  const { width = 320, height = 240, scale = 4 } = opts;
  // The stride is the distance in bytes between the starts of two rows. It may exceed the width,
  // and the extra bytes are padding that readers must skip.
  const rowStride = opts.stride ?? width;
  const bytes = new Uint8Array(rowStride * height).fill(200);
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const left = opts.left ?? Math.floor((width - size * scale) / 2);
  const top = opts.top ?? Math.floor((height - size * scale) / 2);
  for (let y = 0; y < size * scale; y++) {
    for (let x = 0; x < size * scale; x++) {
      // Each module covers scale × scale pixels: at scale 4, pixels 0 to 3 fall on module 0 and
      // pixel 4 starts module 1. Light modules keep the background of 200.
      if (qr.modules.get(Math.floor(y / scale), Math.floor(x / scale))) bytes[(top + y) * rowStride + left + x] = 30;
    }
  }
  return { bytes, width, height, rowStride };
}

describe('decodeQr', () => {
  const text = 'zovudavu://signin?c=Ab3_xY-9kq&h=192.168.1.50';

  it.each([
    ['a packed frame', {}],
    ['a frame whose rows are padded', { stride: 384 }],
  ])('reads the code in %s', (_, opts) => {
    expect(decodeQr(frameWithQr(text, opts))).toBe(text);
  });

  it('gives nothing for a frame without a code', () => {
    expect(decodeQr({ bytes: new Uint8Array(320 * 240).fill(128), width: 320, height: 240, rowStride: 320 })).toBeUndefined();
  });

  it.each([
    ['one byte short of its last row', (f: LumaFrame) => ({ ...f, bytes: f.bytes.subarray(0, f.width + f.rowStride * (f.height - 1) - 1) })],
    ['a stride below the width', (f: LumaFrame) => ({ ...f, rowStride: f.width - 1 })],
    ['no rows', (f: LumaFrame) => ({ ...f, height: 0 })],
  ])('refuses a frame %s', (_, spoil) => {
    // The least a frame needs is a full stride for each row but the last, plus one width: 384 ×
    // 239 + 320 = 92,096 bytes. The first case has 92,095. A refusal is undefined, not an
    // exception.
    expect(decodeQr(spoil(frameWithQr(text, { stride: 384 })))).toBeUndefined();
  });

  it('accepts a padded frame whose last row stops at the width', () => {
    const f = frameWithQr(text, { stride: 384 });

    // Exactly those 92,096 bytes must pass, although stride × height would be 92,160: the last row
    // needs no padding after it.
    expect(decodeQr({ ...f, bytes: f.bytes.subarray(0, f.width + f.rowStride * (f.height - 1)) })).toBe(text);
  });
});

describe('copyForDecode', () => {
  const text = 'zovudavu://signin?c=Ab3_xY-9kq&h=192.168.1.50';
  // The square is measured on the shorter side of the 640 × 480 frames used below.
  const side = Math.floor(480 * CENTRE_SHARE);

  it.each([
    { where: 'a code at the centre', left: undefined, top: undefined, centre: text },
    // Off the pixel grid of the half-size frame, at 5 px a module (2.5 once halved).
    { where: 'a code in a corner', left: 17, top: 17, centre: undefined },
  ])('the centre square reads $where only when it holds it; the half-size whole frame always does', ({ left, top, centre }) => {
    const frame = frameWithQr(text, { width: 640, height: 480, stride: 704, scale: 5, left, top });

    const square = copyForDecode(frame, false);
    const whole = copyForDecode(frame, true);

    // The copies are packed: the stride equals the new width, so the padding of the 704-byte
    // source rows is gone.
    expect(square).toMatchObject({ width: side, height: side, rowStride: side });
    expect(square.bytes.length).toBe(side * side);
    expect(decodeQr(square)).toBe(centre);
    expect(whole).toMatchObject({ width: 320, height: 240, rowStride: 320 });
    expect(whole.bytes.length).toBe(320 * 240);
    expect(decodeQr(whole)).toBe(text);
  });

  // A stride of whole words is read four pixels at a time; any other stride pixel by pixel.
  it.each([136, 133])('halves the whole frame by the mean of each 2x2 square, an odd last row and column left out (stride %i)', (rowStride) => {
    // Both sides are odd, so halving gives 65 × 64 and column 130 and row 128 have no partner.
    const width = 131;
    const height = 129;
    const bytes = new Uint8Array(rowStride * height);
    // A fixed seed gives the same pixels on every run; the top byte of each 32-bit state becomes
    // the grey value.
    let seed = 11;
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) bytes[y * rowStride + x] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;

    const half = copyForDecode({ bytes, width, height, rowStride }, true);

    expect(half).toMatchObject({ width: 65, height: 64, rowStride: 65 });
    const expected = new Uint8Array(65 * 64);
    for (let y = 0; y < 64; y++) {
      for (let x = 0; x < 65; x++) {
        const at = 2 * y * rowStride + 2 * x;
        const sum = bytes[at] + bytes[at + 1] + bytes[at + rowStride] + bytes[at + rowStride + 1];
        // Adding 2 before the shift rounds to the nearest value with halves going up: a sum of 10
        // gives 3, a sum of 9 gives 2.
        expected[y * 65 + x] = (sum + 2) >> 2;
      }
    }
    expect(half.bytes).toEqual(expected);
  });

  it('copies a whole frame too small to halve at its own size', () => {
    // Halved, this frame would keep only 1.5 px a module, so it is copied at full size even though
    // the whole frame was asked for.
    const frame = frameWithQr(text, { width: 120, height: 120, scale: 3 });

    const whole = copyForDecode(frame, true);

    expect(whole).toMatchObject({ width: 120, height: 120, rowStride: 120 });
    expect(decodeQr(whole)).toBe(text);
  });

  it('copies, so the camera may reuse its buffer, and passes a broken frame on for refusal', () => {
    const frame = frameWithQr(text, { width: 640, height: 480, scale: 3 });
    const square = copyForDecode(frame, false);
    // Wipes the source after the copy. If the square still shared its memory, the code would be
    // gone when it is decoded below.
    frame.bytes.fill(0);
    // A stride of 10 cannot hold rows of 640 pixels. The copy keeps that stride and does not
    // throw, which leaves the refusal to decodeQr.
    const broken = copyForDecode({ ...frame, rowStride: 10 }, false);

    expect(decodeQr(square)).toBe(text);
    expect(broken.rowStride).toBe(10);
    expect(decodeQr(broken)).toBeUndefined();
  });
});

describe('FastHybridBinarizer', () => {
  /** A lit gradient with blotches, noise and flat patches, as a camera gives it. */
  function scene(width: number, height: number): LumaFrame {
    const bytes = new Uint8Array(width * height);
    let seed = width * 31 + height;
    const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) - 128;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Bands 16 pixels wide, one in five (x from 0 to 15, then 80 to 95), get no noise, so
        // blocks of low contrast are tested as well.
        const flat = (x >> 4) % 5 === 0;
        const light = 140 + 60 * Math.sin(x / 23) * Math.cos(y / 17) + (flat ? 0 : noise() / 3);
        bytes[y * width + x] = Math.max(0, Math.min(255, light));
      }
    }
    return { bytes, width, height, rowStride: width };
  }

  // The library works in blocks of 8 pixels, so 131, 129, 641 and 97 leave a partial block at the
  // edge. It needs 40 pixels on both sides for local thresholds; 40 × 40 just reaches that, while
  // 39 × 200 takes its global fallback.
  it.each([
    [288, 288],
    [131, 129],
    [641, 97],
    [40, 40],
    [39, 200],
  ])('marks the same pixels black as the library binariser in a %ix%i frame', (width, height) => {
    const source = new LumaSource(scene(width, height));

    const fast = new FastHybridBinarizer(source).getBlackMatrix();
    const library = new HybridBinarizer(source).getBlackMatrix();

    expect(fast.getRowSize()).toBe(library.getRowSize());
    expect(fast.equals(library)).toBe(true);
  });
});
