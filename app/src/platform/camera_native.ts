// The camera inside the Android app is the WebView's own getUserMedia: Capacitor's WebView
// client turns the page's camera request into Android's CAMERA runtime permission (declared
// in the manifest), and a refusal there reaches the page as a NotAllowedError. Frames, the
// preview and the torch then work exactly as in Chrome, so the adapter is the browser's.
import type { CameraPort } from './camera_port';
import { lazyWebCamera } from './camera_lazy';

/** The camera port of the Android app. */
export function nativeCamera(): CameraPort {
  return lazyWebCamera();
}
