// The camera QR scanner's state: it runs the back camera while the page is shown and the app
// is in the foreground, hands at most one frame at a time (and at most one every 250 ms) to
// the decoder off the UI thread, and closes the page with the first code that its parser takes.
import {
  CameraError,
  type CameraController,
  type CameraImage,
  type CameraPort,
  type FrameSink,
  type QrDecoder,
} from '../platform/camera_port';
import type { HapticsPort } from '../platform/haptics_port';
import type { LifecyclePort } from '../platform/lifecycle_port';
import { Notifier } from '../notifier';
import { copyForDecode, type LumaFrame } from '../qr_frame';
import { SignInQr } from '../signin_qr';
import type { Route, Ui } from '../ui';
import { t } from '../i18n';

/** What the scanner page is opened with. */
export interface QrScanArgs<T> {
  /** Turns a decoded QR text into the result; undefined when the QR is not of the kind wanted. */
  parser: (text: string) => T | undefined;
  /** The title bar's title. */
  title: string;
  /** The instruction shown over the preview. */
  hint: string;
  /** Shown in place of the hint after a QR that the parser refused. */
  wrongCode: string;
  /** The way out, used inside the camera-permission message. */
  escapeHint: string;
}

declare module '../ui' {
  interface PageMap {
    /** The camera QR scanner; answers the value its parser made of the first code it took. */
    qr_scan: Route<QrScanArgs<unknown>, unknown>;
  }
}

/** What the scanner takes from the platform. */
export interface ScannerDevices {
  camera: CameraPort;
  decoder: QrDecoder;
  lifecycle: LifecyclePort;
  haptics: HapticsPort;
  /** The clock in ms; Date.now unless given. */
  now?: () => number;
}

/** The least time between the starts of two decodes, in ms. */
export const DECODE_INTERVAL_MS = 250;
/** One decode in this many reads the whole frame; the others read its centre square. */
export const WHOLE_FRAME_EVERY = 4;

/** Shown when the phone lists no camera. */
export function noCameraMessage(): string {
  return t('signin:qrScan.noCamera');
}

/** Shown when the camera fails with something that is not a camera error. */
export function cameraFailedMessage(): string {
  return t('signin:qrScan.cameraFailed');
}

/** Shown when the camera is not allowed; `escapeHint` tells the way out. */
export function cameraDeniedMessage(escapeHint: string): string {
  return t('signin:qrScan.cameraDenied', { escapeHint });
}

/** The scanner as the setup and registration screens open it for a sign-in QR. */
export function signInScan(): QrScanArgs<SignInQr> {
  return {
    parser: parseSignInQr,
    title: t('signin:qrScan.title'),
    hint: t('signin:qrScan.hint'),
    wrongCode: t('signin:qrScan.wrongCode'),
    escapeHint: t('signin:qrScan.escapeHint'),
  };
}

function parseSignInQr(text: string): SignInQr | undefined {
  return SignInQr.parse(text);
}

/** Opens the scanner page; resolves with the parsed value, or undefined when the user went back. */
export async function scanQr<T>(ui: Ui, args: QrScanArgs<T>): Promise<T | undefined> {
  // The page answers only with what `args.parser` returned, so its answer is a T.
  return (await ui.push('qr_scan', args)) as T | undefined;
}

/** The scanner page's state. */
export class QrScanScreenState<T> extends Notifier {
  private controller: CameraController | undefined;
  private errorText: string | undefined;
  private wrongCodeText: string | undefined;
  private isDecoding = false;
  private isDone = false;
  private torchIsOn = false;
  private torchSwitching = false;
  private lastDecodeStart = 0;
  private decodes = 0;
  private isShown = false;
  private foreground = true;
  private opening = false;
  private stopListening: (() => void) | undefined;
  private readonly now: () => number;

  constructor(
    private readonly devices: ScannerDevices,
    private readonly args: QrScanArgs<T>,
    private readonly close: (value?: T) => void,
  ) {
    super();
    this.now = devices.now ?? Date.now;
  }

  /** The title bar's title. */
  get title(): string {
    return this.args.title;
  }

  /** The text of the box over the preview: the hint, or the wrong-code message after a refused QR. */
  get message(): string {
    return this.wrongCodeText ?? this.args.hint;
  }

  /** The wrong-code message once a QR was refused; undefined before. */
  get wrongCode(): string | undefined {
    return this.wrongCodeText;
  }

  /** Why the camera does not run, shown with "Go back"; undefined while all is well. */
  get error(): string | undefined {
    return this.errorText;
  }

  /** The camera is being started: no preview yet and no error. */
  get starting(): boolean {
    return this.controller === undefined && this.errorText === undefined;
  }

  /** True while a camera runs. */
  get cameraRunning(): boolean {
    return this.controller !== undefined;
  }

  /** The running camera's live picture, if the platform gives one. */
  get previewStream(): MediaStream | null {
    return this.controller?.previewStream ?? null;
  }

  /** The "Torch" button is offered: a camera runs and it has a torch. */
  get torchAvailable(): boolean {
    return this.controller?.torchSupported === true;
  }

  /** The torch is on. */
  get torchOn(): boolean {
    return this.torchIsOn;
  }

  /** A frame is being decoded. */
  get decoding(): boolean {
    return this.isDecoding;
  }

  /** A code was taken; the page is closing. */
  get done(): boolean {
    return this.isDone;
  }

  /** True while the page is on screen. */
  get shown(): boolean {
    return this.isShown;
  }

  /** The page is on screen: listen to the app's lifecycle and start the camera. */
  start(): void {
    if (this.isShown) return;
    this.isShown = true;
    this.stopListening = this.devices.lifecycle.subscribe({
      onPause: () => this.pause(),
      onResume: () => this.resume(),
    });
    void this.startCamera();
  }

