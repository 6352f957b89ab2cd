/*
 * Reads the text of a QR code out of one luminance frame. `decodeQr` checks the frame's sizes
 * first, because `LumaSource` slices the plane without checks of its own; the source then goes
 * through the binarizer to the one reader that all calls share.
 */
import {
  BinaryBitmap,
  DecodeHintType,
  InvertedLuminanceSource,
  LuminanceSource,
  QRCodeReader,
} from '@zxing/library';
import { FastHybridBinarizer } from './qr_binarizer';
import { frameIsWhole, type LumaFrame } from './qr_frame';

export { CENTRE_SHARE, copyForDecode, frameIsWhole, type LumaFrame } from './qr_frame';

/** Lets the QR decoder read a frame's luminance rows straight from the strided plane. */
export class LumaSource extends LuminanceSource {
  constructor(private readonly frame: LumaFrame) {
    super(frame.width, frame.height);
  }

  override getRow(y: number, row?: Uint8ClampedArray): Uint8ClampedArray {
    const { bytes, width, rowStride } = this.frame;
    const out = row && row.length >= width ? row : new Uint8ClampedArray(width);
    // With width 3 and stride 4, row 2 is bytes 8 to 10; byte 11 is padding.
    out.set(bytes.subarray(y * rowStride, y * rowStride + width));
    return out;
  }

  override getMatrix(): Uint8ClampedArray {
    const { bytes, width, height, rowStride } = this.frame;
    // Unpadded rows already lie packed, so this is a view sharing the frame's memory; `byteOffset`
    // matters when `bytes` starts partway into its buffer.
    if (rowStride === width)
      return new Uint8ClampedArray(bytes.buffer, bytes.byteOffset, width * height);
    const matrix = new Uint8ClampedArray(width * height);
    for (let y = 0; y < height; y++)
      matrix.set(bytes.subarray(y * rowStride, y * rowStride + width), y * width);
    return matrix;
  }

  override invert(): LuminanceSource {
    return new InvertedLuminanceSource(this);
  }
}

const reader = new QRCodeReader();
const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);

/** The text of the QR code in the frame, or undefined when there is none that reads cleanly. */
export function decodeQr(frame: LumaFrame): string | undefined {
  if (!frameIsWhole(frame)) return undefined;
  try {
    return reader
      .decode(new BinaryBitmap(new FastHybridBinarizer(new LumaSource(frame))), hints)
      .getText();
  } catch {
    // zxing throws when it finds no code, so a miss ends here.
    return undefined;
  } finally {
    reader.reset();
  }
}
