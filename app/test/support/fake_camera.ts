import QRCode from 'qrcode';
import {
  CameraError,
  type CameraController,
  type CameraImage,
  type CameraInfo,
  type CameraPort,
  type FrameSink,
  type QrDecoder,
} from '../../src/platform/camera_port';
import type { HapticStyle, HapticsPort } from '../../src/platform/haptics_port';
import type { LifecycleHandlers, LifecyclePort } from '../../src/platform/lifecycle_port';
import { decodeQr, type LumaFrame } from '../../src/qr_decode';

/** A back camera and a front one, as a phone lists them once the camera is allowed. */
export const PHONE_CAMERAS: CameraInfo[] = [
  { id: 'front-1', label: 'camera2 1, facing front', facing: 'front' },
  { id: 'back-0', label: 'camera2 0, facing back', facing: 'back' },
];

/** What a `FakeCamera` does when asked; every member defaults to success. */
export interface FakeCameraScript {
  cameras?: CameraInfo[];
  listError?: unknown;
  openError?: unknown;
  streamError?: unknown;
  torch?: boolean;
  torchError?: unknown;
}

/** One opened fake camera: it streams what the test pushes and keeps what was done to it. */
export class FakeController implements CameraController {
  readonly previewStream = null;
  readonly torchSupported: boolean;
  /** The sink of the running stream, or null. */
  sink: FrameSink | null = null;
  closed = false;
  torch = false;

  constructor(
    readonly camera: CameraInfo,
    private readonly script: FakeCameraScript,
  ) {
    this.torchSupported = script.torch ?? false;
  }

  /** True while a stream runs and the camera is open. */
  get streaming(): boolean {
    return this.sink !== null && !this.closed;
  }

  async startStream(sink: FrameSink): Promise<void> {
    if (this.closed) throw new CameraError('InvalidStateError', 'closed');
    if (this.script.streamError !== undefined) throw this.script.streamError;
    this.sink = sink;
  }

  async stopStream(): Promise<void> {
    this.sink = null;
  }

  async setTorch(on: boolean): Promise<void> {
    if (this.script.torchError !== undefined) throw this.script.torchError;
    this.torch = on;
  }

  async close(): Promise<void> {
    this.sink = null;
    this.closed = true;
    this.torch = false;
  }

  /** Delivers one image as a real stream would: only while streaming. */
  push(image: CameraImage): void {
    this.sink?.onFrame(image);
  }
}

/** A camera port that behaves as its script says and records every camera it opened. */
export class FakeCamera implements CameraPort {
  readonly opened: FakeController[] = [];
  /** When set, `open` waits for this before it answers. */
  gate: Promise<void> | null = null;

  constructor(readonly script: FakeCameraScript = {}) {}

  /** The camera opened last, if it is still open. */
  get current(): FakeController | undefined {
    const last = this.opened[this.opened.length - 1];
    return last && !last.closed ? last : undefined;
  }

  async listCameras(): Promise<CameraInfo[]> {
    if (this.script.listError !== undefined) throw this.script.listError;
    return this.script.cameras ?? PHONE_CAMERAS;
  }

  async open(camera: CameraInfo): Promise<CameraController> {
    if (this.gate) await this.gate;
    if (this.script.openError !== undefined) throw this.script.openError;
    const controller = new FakeController(camera, this.script);
    this.opened.push(controller);
    return controller;
  }
}

/** The real decoder, with each decode held until the test lets it finish. */
export class HeldDecoder implements QrDecoder {
  /** The frames handed over so far. */
  readonly frames: LumaFrame[] = [];
  private readonly waiting: Array<() => void> = [];

  decode(frame: LumaFrame): Promise<string | undefined> {
    this.frames.push(frame);
    return new Promise((resolve) => this.waiting.push(() => resolve(decodeQr(frame))));
  }

  /** Lets every held decode finish and waits for the scanner to take their results. */
  async release(): Promise<void> {
    for (const finish of this.waiting.splice(0)) finish();
    await settle();
  }
}

/** A lifecycle the test drives. */
export class FakeLifecycle implements LifecyclePort {
  private handlers: LifecycleHandlers | null = null;

  subscribe(handlers: LifecycleHandlers): () => void {
    this.handlers = handlers;
    return () => {
      if (this.handlers === handlers) this.handlers = null;
    };
  }

  /** True while someone listens. */
  get listening(): boolean {
    return this.handlers !== null;
  }

  pause(): void {
    this.handlers?.onPause();
  }

  resume(): void {
    this.handlers?.onResume();
  }
}

/** Haptics that remember their taps. */
export class FakeHaptics implements HapticsPort {
  readonly taps: HapticStyle[] = [];

  async impact(style: HapticStyle): Promise<void> {
    this.taps.push(style);
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * A camera image like an I420 frame: a grey luminance plane (rows padded to `stride`) with the
 * QR of `text` drawn dark on light, then two quarter-size chroma planes. No text: no code.
 */
export function qrImage(
  text: string | null,
  opts: { width?: number; height?: number; stride?: number; scale?: number } = {},
): CameraImage {
  const { width = 320, height = 240, scale = 4 } = opts;
  const stride = opts.stride ?? width;
  const luma = new Uint8Array(stride * height).fill(200);
  if (text !== null) {
    const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    const size = modules.size * scale;
    const left = Math.floor((width - size) / 2);
    const top = Math.floor((height - size) / 2);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        if (modules.get(Math.floor(y / scale), Math.floor(x / scale)))
          luma[(top + y) * stride + left + x] = 30;
  }
  const chroma = () => ({
    bytes: new Uint8Array((stride / 2) * (height / 2)).fill(128),
    bytesPerRow: stride / 2,
  });
  return { width, height, planes: [{ bytes: luma, bytesPerRow: stride }, chroma(), chroma()] };
}
