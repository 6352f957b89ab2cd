// The getUserMedia camera port with its module fetched at the first use, so that the start-up
// bundle, and the first screen that waits for it, do not carry a camera nothing has opened yet.
import type { CameraPort, QrDecoder } from './camera_port';
import { onFirstUse } from './first_use';

/** The browser camera port, loaded when a screen first lists or opens a camera. */
export function lazyWebCamera(): CameraPort {
  const load = onFirstUse(() => import('./camera_web').then((module) => module.webCamera()));
  return {
    listCameras: async () => (await load()).listCameras(),
    open: async (camera, options) => (await load()).open(camera, options),
  };
}

/** The QR decoder on a worker, its client loaded with the first frame to decode. */
export function lazyQrDecoder(): QrDecoder {
  const load = onFirstUse(() =>
    import('../qr_worker_client').then((module) => new module.WorkerQrDecoder()),
  );
  return { decode: async (frame) => (await load()).decode(frame) };
}
