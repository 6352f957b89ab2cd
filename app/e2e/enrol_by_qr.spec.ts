import { dirname, resolve } from 'node:path';
import { DEMO_PASSWORD, expect, openCounter, readPreference, test as base } from './fixtures';
import { QrScanPage } from './pages/qr_scan_page';
import { ShellPage } from './pages/shell_page';
import { fakeCamera, type FakeCamera } from './support/fake_camera';
import { startQrHostServer, type OwnServer } from './support/trial_server';
import { writeQrVideo } from './support/y4m';

// A sign-in QR always sends the phone to port 4001 of the host it names, and the counter
// names the host it was opened by. So this journey runs a trial server of its own on port
// 4001 of a loopback address, opens both the counter and the app there, and feeds Chromium's
// fake camera a video of the QR that the counter made.

const HINT =
  'Point the camera at the QR the manager opened on the Staff page (the QR button on your card).';
const WRONG_CODE =
  'That is not a Vorlo POS sign-in code. Make a new one on the Staff page and point the camera at it.';

type Workers = FakeCamera & {
  /** The trial server on port 4001 that the sign-in QR points at. */
  qrHost: OwnServer;
};

const test = base.extend<object, Workers>({
  qrHost: [
    async ({}, use, workerInfo) => {
      const root = dirname(workerInfo.config.configFile ?? resolve('playwright.config.ts'));
      const server = await startQrHostServer(root, DEMO_PASSWORD);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  ...fakeCamera('camera'),
});

test.describe('enrolling a new phone with a sign-in QR', () => {
  test('the manager makes a QR at the counter; the phone scans it on the server screen, takes a PIN and signs in', async ({
    browser,
    page,
    qrHost,
    cameraVideo,
    serverSetupPage,
    saveScreen,
  }) => {
    // At the counter on the PC, the manager makes a sign-in QR for a captain.
    const pc = await openCounter(browser, qrHost.url);
    await pc
      .getByRole('row')
      .filter({ hasText: 'captain2' })
      .getByRole('button', { name: 'Sign-in QR' })
      .click();
    await expect(pc.getByRole('img', { name: 'Sign-in QR code' })).toBeVisible();
    const uri = ((await pc.locator('code').textContent()) ?? '').trim();
    expect(uri).toMatch(/^zovudavu:\/\/signin\?c=[A-Za-z0-9_-]{8,64}&h=/);
    expect(new URL(uri).searchParams.get('h')).toBe(qrHost.host);
    await saveScreen('qr-00-counter-qr', { page: pc, fullPage: true });
    await pc.context().close();

    // First a card of the wrong kind is held up to the phone: a table's QR.
    writeQrVideo(cameraVideo, `${qrHost.url}/selforder?k=tblCard_0042`);
    const scanner = new QrScanPage(page);
    await page.goto(`${qrHost.url}/`);
    await serverSetupPage.expectShown();
    // Chromium hands out YUV frames, so the scanner reads the luminance plane straight.
    expect(await page.evaluate(() => 'MediaStreamTrackProcessor' in window)).toBe(true);
    await saveScreen('qr-01-server-setup');
    await page.getByRole('button', { name: 'Scan sign-in QR' }).tap();

    await scanner.expectPreviewing();
    await expect(scanner.message).toHaveText(WRONG_CODE);
    await saveScreen('qr-02-wrong-code');

    // Back, and this time the phone sees the sign-in QR.
    await scanner.back.tap();
    await serverSetupPage.expectShown();
    writeQrVideo(cameraVideo, uri);
    const qrForm = page.getByText(
      `Sign-in code read. Just choose your PIN - this phone connects to ${qrHost.host}.`,
    );
    // Chromium's fake camera may still be the device opened for the first card when the scanner
    // starts again, showing its old video: then the scanner rightly says "wrong code", and the
    // captain goes back and scans again, as on a phone.
    await expect(async () => {
      if (await qrForm.isVisible()) return;
      if (await scanner.title.isVisible()) await scanner.back.tap();
      await serverSetupPage.expectShown();
      await page.getByRole('button', { name: 'Scan sign-in QR' }).tap();
      await expect(qrForm).toBeVisible({ timeout: 8_000 });
    }).toPass({ timeout: 40_000 });
    await expect(scanner.title).toHaveCount(0);
    await expect.poll(() => readPreference(page, 'base_url')).toBe(qrHost.url);
    await expect(page.getByLabel('Mobile number')).toHaveCount(0);
    await saveScreen('qr-03-register-qr-form');

    await page.getByLabel('PIN', { exact: true }).fill('4826');
    await page.getByLabel('PIN again').fill('4826');
    await page.getByRole('button', { name: 'Finish setup' }).tap();

    await expect(new ShellPage(page).item('Home')).toBeVisible();
    await saveScreen('qr-04-signed-in');
  });

  test('the scanner shows the preview with its aiming frame and hint, and "Back" returns without a code', async ({
    page,
    qrHost,
    cameraVideo,
    serverSetupPage,
    saveScreen,
  }) => {
    writeQrVideo(cameraVideo, null);
    const scanner = new QrScanPage(page);
    await page.goto(`${qrHost.url}/`);
    await serverSetupPage.expectShown();
    await page.getByRole('button', { name: 'Scan sign-in QR' }).tap();

    await scanner.expectPreviewing();
    await expect(scanner.message).toHaveText(HINT);
    await expect(page.getByTestId('aiming-frame')).toHaveCSS('width', '240px');
    await saveScreen('qr-05-scanner');

    await scanner.back.tap();

    await serverSetupPage.expectShown();
    expect(await readPreference(page, 'base_url')).toBeNull();
  });

  test('where the engine gives no YUV frames, the scanner reads the code from the drawn picture', async ({
    page,
    qrHost,
    cameraVideo,
    serverSetupPage,
  }) => {
    // As on engines without MediaStreamTrackProcessor: the picture goes through a canvas.
    await page.addInitScript(() => {
      delete (window as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
    });
    writeQrVideo(cameraVideo, `zovudavu://signin?c=Canvas_Path-01&h=${qrHost.host}`);
    await page.goto(`${qrHost.url}/`);
    await serverSetupPage.expectShown();
    expect(await page.evaluate(() => 'MediaStreamTrackProcessor' in window)).toBe(false);

    await page.getByRole('button', { name: 'Scan sign-in QR' }).tap();

    await expect(
      page.getByText(
        `Sign-in code read. Just choose your PIN - this phone connects to ${qrHost.host}.`,
      ),
    ).toBeVisible();
  });
});
