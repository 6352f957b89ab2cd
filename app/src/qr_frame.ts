// Camera frames as the QR decoder takes them, and the part of a frame handed to it; apart from
// the decoder, so that the scanner screen does not carry the decoder's library.

/** One camera frame's luminance plane, copied out of the camera buffer. */
export interface LumaFrame {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** Bytes from the start of one row to the next; at least `width`. */
  readonly rowStride: number;
}

/** True when the frame's sizes are sane and its buffer holds every row it claims. */
export function frameIsWhole(frame: LumaFrame): boolean {
  const { width, height, rowStride, bytes } = frame;
  return (
    width > 0 &&
    height > 0 &&
    rowStride >= width &&
    bytes.length >= width + rowStride * (height - 1)
  );
}

/**
 * The share of the frame's shorter side that the centre square spans: the screen's aiming
 * square with room around it for a code held a little off.
 */
export const CENTRE_SHARE = 0.6;

/** The least side of a half-size frame; below it the whole frame is copied at full size. */
const MIN_HALF_SIDE = 64;

/**
 * A copy of the frame for the decoder: when `whole`, the whole frame at half size (each pixel
 * the mean of a 2x2 square: a quarter of the pixels, and a code of 4 px a module still reads),
 * else its centre square (`CENTRE_SHARE` of the shorter side) at full size, packed row after
 * row. The centre is a fraction of the pixels, so decoding it is that much cheaper, and it is
 * where a captain aims the code. A frame that is not whole is copied as it is, for the decoder
 * to refuse.
 */
export function copyForDecode(frame: LumaFrame, whole: boolean): LumaFrame {
  if (!frameIsWhole(frame)) return { ...frame, bytes: frame.bytes.slice() };
  if (whole) return halfSize(frame);
  const { bytes, width, height, rowStride } = frame;
  const side = Math.max(1, Math.floor(Math.min(width, height) * CENTRE_SHARE));
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const square = new Uint8Array(side * side);
  for (let y = 0; y < side; y++) {
    const from = (top + y) * rowStride + left;
    square.set(bytes.subarray(from, from + side), y * side);
  }
  return { bytes: square, width: side, height: side, rowStride: side };
}

function halfSize(frame: LumaFrame): LumaFrame {
  const { bytes, width, height, rowStride } = frame;
  const half = { width: width >> 1, height: height >> 1 };
  if (Math.min(half.width, half.height) < MIN_HALF_SIDE) return { ...frame, bytes: bytes.slice() };
  const out = new Uint8Array(half.width * half.height);
  const byWords = LITTLE_ENDIAN && rowStride % 4 === 0 && bytes.byteOffset % 4 === 0;
  const words = byWords ? new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2) : null;
  for (let y = 0; y < half.height; y++) {
    const to = y * half.width;
    let x = 0;
    if (words !== null) {
      // Four pixels a word: two 16-bit lanes each add a pair of pixels of both rows, so one
      // word of each row gives two output pixels.
      let upper = (2 * y * rowStride) >> 2;
      let lower = upper + (rowStride >> 2);
      for (const pairs = half.width & ~1; x < pairs; x += 2, upper++, lower++) {
        const a = words[upper];
        const b = words[lower];
        const sum =
          (a & 0xff00ff) +
          ((a >>> 8) & 0xff00ff) +
          (b & 0xff00ff) +
          ((b >>> 8) & 0xff00ff) +
          0x20002;
        out[to + x] = sum >>> 2;
        out[to + x + 1] = sum >>> 18;
      }
    }
    let upper = 2 * y * rowStride + 2 * x;
    let lower = upper + rowStride;
    for (; x < half.width; x++, upper += 2, lower += 2) {
      out[to + x] = (bytes[upper] + bytes[upper + 1] + bytes[lower] + bytes[lower + 1] + 2) >> 2;
    }
  }
  return { bytes: out, width: half.width, height: half.height, rowStride: half.width };
}

/** True on the byte order every phone and desktop has; the word path reads pixels in it. */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
