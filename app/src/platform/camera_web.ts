// The camera over getUserMedia, for the browser and Android's WebView alike. Frames come from
// a MediaStreamTrackProcessor where the engine has one (their first plane is the Y plane of an
// I420 or NV12 frame, read without conversion); elsewhere the video is drawn on a canvas and
// the luminance is computed from its RGBA pixels.
import {
  CameraError,
  type CameraController,
  type CameraFacing,
  type CameraImage,
  type CameraInfo,
  type CameraPort,
  type FrameSink,
} from './camera_port';

/** The size a "medium" camera is asked for; the engine picks the nearest it has. */
const MEDIUM = { width: 640, height: 480 } as const;

/** After this many frames in a format without a readable plane, the canvas path takes over. */
const UNREADABLE_FRAMES_BEFORE_CANVAS = 10;

/** How often the canvas path looks for a new picture when the engine cannot say, in ms. */
const CANVAS_POLL_MS = 40;

/** Formats whose first plane is the luminance plane. */
const YUV_FORMATS = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);

// The torch and the track processor are not in TypeScript's DOM library yet.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
}
type TrackProcessorClass = new (init: { track: MediaStreamTrack }) => {
  readonly readable: ReadableStream<VideoFrame>;
};

/** The camera port over `navigator.mediaDevices`. */
export function webCamera(): CameraPort {
  return {
    async listCameras() {
      const media = mediaDevices();
      let devices: MediaDeviceInfo[];
      try {
        devices = await media.enumerateDevices();
      } catch (error) {
        throw cameraError(error);
      }
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d) => ({ id: d.deviceId, label: d.label, facing: facingOf(d.label) }));
    },

    async open(camera: CameraInfo) {
      const media = mediaDevices();
      const video: MediaTrackConstraints = {
        // Before the camera is allowed the engine hides ids and names; the back camera is then
        // asked for by the way it faces.
        facingMode: { ideal: 'environment' },
        width: { ideal: MEDIUM.width },
        height: { ideal: MEDIUM.height },
      };
      if (camera.id !== '') video.deviceId = { ideal: camera.id };
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({ audio: false, video });
      } catch (error) {
        throw cameraError(error);
      }
      const track = stream.getVideoTracks()[0];
      if (track === undefined) {
        for (const t of stream.getTracks()) t.stop();
        throw new CameraError('NotFoundError', 'The camera gave no picture');
      }
      return new WebCameraController(stream, track);
    },
  };
}

/** Which way a camera looks, from the name the engine gives it ("camera2 0, facing back"). */
export function facingOf(label: string): CameraFacing {
  const name = label.toLowerCase();
  if (/\b(back|rear|environment)\b/.test(name)) return 'back';
  if (/\b(front|user|face ?time)\b/.test(name)) return 'front';
  return 'unknown';
}

/**
 * The luminance of RGBA (or BGRA) pixels with the BT.601 weights, one byte a pixel. `stride` is
 * the pixels' bytes per row (4 × width when packed).
 */
export function lumaFromRgba(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  order: 'rgba' | 'bgra' = 'rgba',
  stride = width * 4,
): Uint8Array {
  const luma = new Uint8Array(width * height);
  const [r, b] = order === 'rgba' ? [0, 2] : [2, 0];
  for (let y = 0; y < height; y++) {
    let p = y * stride;
    const row = y * width;
    for (let x = 0; x < width; x++, p += 4) {
      // 0.299 R + 0.587 G + 0.114 B in 16-bit fixed point (the weights add up to 65536), rounded.
      luma[row + x] =
        (19595 * pixels[p + r] + 38470 * pixels[p + 1] + 7471 * pixels[p + b] + 32768) >>> 16;
    }
  }
  return luma;
}

function mediaDevices(): MediaDevices {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  // Browsers offer cameras only to secure pages (https, or the phone itself as localhost).
  if (media === undefined || typeof media.getUserMedia !== 'function')
    throw new CameraError('NotSupportedError', 'This page has no access to cameras');
  return media;
}

function cameraError(error: unknown): Error {
  if (error instanceof CameraError) return error;
  // getUserMedia and enumerateDevices reject with DOMExceptions, whose name is the code.
  if (error instanceof Error) return new CameraError(error.name || 'Error', error.message);
  return new Error(String(error));
}

/** One camera opened with getUserMedia. */
class WebCameraController implements CameraController {
  readonly previewStream: MediaStream;
  readonly torchSupported: boolean;
  private pump: FramePump | null = null;
  private closed = false;

  constructor(
    stream: MediaStream,
    private readonly track: MediaStreamTrack,
  ) {
    this.previewStream = stream;
    const capabilities: TorchCapabilities =
      typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
    this.torchSupported = capabilities.torch === true;
  }

  async startStream(sink: FrameSink): Promise<void> {
    if (this.closed) throw new CameraError('InvalidStateError', 'The camera is closed');
    await this.stopStream();
    this.pump = hasTrackProcessor()
      ? new ProcessorPump(this.track, sink, () => this.fallBackToCanvas(sink))
      : new CanvasPump(this.previewStream, sink);
    this.pump.start();
  }

  async stopStream(): Promise<void> {
    const pump = this.pump;
    this.pump = null;
    await pump?.stop();
  }

