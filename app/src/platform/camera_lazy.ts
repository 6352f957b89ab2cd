// The getUserMedia camera port with its module fetched at the first use, so that the start-up
// bundle, and the first screen that waits for it, do not carry a camera nothing has opened yet.
import type { CameraPort } from './camera_port';

/** The browser camera port, loaded when a screen first lists or opens a camera. */
export function lazyWebCamera(): CameraPort {
  let port: Promise<CameraPort> | undefined;
  const load = (): Promise<CameraPort> => {
    port ??= import('./camera_web').then(
      (module) => module.webCamera(),
      (error: unknown) => {
        // A fetch that failed is tried again at the next use.
        port = undefined;
        throw error;
      },
    );
    return port;
  };
  return {
    listCameras: async () => (await load()).listCameras(),
    open: async (camera, options) => (await load()).open(camera, options),
  };
}
