import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import QRCode from 'qrcode';

/** How a QR video is drawn. */
export interface QrVideoOptions {
  /** Picture size in pixels; both even (4:2:0 halves them for the chroma planes). */
  width?: number;
  height?: number;
  /** Number of frames; Chromium's fake camera plays them in a loop. */
  frames?: number;
  /** Frames a second written in the header. */
  fps?: number;
  /** Pixels per QR module. */
  scale?: number;
}

/** Luma of the QR's dark modules and of the paper around it (studio range, as cameras give). */
const DARK = 24;
const LIGHT = 228;

/**
 * A YUV4MPEG2 video (4:2:0, "C420") of the QR code of `text` drawn dark on light and centred,
 * with a little noise that moves from frame to frame so each frame is a fresh picture. `null`
 * draws the paper alone.
 */
export function qrVideo(text: string | null, options: QrVideoOptions = {}): Buffer {
  const { width = 640, height = 480, frames = 6, fps = 10, scale = 5 } = options;
  if (width % 2 !== 0 || height % 2 !== 0)
    throw new RangeError('4:2:0 needs an even width and height');
  const luma = new Uint8Array(width * height).fill(LIGHT);
  if (text !== null) drawQr(luma, width, height, text, scale);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420\n`)];
  for (let f = 0; f < frames; f++) {
    const frame = Buffer.from(luma);
    // A few pixels of sensor-like noise, different in each frame.
    for (let i = f; i < frame.length; i += 97)
      frame[i] = Math.max(0, Math.min(255, frame[i] + ((i * 31 + f * 17) % 11) - 5));
    parts.push(Buffer.from('FRAME\n'), frame, chroma);
  }
  return Buffer.concat(parts);
}

/** Writes `qrVideo(text, options)` to `path`, creating its folder. */
export function writeQrVideo(
  path: string,
  text: string | null,
  options: QrVideoOptions = {},
): void {
  mkdirSync(dirname(path), { recursive: true });
  // Written aside and renamed, so a camera that opens the file meanwhile never reads half of it.
  writeFileSync(`${path}.part`, qrVideo(text, options));
  renameSync(`${path}.part`, path);
}

function drawQr(
  luma: Uint8Array,
  width: number,
  height: number,
  text: string,
  scale: number,
): void {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const size = modules.size * scale;
  if (size > width || size > height)
    throw new RangeError(`A QR of ${size} px does not fit ${width}x${height}`);
  const left = Math.floor((width - size) / 2);
  const top = Math.floor((height - size) / 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale)))
        luma[(top + y) * width + left + x] = DARK;
    }
  }
}
