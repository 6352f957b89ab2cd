import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { CENTRE_SHARE, copyForDecode, decodeQr, type LumaFrame } from '../src/qr_decode';

/** A grey camera-like frame with the QR of `text` drawn dark on light at `scale` px a module. */
function frameWithQr(
  text: string,
  opts: { width?: number; height?: number; stride?: number; scale?: number; left?: number; top?: number } = {},
): LumaFrame {
  const { width = 320, height = 240, scale = 4 } = opts;
  const rowStride = opts.stride ?? width;
  const bytes = new Uint8Array(rowStride * height).fill(200);
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const left = opts.left ?? Math.floor((width - size * scale) / 2);
  const top = opts.top ?? Math.floor((height - size * scale) / 2);
  for (let y = 0; y < size * scale; y++) {
    for (let x = 0; x < size * scale; x++) {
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
    expect(decodeQr(spoil(frameWithQr(text, { stride: 384 })))).toBeUndefined();
  });

  it('accepts a padded frame whose last row stops at the width', () => {
    const f = frameWithQr(text, { stride: 384 });

    expect(decodeQr({ ...f, bytes: f.bytes.subarray(0, f.width + f.rowStride * (f.height - 1)) })).toBe(text);
  });
});

describe('copyForDecode', () => {
  const text = 'zovudavu://signin?c=Ab3_xY-9kq&h=192.168.1.50';
  const side = Math.floor(480 * CENTRE_SHARE);

  it.each([
    { where: 'a code at the centre', left: undefined, top: undefined, centre: text },
    { where: 'a code in a corner', left: 8, top: 8, centre: undefined },
  ])('the centre square reads $where only when it holds it; the whole frame always does', ({ left, top, centre }) => {
    const frame = frameWithQr(text, { width: 640, height: 480, stride: 704, scale: 3, left, top });

    const square = copyForDecode(frame, false);
    const whole = copyForDecode(frame, true);

    expect(square).toMatchObject({ width: side, height: side, rowStride: side });
    expect(square.bytes.length).toBe(side * side);
    expect(decodeQr(square)).toBe(centre);
    expect(whole).toMatchObject({ width: 640, height: 480, rowStride: 704 });
    expect(decodeQr(whole)).toBe(text);
  });

  it('copies, so the camera may reuse its buffer, and passes a broken frame on for refusal', () => {
    const frame = frameWithQr(text, { width: 640, height: 480, scale: 3 });
    const square = copyForDecode(frame, false);
    frame.bytes.fill(0);
    const broken = copyForDecode({ ...frame, rowStride: 10 }, false);

    expect(decodeQr(square)).toBe(text);
    expect(broken.rowStride).toBe(10);
    expect(decodeQr(broken)).toBeUndefined();
  });
});
