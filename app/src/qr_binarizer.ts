// The QR decoder's binariser: the library's hybrid method (a black point for each 8x8 block,
// each block thresholded at the mean of the 5x5 blocks around it), computed the same way over
// flat typed arrays and written straight into the bit matrix's words, which is several times
// faster than the library's pixel-by-pixel version. Frames too small for blocks go to the
// library's own fallback.
import { BitMatrix, HybridBinarizer, type LuminanceSource } from '@zxing/library';

const BLOCK_POWER = 3;
const BLOCK = 1 << BLOCK_POWER;
const MIN_DYNAMIC_RANGE = 24;
const MIN_SIDE = BLOCK * 5;

/** The hybrid binariser with a fast black matrix; everything else is the library's. */
export class FastHybridBinarizer extends HybridBinarizer {
  private black: BitMatrix | null = null;

  override getBlackMatrix(): BitMatrix {
    if (this.black !== null) return this.black;
    const source = this.getLuminanceSource();
    const width = source.getWidth();
    const height = source.getHeight();
    this.black =
      width >= MIN_SIDE && height >= MIN_SIDE
        ? blackMatrix(source.getMatrix(), width, height)
        : super.getBlackMatrix();
    return this.black;
  }

  override createBinarizer(source: LuminanceSource): FastHybridBinarizer {
    return new FastHybridBinarizer(source);
  }
}

/** Each block's black point: its mean, or for a flat block a guess from its neighbours. */
function blackPoints(
  lum: Uint8ClampedArray,
  width: number,
  height: number,
  subWidth: number,
  subHeight: number,
): Int32Array {
  // Whole numbers, as the library keeps them.
  const points = new Int32Array(subWidth * subHeight);
  const maxY = height - BLOCK;
  const maxX = width - BLOCK;
  for (let by = 0; by < subHeight; by++) {
    const top = Math.min(by << BLOCK_POWER, maxY);
    for (let bx = 0; bx < subWidth; bx++) {
      const left = Math.min(bx << BLOCK_POWER, maxX);
      let sum = 0;
      let min = 255;
      let max = 0;
      // The block's eight pixels of a row at a time, spelt out: several times fewer loop steps.
      for (let at = top * width + left, end = at + BLOCK * width; at < end; at += width) {
        const p0 = lum[at];
        const p1 = lum[at + 1];
        const p2 = lum[at + 2];
        const p3 = lum[at + 3];
        const p4 = lum[at + 4];
        const p5 = lum[at + 5];
        const p6 = lum[at + 6];
        const p7 = lum[at + 7];
        sum += p0 + p1 + p2 + p3 + p4 + p5 + p6 + p7;
        min = Math.min(min, p0, p1, p2, p3, p4, p5, p6, p7);
        max = Math.max(max, p0, p1, p2, p3, p4, p5, p6, p7);
        if (max - min > MIN_DYNAMIC_RANGE) {
          // Contrast found: the rest of the block only adds to the sum.
          for (at += width; at < end; at += width) sum += rowSum(lum, at);
          break;
        }
      }
      let point = sum >> (BLOCK_POWER * 2);
      if (max - min <= MIN_DYNAMIC_RANGE) {
        // A flat block is taken for background: half its minimum, unless its neighbours' black
        // points say it lies inside a dark area.
        point = min / 2;
        if (by > 0 && bx > 0) {
          const i = by * subWidth + bx;
          const around = (points[i - subWidth] + 2 * points[i - 1] + points[i - subWidth - 1]) / 4;
          if (min < around) point = around;
        }
      }
      points[by * subWidth + bx] = point;
    }
  }
  return points;
}

/** The threshold of each block: the floor of the mean of the 5x5 black points around it, plus one. */
function thresholds(points: Int32Array, subWidth: number, subHeight: number): Int32Array {
  const out = new Int32Array(subWidth * subHeight);
  for (let by = 0; by < subHeight; by++) {
    const midY = Math.min(Math.max(by, 2), subHeight - 3);
    for (let bx = 0; bx < subWidth; bx++) {
      const midX = Math.min(Math.max(bx, 2), subWidth - 3);
      let sum = 0;
      for (let z = midY - 2; z <= midY + 2; z++) {
        const row = z * subWidth + midX;
        sum += points[row - 2] + points[row - 1] + points[row] + points[row + 1] + points[row + 2];
      }
      // A pixel is black when at most the mean (sum / 25): "at most", so that black (0) pixels
      // stay black at a threshold of 0; for whole pixel values that is below its floor plus one.
      out[by * subWidth + bx] = Math.floor(sum / 25) + 1;
    }
  }
  return out;
}

function rowSum(lum: Uint8ClampedArray, at: number): number {
  return (
    lum[at] +
    lum[at + 1] +
    lum[at + 2] +
    lum[at + 3] +
    lum[at + 4] +
    lum[at + 5] +
    lum[at + 6] +
    lum[at + 7]
  );
}

function blackMatrix(lum: Uint8ClampedArray, width: number, height: number): BitMatrix {
  const subWidth = (width + BLOCK - 1) >> BLOCK_POWER;
  const subHeight = (height + BLOCK - 1) >> BLOCK_POWER;
  const limits = thresholds(
    blackPoints(lum, width, height, subWidth, subHeight),
    subWidth,
    subHeight,
  );
  const rowSize = (width + 31) >> 5;
  const bits = new Int32Array(rowSize * height);
  const maxY = height - BLOCK;
  const maxX = width - BLOCK;
  for (let by = 0; by < subHeight; by++) {
    const top = Math.min(by << BLOCK_POWER, maxY);
    const blocks = by * subWidth;
    // Row after row, so the pixels are read in the order they lie in memory.
    for (let y = top, end = top + BLOCK; y < end; y++) {
      const row = y * width;
      const words = y * rowSize;
      for (let bx = 0; bx < subWidth; bx++) {
        const left = Math.min(bx << BLOCK_POWER, maxX);
        const limit = limits[blocks + bx];
        const at = row + left;
        // The block's eight bits, without branches: (pixel - limit) is negative for black.
        const byte =
          ((lum[at] - limit) >>> 31) |
          (((lum[at + 1] - limit) >>> 31) << 1) |
          (((lum[at + 2] - limit) >>> 31) << 2) |
          (((lum[at + 3] - limit) >>> 31) << 3) |
          (((lum[at + 4] - limit) >>> 31) << 4) |
          (((lum[at + 5] - limit) >>> 31) << 5) |
          (((lum[at + 6] - limit) >>> 31) << 6) |
          (((lum[at + 7] - limit) >>> 31) << 7);
        const shift = left & 31;
        const word = words + (left >> 5);
        bits[word] |= byte << shift;
        // Only the last block of a row whose width is not a multiple of 8 can straddle two words.
        if (shift > 32 - BLOCK) bits[word + 1] |= byte >>> (32 - shift);
      }
    }
  }
  return new PackedBitMatrix(width, height, rowSize, bits);
}

/**
 * The library's bit matrix with a lighter `get`: the finder-pattern search reads every third
 * row pixel by pixel through it, and the library's version divides and floors for each pixel.
 */
class PackedBitMatrix extends BitMatrix {
  constructor(
    width: number,
    height: number,
    private readonly stride: number,
    private readonly words: Int32Array,
  ) {
    super(width, height, stride, words);
  }

  override get(x: number, y: number): boolean {
    return ((this.words[y * this.stride + (x >> 5)] >>> (x & 31)) & 1) !== 0;
  }
}
