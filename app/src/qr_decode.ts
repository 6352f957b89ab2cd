import {
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  InvertedLuminanceSource,
  LuminanceSource,
  QRCodeReader,
} from '@zxing/library';

/** One camera frame's luminance plane, copied out of the camera buffer. */
export interface LumaFrame {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** Bytes from the start of one row to the next; at least `width`. */
  readonly rowStride: number;
}

/** Lets the QR decoder read a frame's luminance rows straight from the strided plane. */
export class LumaSource extends LuminanceSource {
  constructor(private readonly frame: LumaFrame) {
    super(frame.width, frame.height);
  }

  override getRow(y: number, row?: Uint8ClampedArray): Uint8ClampedArray {
    const { bytes, width, rowStride } = this.frame;
    const out = row && row.length >= width ? row : new Uint8ClampedArray(width);
    out.set(bytes.subarray(y * rowStride, y * rowStride + width));
    return out;
  }

  override getMatrix(): Uint8ClampedArray {
    const { bytes, width, height, rowStride } = this.frame;
    if (rowStride === width) return new Uint8ClampedArray(bytes.buffer, bytes.byteOffset, width * height);
    const matrix = new Uint8ClampedArray(width * height);
    for (let y = 0; y < height; y++) matrix.set(bytes.subarray(y * rowStride, y * rowStride + width), y * width);
    return matrix;
  }

  override invert(): LuminanceSource {
    return new InvertedLuminanceSource(this);
  }
}

/** True when the frame's sizes are sane and its buffer holds every row it claims. */
export function frameIsWhole(frame: LumaFrame): boolean {
  const { width, height, rowStride, bytes } = frame;
  return width > 0 && height > 0 && rowStride >= width && bytes.length >= width + rowStride * (height - 1);
}

const reader = new QRCodeReader();
const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);

/** The text of the QR code in the frame, or undefined when there is none that reads cleanly. */
export function decodeQr(frame: LumaFrame): string | undefined {
  if (!frameIsWhole(frame)) return undefined;
  try {
    return reader.decode(new BinaryBitmap(new HybridBinarizer(new LumaSource(frame))), hints).getText();
  } catch {
    return undefined;
  } finally {
    reader.reset();
  }
}
