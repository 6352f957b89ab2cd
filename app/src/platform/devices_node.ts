// Node adapters of the camera, QR decoder, lifecycle and haptics ports, for tests and tools.
// A Node process has no camera, never goes to the background and cannot vibrate; the decoder
// is the real one, run in the same thread.
import { decodeQr } from '../qr_decode';
import type { CameraPort, QrDecoder } from './camera_port';
import type { HapticsPort } from './haptics_port';
import type { LifecyclePort } from './lifecycle_port';

/** A machine without cameras: the list is empty, so the scanner says the phone has none. */
export function nodeCamera(): CameraPort {
  return {
    listCameras: async () => [],
    open: () => Promise.reject(new Error('This machine has no camera.')),
  };
}

/** The real QR decoder, answering asynchronously like the worker does. */
export function inlineQrDecoder(): QrDecoder {
  return { decode: async (frame) => decodeQr(frame) };
}

/** A process that is always in the foreground. */
export function nodeLifecycle(): LifecyclePort {
  return { subscribe: () => () => undefined };
}

/** Taps that nobody feels. */
export function nodeHaptics(): HapticsPort {
  return { impact: async () => undefined };
}
