// QR decoding benchmark: the time per 640x480 camera frame, in Node on one core, of the app's
// decoder as the scanner feeds it (the centre square, the whole frame at half size every fourth
// decode, the copy out of the camera buffer included), of the same decoder on every half-size
// whole frame, and of zxing-wasm (ZXing's C++ decoder built to wasm) on the whole frame, all in
// this run.
// Not a test: it prints figures and their ratios. `npx tsx app/bench/qr.bench.ts`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { copyForDecode, decodeQr, type LumaFrame } from '../src/qr_decode';
import { WHOLE_FRAME_EVERY } from '../src/screens/qr_scan_screen';

const WIDTH = 640;
const HEIGHT = 480;
const RUNS = 240;
const WARM_UP = 40;
const GOAL_MS = 3;
const GOAL_RATIO = 0.7;
const TEXT = 'zovudavu://signin?c=Ab3_xY-9kq&h=192.168.1.50';

/** A camera-like luminance plane: a lit gradient with smooth blotches and sensor noise. */
function scene(): Uint8Array {
  const bytes = new Uint8Array(WIDTH * HEIGHT);
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) / 255;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const light = 150 + 50 * Math.sin(x / 90) * Math.cos(y / 70) - (y / HEIGHT) * 40;
      bytes[y * WIDTH + x] = Math.max(0, Math.min(255, light + (noise() - 0.5) * 24));
    }
  }
  return bytes;
}

/** The scene with a sign-in QR held at the centre, 4 px a module, on its white card. */
function withCode(base: Uint8Array): Uint8Array {
  const bytes = base.slice();
  const modules = QRCode.create(TEXT, { errorCorrectionLevel: 'M' }).modules;
  const scale = 4;
  const quiet = 4 * scale;
  const size = modules.size * scale;
  const left = Math.floor((WIDTH - size) / 2);
  const top = Math.floor((HEIGHT - size) / 2);
  for (let y = -quiet; y < size + quiet; y++) {
    for (let x = -quiet; x < size + quiet; x++) {
      const inside = y >= 0 && x >= 0 && y < size && x < size;
      const dark = inside && modules.get(Math.floor(y / scale), Math.floor(x / scale));
      bytes[(top + y) * WIDTH + left + x] = dark ? 40 : 215;
    }
  }
  return bytes;
}

/** The RGBA image a canvas would give for the plane, as zxing-wasm takes it. */
function rgba(luma: Uint8Array): { data: Uint8ClampedArray; width: number; height: number } {
  const data = new Uint8ClampedArray(luma.length * 4);
  for (let i = 0; i < luma.length; i++) {
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = luma[i];
    data[i * 4 + 3] = 255;
  }
  return { data, width: WIDTH, height: HEIGHT };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Milliseconds per call: the median of `RUNS` timed calls after `WARM_UP` untimed ones. */
async function timePerCall(work: (i: number) => unknown): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await work(i);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await work(i);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Milliseconds per frame over whole cycles of the scanner's decodes (one whole, the rest centre). */
async function timeScanner(plane: LumaFrame, expected: string | undefined): Promise<number> {
  const decodeAt = (i: number) => {
    const text = decodeQr(copyForDecode(plane, i % WHOLE_FRAME_EVERY === 0));
    if (expected !== undefined && i % WHOLE_FRAME_EVERY !== 0 && text !== expected)
      throw new Error('The centre square missed the code');
  };
  for (let i = 0; i < WARM_UP; i++) decodeAt(i);
  const cycles: number[] = [];
  for (let run = 0; run < RUNS / WHOLE_FRAME_EVERY; run++) {
    const t0 = performance.now();
    for (let i = 0; i < WHOLE_FRAME_EVERY; i++) decodeAt(i);
    cycles.push((performance.now() - t0) / WHOLE_FRAME_EVERY);
  }
  return median(cycles);
}

async function main(): Promise<void> {
  const require = createRequire(import.meta.url);
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: wasmBinary.buffer }, fireImmediately: true });
  const options: ReaderOptions = { formats: ['QRCode'], maxNumberOfSymbols: 1 };

  const empty = scene();
  const cases = [
    { name: 'with a code', luma: withCode(empty), text: TEXT as string | undefined },
    { name: 'without a code', luma: empty, text: undefined },
  ];
  console.log(`QR decoding per ${WIDTH}x${HEIGHT} frame, Node ${process.version}, one core`);
  console.log(
    `(medians of ${RUNS} frames; the scanner reads the centre square and every ` +
      `${WHOLE_FRAME_EVERY}th frame whole at half size, copy included)`,
  );
  const rows = [
    ['frame', 'scanner', 'whole frame', 'zxing-wasm whole', 'ratio to zxing-wasm', 'goal'],
  ];
  for (const c of cases) {
    const plane: LumaFrame = { bytes: c.luma, width: WIDTH, height: HEIGHT, rowStride: WIDTH };
    if (decodeQr(plane) !== c.text) throw new Error(`The decoder misread the frame ${c.name}`);
    const image = rgba(c.luma);
    const peerText = (await readBarcodes(image as ImageData, options))[0]?.text;
    if (peerText !== c.text && !(c.text === undefined && peerText === undefined))
      throw new Error(`zxing-wasm misread the frame ${c.name}`);

    const scanner = await timeScanner(plane, c.text);
    const whole = await timePerCall(() => decodeQr(copyForDecode(plane, true)));
    const peer = await timePerCall(() => readBarcodes(image as ImageData, options));
    const met = scanner <= GOAL_MS && scanner <= GOAL_RATIO * peer;
    rows.push([
      c.name,
      `${scanner.toFixed(2)} ms`,
      `${whole.toFixed(2)} ms`,
      `${peer.toFixed(2)} ms`,
      `${(scanner / peer).toFixed(2)}x`,
      `<= ${GOAL_MS} ms, <= ${GOAL_RATIO}x: ${met ? 'met' : 'NOT met'}`,
    ]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