  async setTorch(on: boolean): Promise<void> {
    const torch: TorchConstraintSet = { torch: on };
    await this.track.applyConstraints({ advanced: [torch] });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.stopStream().catch(() => undefined);
    for (const t of this.previewStream.getTracks()) t.stop();
  }

  private fallBackToCanvas(sink: FrameSink): void {
    if (this.closed || this.pump === null) return;
    void this.pump.stop();
    this.pump = new CanvasPump(this.previewStream, sink);
    this.pump.start();
  }
}

function hasTrackProcessor(): boolean {
  return trackProcessorClass() !== undefined;
}

function trackProcessorClass(): TrackProcessorClass | undefined {
  const scope = globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass };
  return scope.MediaStreamTrackProcessor;
}

/** A loop that reads frames and hands them to a sink until stopped. */
interface FramePump {
  start(): void;
  stop(): Promise<void>;
}

/** Reads VideoFrames of a clone of the track, so the preview keeps its own. */
class ProcessorPump implements FramePump {
  private stopped = false;
  private readonly clone: MediaStreamTrack;
  private reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
  private unreadable = 0;

  constructor(
    track: MediaStreamTrack,
    private readonly sink: FrameSink,
    private readonly onUnreadable: () => void,
  ) {
    this.clone = track.clone();
  }

  start(): void {
    const Processor = trackProcessorClass();
    if (Processor === undefined) return;
    this.reader = new Processor({ track: this.clone }).readable.getReader();
    void this.loop(this.reader);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.clone.stop();
    await this.reader?.cancel().catch(() => undefined);
  }

  private async loop(reader: ReadableStreamDefaultReader<VideoFrame>): Promise<void> {
    try {
      while (!this.stopped) {
        const { done, value: frame } = await reader.read();
        if (done) return;
        try {
          // Frames keep coming at the camera's rate; reading one out costs a copy.
          if (this.stopped || !this.sink.wants()) continue;
          const image = await imageOf(frame);
          if (this.stopped) return;
          this.sink.onFrame(image);
          this.unreadable = image.planes.length === 0 ? this.unreadable + 1 : 0;
          if (this.unreadable >= UNREADABLE_FRAMES_BEFORE_CANVAS) {
            this.onUnreadable();
            return;
          }
        } finally {
          frame.close();
        }
      }
    } catch {
      // The stream ended under the reader (camera closed or lost): the pump just stops.
    }
  }
}

/** The frame's luminance plane: Y straight from a YUV frame, computed for RGB, none otherwise. */
async function imageOf(frame: VideoFrame): Promise<CameraImage> {
  const width = frame.visibleRect?.width ?? frame.displayWidth;
  const height = frame.visibleRect?.height ?? frame.displayHeight;
  const format = frame.format;
  if (format === null) return { width, height, planes: [] };
  const buffer = new Uint8Array(frame.allocationSize());
  let layout: PlaneLayout[];
  try {
    layout = await frame.copyTo(buffer);
  } catch {
    return { width, height, planes: [] };
  }
  const first = layout[0];
  if (first === undefined) return { width, height, planes: [] };
  if (YUV_FORMATS.has(format)) {
    const bytes = buffer.subarray(first.offset, first.offset + first.stride * height);
    return { width, height, planes: [{ bytes, bytesPerRow: first.stride }] };
  }
  if (format === 'RGBA' || format === 'RGBX' || format === 'BGRA' || format === 'BGRX') {
    const pixels = buffer.subarray(first.offset);
    const order = format.startsWith('RGB') ? 'rgba' : 'bgra';
    const luma = lumaFromRgba(pixels, width, height, order, first.stride);
    return { width, height, planes: [{ bytes: luma, bytesPerRow: width }] };
  }
  return { width, height, planes: [] };
}

/** Draws the video on a canvas and computes the luminance of its pixels. */
class CanvasPump implements FramePump {
  private stopped = false;
  private readonly video: HTMLVideoElement;
  private readonly canvas: HTMLCanvasElement;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    stream: MediaStream,
    private readonly sink: FrameSink,
  ) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
    this.canvas = document.createElement('canvas');
  }

  start(): void {
    void this.video.play().catch(() => undefined);
    this.schedule();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.video.pause();
    this.video.srcObject = null;
  }

  private schedule(): void {
    if (this.stopped) return;
    if (typeof this.video.requestVideoFrameCallback === 'function')
      this.video.requestVideoFrameCallback(() => this.tick());
    else this.timer = setTimeout(() => this.tick(), CANVAS_POLL_MS);
  }

  private tick(): void {
    if (this.stopped) return;
    const { videoWidth: width, videoHeight: height } = this.video;
    if (width > 0 && height > 0 && this.sink.wants()) {
      const context = this.context(width, height);
      if (context !== null) {
        context.drawImage(this.video, 0, 0, width, height);
        const pixels = context.getImageData(0, 0, width, height).data;
        this.sink.onFrame({
          width,
          height,
          planes: [{ bytes: lumaFromRgba(pixels, width, height), bytesPerRow: width }],
        });
      }
    }
    this.schedule();
  }

  private context(width: number, height: number): CanvasRenderingContext2D | null {
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    return this.canvas.getContext('2d', { willReadFrequently: true });
  }
}
