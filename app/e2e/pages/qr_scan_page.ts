import { expect, type Locator, type Page } from '@playwright/test';

/** The camera QR scanner page. */
export class QrScanPage {
  /** The title in the black bar. */
  readonly title: Locator;
  /** The live camera picture. */
  readonly preview: Locator;
  /** The box over the preview: the hint, or the wrong-code message. */
  readonly message: Locator;
  /** Why the camera does not run, when it does not. */
  readonly problem: Locator;
  /** "Go back" under a camera problem. */
  readonly goBack: Locator;
  /** The back arrow of the title bar. */
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Scan sign-in QR' });
    const camera = page.getByRole('region', { name: 'Camera' });
    this.preview = camera.getByLabel('Camera preview');
    this.message = camera.getByRole('status');
    this.problem = camera.getByRole('alert');
    this.goBack = page.getByRole('button', { name: 'Go back' });
    this.back = page.getByRole('button', { name: 'Back' });
  }

  /** Waits until the scanner shows a preview that is playing. */
  async expectPreviewing(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.preview).toBeVisible();
    await expect
      .poll(() =>
        this.preview.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0),
      )
      .toBe(true);
  }
}