  /** The page has gone: stop listening and release the camera. */
  dispose(): void {
    if (!this.isShown) return;
    this.isShown = false;
    this.stopListening?.();
    this.stopListening = undefined;
    void this.stop();
  }

  /** "Go back": closes the page without a result. */
  goBack(): void {
    this.close();
  }

  /** "Torch": switches the torch of the running camera; a refusal leaves it as it was. */
  async toggleTorch(): Promise<void> {
    const controller = this.controller;
    if (controller === undefined || !controller.torchSupported || this.torchSwitching) return;
    const next = !this.torchIsOn;
    this.torchSwitching = true;
    try {
      await controller.setTorch(next);
    } catch {
      return;
    } finally {
      this.torchSwitching = false;
    }
    if (this.controller !== controller || !this.isShown) return;
    this.torchIsOn = next;
    this.notify();
  }

  /**
   * One image from the camera: dropped while a decode runs, after a result, without planes, or
   * within 250 ms of the last decode's start; otherwise its luminance plane is copied and
   * decoded on the worker.
   */
  onFrame(image: CameraImage): void {
    if (this.isDecoding || this.isDone || image.planes.length === 0) return;
    const now = this.now();
    if (now - this.lastDecodeStart < DECODE_INTERVAL_MS) return;
    this.lastDecodeStart = now;
    this.isDecoding = true;
    const luma = image.planes[0];
    // The camera may reuse its buffer as soon as this returns; the worker gets its own copy:
    // mostly the centre square, and the whole frame every few decodes (the first among them),
    // so that a code held off the centre is still found.
    const plane: LumaFrame = {
      bytes: luma.bytes,
      width: image.width,
      height: image.height,
      rowStride: luma.bytesPerRow,
    };
    const whole = this.decodes % WHOLE_FRAME_EVERY === 0;
    this.decodes += 1;
    void this.decode(copyForDecode(plane, whole));
  }

  /** The app went inactive or to the background: the camera stops. */
  pause(): void {
    this.foreground = false;
    void this.stop();
  }

  /** The app is back: the camera starts again unless a result was found. */
  resume(): void {
    this.foreground = true;
    if (!this.isDone && this.controller === undefined) void this.startCamera();
  }

  private wantsFrame(): boolean {
    return (
      !this.isDecoding && !this.isDone && this.now() - this.lastDecodeStart >= DECODE_INTERVAL_MS
    );
  }

  // Frames of a camera that has been stopped meanwhile are not looked at.
  private sinkFor(controller: CameraController): FrameSink {
    return {
      wants: () => this.controller === controller && this.wantsFrame(),
      onFrame: (image) => {
        if (this.controller === controller) this.onFrame(image);
      },
    };
  }

  private async startCamera(): Promise<void> {
    if (this.opening || this.controller !== undefined || this.isDone || !this.isShown) return;
    this.opening = true;
    let opened: CameraController | undefined;
    try {
      const cameras = await this.devices.camera.listCameras();
      if (!this.isShown || this.isDone || !this.foreground) return;
      if (cameras.length === 0) {
        this.errorText = noCameraMessage();
        this.notify();
        return;
      }
      const camera = cameras.find((c) => c.facing === 'back') ?? cameras[0];
      opened = await this.devices.camera.open(camera, { resolution: 'medium' });
      if (!this.isShown || this.isDone || !this.foreground) {
        await closeQuietly(opened);
        return;
      }
      this.controller = opened;
      this.errorText = undefined;
      this.torchIsOn = false;
      this.notify();
      await opened.startStream(this.sinkFor(opened));
    } catch (error) {
      // A camera that was stopped meanwhile (pause, close) has nothing more to say.
      if (opened !== undefined && this.controller !== opened) return;
      if (opened !== undefined) {
        this.controller = undefined;
        await closeQuietly(opened);
      }
      if (!this.isShown) return;
      this.errorText = this.failureText(error);
      this.notify();
    } finally {
      this.opening = false;
    }
  }

  private async stop(): Promise<void> {
    const controller = this.controller;
    if (controller === undefined) return;
    this.controller = undefined;
    this.torchIsOn = false;
    if (this.isShown) this.notify();
    try {
      await controller.stopStream();
    } catch {
      // The stream may already have ended with the camera; closing is what matters.
    }
    await closeQuietly(controller);
  }

  private async decode(frame: LumaFrame): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.devices.decoder.decode(frame);
    } catch {
      this.isDecoding = false;
      return;
    }
    this.isDecoding = false;
    if (text === undefined || this.isDone || !this.isShown) return;
    const value = this.parse(text);
    if (value === undefined) {
      if (this.wrongCodeText === undefined) {
        this.wrongCodeText = this.args.wrongCode;
        this.notify();
      }
      return;
    }
    this.isDone = true;
    this.notify();
    void this.devices.haptics.impact('medium');
    await this.stop();
    if (this.isShown) this.close(value);
  }

  // A parser that throws on odd text has refused it like one that answers undefined.
  private parse(text: string): T | undefined {
    try {
      return this.args.parser(text) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private failureText(error: unknown): string {
    if (!(error instanceof CameraError)) return cameraFailedMessage();
    // Browsers and the WebView report a refused permission as NotAllowedError.
    if (error.code.toLowerCase().includes('denied') || error.code === 'NotAllowedError')
      return cameraDeniedMessage(this.args.escapeHint);
    return `The camera could not be started (${error.code}).`;
  }
}

async function closeQuietly(controller: CameraController): Promise<void> {
  try {
    await controller.close();
  } catch {
    // Releasing a camera that already failed may fail again; there is nothing left to do.
  }
}
