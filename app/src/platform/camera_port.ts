/**
 * The camera port: the phone's cameras, a live preview, a stream of YUV 4:2:0 frames whose
 * first plane is luminance, and the torch. Also the QR decoder that runs off the UI thread.
 */
import type { LumaFrame } from '../qr_decode';

/** Which way a camera looks, as far as the platform tells. */
export type CameraFacing = 'back' | 'front' | 'unknown';

/** One camera of the phone. */
export interface CameraInfo {
  /** The platform's id of the camera; "" when the platform hides it until the camera is allowed. */
  readonly id: string;
  /** The platform's name of the camera; may be "". */
  readonly label: string;
  /** Which way it looks. */
  readonly facing: CameraFacing;
}

/** One plane of a camera image. */
export interface ImagePlane {
  /** The plane's bytes; the camera may reuse them once the frame callback returns. */
  readonly bytes: Uint8Array;
  /** Bytes from the start of one row to the next. */
  readonly bytesPerRow: number;
}

/** One image of the frame stream. */
export interface CameraImage {
  readonly width: number;
  readonly height: number;
  /** The image's planes, luminance first; empty when the platform could not read the frame. */
  readonly planes: readonly ImagePlane[];
}

/** Where a running frame stream delivers its images. */
export interface FrameSink {
  /**
   * A hint read before a frame is read out: false means the next image would be dropped, so the
   * camera may skip the work of copying it. The sink still judges every image it gets.
   */
  wants(): boolean;
  /** Takes one image; called on the UI thread, one image at a time. */
  onFrame(image: CameraImage): void;
}

/** One opened camera. */
export interface CameraController {
  /** The live picture for a video element; null where the platform draws the preview itself. */
  readonly previewStream: MediaStream | null;
  /** True when this camera has a torch that can be switched. */
  readonly torchSupported: boolean;
  /** Starts delivering frames to the sink; a second call replaces the sink. */
  startStream(sink: FrameSink): Promise<void>;
  /** Stops delivering frames; safe when no stream runs. */
  stopStream(): Promise<void>;
  /** Switches the torch on or off; rejects when the camera refuses. */
  setTorch(on: boolean): Promise<void>;
  /** Stops the stream and releases the camera; safe to call twice. */
  close(): Promise<void>;
}

/** What `CameraPort.open` is asked for. */
export interface CameraOpenOptions {
  /** The picture size; "medium" is about 640 × 480, enough for a QR at arm's length. */
  resolution: 'medium';
}

/** The phone's cameras. */
export interface CameraPort {
  /** The cameras the phone has; empty when it has none. Rejects with `CameraError` on failure. */
  listCameras(): Promise<CameraInfo[]>;
  /** Opens a camera without audio; rejects with `CameraError` when it cannot be started. */
  open(camera: CameraInfo, options: CameraOpenOptions): Promise<CameraController>;
}

/** A camera failure with the platform's code (for browsers the DOMException's name). */
export class CameraError extends Error {
  /** The platform's code, for example "NotAllowedError" or "NotReadableError". */
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'CameraError';
    this.code = code;
  }
}

/** Decodes QR codes off the UI thread. */
export interface QrDecoder {
  /**
   * The text of the QR code in the frame, or undefined when none reads cleanly. The frame's
   * bytes may be handed over to the worker, so the caller must not use them afterwards.
   */
  decode(frame: LumaFrame): Promise<string | undefined>;
}
