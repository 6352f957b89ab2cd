import { dirname, join, resolve } from 'node:path';
import type {
  Fixtures,
  PlaywrightTestArgs,
  PlaywrightTestOptions,
  PlaywrightWorkerArgs,
  PlaywrightWorkerOptions,
} from '@playwright/test';
import { writeQrVideo } from './y4m';

/** What a worker with Chromium's fake camera has. */
export type FakeCamera = {
  /** The video file that Chromium's fake camera plays; a test writes it before the camera starts. */
  cameraVideo: string;
};

/**
 * Worker fixtures that start Chromium with a fake camera playing a video file of the worker's
 * own, test-results/fake-camera/<prefix>-<worker>.y4m.
 */
export function fakeCamera(
  prefix: string,
): Fixtures<
  object,
  FakeCamera,
  PlaywrightTestArgs & PlaywrightTestOptions,
  PlaywrightWorkerArgs & PlaywrightWorkerOptions
> {
  return {
    cameraVideo: [
      async ({}, use, workerInfo) => {
        const root = dirname(workerInfo.config.configFile ?? resolve('playwright.config.ts'));
        const name = `${prefix}-${workerInfo.workerIndex}.y4m`;
        const path = join(root, 'test-results', 'fake-camera', name);
        // Chromium reads the file when a page starts the camera; until then it shows blank paper.
        writeQrVideo(path, null);
        await use(path);
      },
      { scope: 'worker' },
    ],
    launchOptions: [
      async ({ launchOptions, cameraVideo }, use) => {
        await use({
          ...launchOptions,
          args: [
            ...(launchOptions.args ?? []),
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-video-capture=${cameraVideo}`,
          ],
        });
      },
      { scope: 'worker' },
    ],
  };
}
