/*
 * Drives the scanner page's state object through fakes for the camera, decoder, app lifecycle and
 * haptics, then checks the browser camera helpers and the server address screen that opens the
 * scanner. The scanner() helper starts a state and hands back its fakes; a test pushes frames,
 * releases the decode that HeldDecoder is holding, and reads what the state shows or how the page
 * closed. The wait between decodes runs on the test's own clock, and a camera start is given a
 * settle() before it is checked. The last group replaces the scanner with a scripted page answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform } from '../src/platform/node';
import { CameraError, type CameraInfo } from '../src/platform/camera_port';
import { facingOf, lumaFromRgba } from '../src/platform/camera_web';
import { decodeQr } from '../src/qr_decode';
import {
  cameraFailedMessage,
  noCameraMessage,
  QrScanScreenState,
  signInScan,
  cameraDeniedMessage,
} from '../src/screens/qr_scan_screen';
import { ServerSetupScreenState } from '../src/screens/server_setup_screen';
import { SignInQr } from '../src/signin_qr';
import { AppState } from '../src/state';
import {
  FakeCamera,
  FakeHaptics,
  FakeLifecycle,
  HeldDecoder,
  qrImage,
  settle,
  type FakeCameraScript,
} from './support/fake_camera';
import { ScriptedUi } from './support/scripted_ui';
import { useTempDirs } from './support/temp_dir';

/**
 * The sign-in link carries a code in `c` and a host in `h` but no port; the tests below expect
 * port 4001 to be added when it becomes a server address. TABLE is a web link on the same host, a
 * readable QR that the sign-in parser has to refuse.
 */
const SIGN_IN = 'zovudavu://signin?c=Ab3_xY-9kq&h=192.168.1.50';
const TABLE = 'http://192.168.1.50:4001/selforder?k=tbl_7f3Kq92x';

const tempDir = useTempDirs();
const scanners: Array<QrScanScreenState<SignInQr>> = [];
// splice(0) empties the list while handing its states over, so a later test does not dispose them
// again. Some tests also dispose a state themselves, which means dispose() must bear a second
// call.
afterEach(() => {
  for (const s of scanners.splice(0)) s.dispose();
});

/** A shown sign-in scanner over fakes, with a clock the test moves. */
async function scanner(script: FakeCameraScript = {}) {
  const camera = new FakeCamera(script);
  const decoder = new HeldDecoder();
  const lifecycle = new FakeLifecycle();
  const haptics = new FakeHaptics();
  const clock = { now: 1_000_000 };
  // Each close is stored with whether the camera was still open at that moment. Looking at the
  // camera after the test step could not tell a release before the close from one just after it.
  const closes: Array<{ value: SignInQr | undefined; cameraOpen: boolean }> = [];
  const state = new QrScanScreenState(
    { camera, decoder, lifecycle, haptics, now: () => clock.now },
    signInScan(),
    (value) => closes.push({ value, cameraOpen: camera.current !== undefined }),
  );
  scanners.push(state);
  state.start();
  await settle();
  return { state, camera, decoder, lifecycle, haptics, clock, closes };
}

describe('starting the camera', () => {
  it.each<{ what: string; cameras: CameraInfo[]; opened: string }>([
    {
      what: 'the back camera of a phone',
      cameras: [
        { id: 'f', label: 'camera2 1, facing front', facing: 'front' },
        { id: 'b', label: 'camera2 0, facing back', facing: 'back' },
      ],
      opened: 'b',
    },
    {
      what: 'the first camera when none faces back',
      cameras: [
        { id: 'usb', label: 'USB webcam', facing: 'unknown' },
        { id: 'f', label: 'front', facing: 'front' },
      ],
      opened: 'usb',
    },
  ])('opens $what and streams its frames', async ({ cameras, opened }) => {
    const { state, camera } = await scanner({ cameras });

    expect(camera.opened.map((c) => c.camera.id)).toEqual([opened]);
    expect(camera.current?.streaming).toBe(true);
    expect(state.cameraRunning).toBe(true);
    expect(state.starting).toBe(false);
    expect(state.error).toBeUndefined();
    expect(state.message).toBe(signInScan().hint);
  });

  it.each([
    { what: 'no camera', script: { cameras: [] }, message: noCameraMessage() },
    {
      what: 'a refused permission (NotAllowedError)',
      script: { openError: new CameraError('NotAllowedError', 'Permission denied') },
      message:
        "The camera is not allowed for this app. Allow it in the phone's Settings, or go back and type your details instead.",
    },
    {
      what: 'a code that says denied',
      script: { openError: new CameraError('CameraAccessDenied', 'no') },
      message: cameraDeniedMessage(signInScan().escapeHint),
    },
    {
      what: 'a camera in use elsewhere',
      script: { openError: new CameraError('NotReadableError', 'Could not start video source') },
      message: 'The camera could not be started (NotReadableError).',
    },
    {
      what: 'a failing camera list',
      script: { listError: new CameraError('SecurityError', 'insecure') },
      message: 'The camera could not be started (SecurityError).',
    },
    {
      what: 'a failure that is no camera error',
      script: { openError: new TypeError('boom') },
      message: cameraFailedMessage(),
    },
    {
      what: 'a frame stream that will not start',
      script: { streamError: new CameraError('AbortError', 'stream') },
      message: 'The camera could not be started (AbortError).',
    },
  ])('shows "$message" for $what, with no camera left open', async ({ script, message }) => {
    const { state, camera, closes } = await scanner(script);

    expect(state.error).toBe(message);
    expect(state.cameraRunning).toBe(false);
    expect(state.torchAvailable).toBe(false);
    // In the frame stream case the camera has already been opened when the failure comes, so the
    // state has to close it itself; otherwise the device would stay in use behind the error text.
    expect(camera.current).toBeUndefined();

    state.goBack();

    expect(closes).toEqual([{ value: undefined, cameraOpen: false }]);
  });

  it('closes a camera that opened after the page had gone', async () => {
    const camera = new FakeCamera();
    let openCamera = () => {};
    // The gate keeps the open call pending. A promise runs its executor at once, so openCamera
    // already holds the real resolve here, and calling it later lets the open finish.
    camera.gate = new Promise<void>((resolve) => (openCamera = resolve));
    const state = new QrScanScreenState(
      {
        camera,
        decoder: new HeldDecoder(),
        lifecycle: new FakeLifecycle(),
        haptics: new FakeHaptics(),
      },
      signInScan(),
      () => undefined,
    );
    state.start();
    await settle();

    // dispose() comes while the open is still pending, when there is no camera to close yet. The
    // state has to notice on the open's completion that it is gone and close what it was given.
    state.dispose();
    openCamera();
    await settle();

    expect(camera.opened).toHaveLength(1);
    expect(camera.current).toBeUndefined();
  });
});

describe('frame gating', () => {
  type Step = 'frame' | 'no planes' | 'decode ends' | `+${number}`;
  // The 250 ms count from the start of the last decode, not its end. With a first frame at
  // 1,000,000, a frame at 1,000,249 is dropped and one at 1,000,250 is decoded. In the second case
  // 500 ms have passed by the last frame, but the first decode was never released, so the running
  // decode alone blocks it.
  it.each<{ what: string; steps: Step[]; decodes: number }>([
    { what: 'the first frame is decoded', steps: ['frame'], decodes: 1 },
    {
      what: 'frames are dropped while a decode runs, however late they come',
      steps: ['frame', '+100', 'frame', '+400', 'frame'],
      decodes: 1,
    },
    {
      what: 'a frame within 250 ms of the last start is dropped after the decode ended',
      steps: ['frame', 'decode ends', '+249', 'frame'],
      decodes: 1,
    },
    {
      what: 'a frame 250 ms after the last start is decoded',
      steps: ['frame', 'decode ends', '+250', 'frame'],
      decodes: 2,
    },
    {
      what: 'an image without planes is dropped and does not start the 250 ms wait',
      steps: ['no planes', 'frame'],
      decodes: 1,
    },
  ])('$what', async ({ steps, decodes }) => {
    const { camera, decoder, clock } = await scanner();

    for (const step of steps) {
      if (step === 'frame') camera.current?.push(qrImage(null));
      else if (step === 'no planes') camera.current?.push({ width: 320, height: 240, planes: [] });
      else if (step === 'decode ends') await decoder.release();
      else clock.now += Number(step.slice(1));
    }

    expect(decoder.frames).toHaveLength(decodes);
  });

  it('hands the decoder its own copy of the luminance plane, read with its row stride', async () => {
    const { camera, decoder } = await scanner();
    // A stride of 384 on a width of 320 leaves 64 padding bytes after each row. Code that took the
    // width for the stride would shift each row against the one above, and the last expectation
    // could not read the code.
    const image = qrImage(SIGN_IN, { width: 320, height: 240, stride: 384 });

    camera.current?.push(image);
    // Clearing the source after the push shows that the pixels were copied out during it: a frame
    // still sharing the buffer would now be blank and decode to nothing.
    image.planes[0].bytes.fill(0);

    const [frame] = decoder.frames;
    // The first decode reads the whole frame, at half size.
    expect(frame).toMatchObject({ width: 160, height: 120, rowStride: 160 });
    expect(frame.bytes.buffer).not.toBe(image.planes[0].bytes.buffer);
    expect(decodeQr(frame)).toBe(SIGN_IN);
  });

  it('hands the whole frame at half size at the first decode and every fourth after it, the centre square between', async () => {
    const { camera, decoder, clock } = await scanner();

    for (let decode = 0; decode < 6; decode++) {
      camera.current?.push(qrImage(null, { width: 320, height: 240 }));
      await decoder.release();
      clock.now += 250;
    }

    // The square's side is 60 percent of the shorter edge: 240 * 0.6 = 144. Decodes 0 and 4 take
    // the whole 320 pixel width halved to 160, and decodes 1, 2, 3 and 5 take the 144 pixel
    // square.
    const square = Math.floor(240 * 0.6);
    expect(decoder.frames.map((f) => f.width)).toEqual([160, square, square, square, 160, square]);
  });

  it('tells the camera which frames it would take, so the others are not copied out', async () => {
    const { camera, decoder, clock } = await scanner();
    const sink = camera.current?.sink;

    expect(sink?.wants()).toBe(true);
    camera.current?.push(qrImage(null));
    expect(sink?.wants()).toBe(false);
    await decoder.release();
    clock.now += 250;
    expect(sink?.wants()).toBe(true);
  });
});

describe('reading codes', () => {
  it('says so after a code of the wrong kind and keeps scanning; a sign-in code then closes the page', async () => {
    const { state, camera, decoder, clock, haptics, closes } = await scanner();

    camera.current?.push(qrImage(TABLE));
    await decoder.release();

    expect(state.wrongCode).toBe(signInScan().wrongCode);
    expect(state.message).toBe(
      'That is not a Vorlo POS sign-in code. Make a new one on the Staff page and point the camera at it.',
    );
    expect(closes).toEqual([]);
    expect(camera.current?.streaming).toBe(true);

    clock.now += 250;
    camera.current?.push(qrImage(SIGN_IN));
    await decoder.release();

    expect(closes).toHaveLength(1);
    expect(closes[0].value).toBeInstanceOf(SignInQr);
    expect(closes[0].value?.baseUrl).toBe('http://192.168.1.50:4001');
    // The page closes only once the camera is released.
    expect(closes[0].cameraOpen).toBe(false);
    // Two codes were read but there is one tap, so the wrong code gave none.
    expect(haptics.taps).toEqual(['medium']);
    expect(state.done).toBe(true);
  });

  it('drops every frame once a code was taken', async () => {
    const { camera, decoder, clock } = await scanner();
    // camera.current becomes undefined once the accepted code closes the camera, so the controller
    // is kept here to reach its sink afterwards.
    const controller = camera.current;
    camera.current?.push(qrImage(SIGN_IN));
    await decoder.release();

    clock.now += 1000;
    controller?.sink?.onFrame(qrImage(SIGN_IN));
    // A frame that a closing camera still delivers straight to the state is dropped too.
    expect(decoder.frames).toHaveLength(1);
  });

  it('ignores a decode that finishes after the page has gone', async () => {
    const { state, camera, decoder, haptics, closes } = await scanner();
    camera.current?.push(qrImage(SIGN_IN));

    state.dispose();
    await decoder.release();

    expect(closes).toEqual([]);
    expect(haptics.taps).toEqual([]);
    expect(camera.current).toBeUndefined();
  });
});

describe('the app going to the background and back', () => {
  it('stops the camera on pause and starts a new one on resume', async () => {
    const { state, camera, lifecycle } = await scanner();
    const first = camera.current;

    lifecycle.pause();
    await settle();

    expect(first?.closed).toBe(true);
    expect(state.cameraRunning).toBe(false);

    lifecycle.resume();
    await settle();

    expect(camera.opened).toHaveLength(2);
    expect(camera.current?.streaming).toBe(true);
    expect(state.cameraRunning).toBe(true);
  });

  it('does not start the camera again once a code was taken, nor after the page closed', async () => {
    const taken = await scanner();
    taken.camera.current?.push(qrImage(SIGN_IN));
    await taken.decoder.release();
    // resume() comes without a pause before it, so the state cannot rely on having seen one; the
    // accepted code alone must hold the camera back. For the disposed state the checks also cover
    // that it has stopped listening to the lifecycle.
    taken.lifecycle.resume();

    const closed = await scanner();
    closed.state.dispose();
    closed.lifecycle.resume();
    await settle();

    expect(taken.camera.opened).toHaveLength(1);
    expect(closed.camera.opened).toHaveLength(1);
    expect(closed.camera.current).toBeUndefined();
    expect(closed.lifecycle.listening).toBe(false);
  });

  it('closes a camera that finished opening while the app was away, and opens one on return', async () => {
    const camera = new FakeCamera();
    let openCamera = () => {};
    camera.gate = new Promise<void>((resolve) => (openCamera = resolve));
    const lifecycle = new FakeLifecycle();
    const state = new QrScanScreenState(
      { camera, decoder: new HeldDecoder(), lifecycle, haptics: new FakeHaptics() },
      signInScan(),
      () => undefined,
    );
    scanners.push(state);
    state.start();
    await settle();

    // The pause falls while the open is pending. The late camera must be closed on arrival, and
    // the interrupted start must not block the one that resume() asks for.
    lifecycle.pause();
    openCamera();
    await settle();
    expect(camera.current).toBeUndefined();

    lifecycle.resume();
    await settle();
    expect(camera.opened).toHaveLength(2);
    expect(camera.current?.streaming).toBe(true);
  });

  it('tries again on return after the camera had failed, and clears the message once it runs', async () => {
    // The fake reads this same object at each open, so deleting openError below turns the next
    // attempt into a success.
    const script: FakeCameraScript = { openError: new CameraError('NotAllowedError', 'no') };
    const { state, camera, lifecycle } = await scanner(script);
    expect(state.error).toBe(cameraDeniedMessage(signInScan().escapeHint));

    // Allowed in the phone's Settings meanwhile.
    delete script.openError;
    lifecycle.pause();
    lifecycle.resume();
    await settle();

    expect(state.error).toBeUndefined();
    expect(camera.current?.streaming).toBe(true);
  });
});

describe('the torch', () => {
  it.each([
    { what: 'a camera with a torch', script: { torch: true }, available: true, on: true },
    {
      what: 'a torch that refuses',
      script: { torch: true, torchError: new Error('busy') },
      available: true,
      on: false,
    },
    { what: 'a camera without a torch', script: { torch: false }, available: false, on: false },
  ])('with $what: offered $available, on after a tap $on', async ({ script, available, on }) => {
    const { state, camera } = await scanner(script);

    expect(state.torchAvailable).toBe(available);
    // A torch that refuses does not make toggleTorch() reject, or this await would fail the test;
    // the state swallows the error and stays off while the torch remains on offer.
    await state.toggleTorch();

    expect(state.torchOn).toBe(on);
    expect(camera.current?.torch).toBe(on);
  });

  it('goes off with the camera and a second tap switches it off', async () => {
    const { state, camera, lifecycle } = await scanner({ torch: true });
    await state.toggleTorch();
    await state.toggleTorch();
    expect(camera.current?.torch).toBe(false);

    // The third tap lights the torch again so that the pause meets it switched on. The checks
    // follow without a settle(), so both flags have to be cleared in the pause call itself.
    await state.toggleTorch();
    lifecycle.pause();

    expect(state.torchOn).toBe(false);
    expect(state.torchAvailable).toBe(false);
  });
});

describe('the browser camera adapter', () => {
  it.each([
    ['camera2 0, facing back', 'back'],
    ['Back Camera', 'back'],
    ['rear camera', 'back'],
    ['camera2 1, facing front', 'front'],
    ['FaceTime HD Camera', 'front'],
    ['USB Video Device', 'unknown'],
    ['', 'unknown'],
  ])('%j faces %s', (label, facing) => {
    expect(facingOf(label)).toBe(facing);
  });

  // The weights are 0.299 red, 0.587 green and 0.114 blue. Full red gives 255 * 0.299 = 76.2, so
  // 76, and full green 149.7, so 150. The same bytes read as bgra have their 255 in blue: 255 *
  // 0.114 = 29.07, so 29.
  it.each([
    { order: 'rgba' as const, pixel: [255, 0, 0, 255], luma: 76 },
    { order: 'rgba' as const, pixel: [0, 255, 0, 255], luma: 150 },
    { order: 'bgra' as const, pixel: [255, 0, 0, 255], luma: 29 },
    { order: 'rgba' as const, pixel: [255, 255, 255, 255], luma: 255 },
    { order: 'rgba' as const, pixel: [0, 0, 0, 255], luma: 0 },
  ])('weighs $order $pixel as luminance $luma (BT.601)', ({ order, pixel, luma }) => {
    expect(lumaFromRgba(new Uint8Array(pixel), 1, 1, order)[0]).toBe(luma);
  });

  it('gives a decodable plane from the RGBA pixels of a QR picture', () => {
    const image = qrImage(SIGN_IN);
    const grey = image.planes[0].bytes;
    const rgba = new Uint8Array(grey.length * 4);
    // Equal red, green and blue come back as the same grey, because the weights add up to 1, so
    // the plane should match the one it was made from. It also makes the omitted byte order below
    // irrelevant.
    grey.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));

    const bytes = lumaFromRgba(rgba, image.width, image.height);

    expect(
      decodeQr({ bytes, width: image.width, height: image.height, rowStride: image.width }),
    ).toBe(SIGN_IN);
  });
});

describe('"Scan sign-in QR" on the server address screen', () => {
  /** A booted app (optionally with a stored server) and a shown setup screen whose scanner reads `read`. */
  async function setup(read: string | undefined, opts: { pushed: boolean; stored?: string }) {
    const app = new AppState(nodePlatform({ dir: tempDir(), preferences: 'memory' }));
    await app.boot();
    if (opts.stored !== undefined) await app.setServer(opts.stored);
    // The scripted page runs the parser that the screen itself passed, so the real link reading is
    // under test; undefined stands for going back without a code.
    const ui = new ScriptedUi().answerPage('qr_scan', (args) =>
      read === undefined ? undefined : args.parser(read),
    );
    const closes: unknown[] = [];
    const state = new ServerSetupScreenState(app, {
      pushed: opts.pushed,
      ui,
      close: (answer) => closes.push(answer),
    });
    state.start();
    return { app, ui, state, closes };
  }

  it.each([
    { form: 'the gate form', pushed: false, closes: [] },
    { form: 'the pushed form', pushed: true, closes: [true] },
  ])(
    'in $form keeps the code, stores its host as the server and closes only when pushed',
    async ({ pushed, closes: closed }) => {
      const { app, ui, state, closes } = await setup(SIGN_IN, { pushed });

      await state.scanQr();

      // toEqual compares functions by identity, so signInScan() has to give the same parser at
      // each call for this to hold.
      expect(ui.pushed).toEqual([{ page: 'qr_scan', args: signInScan() }]);
      expect(app.heldQr?.code).toBe('Ab3_xY-9kq');
      expect(app.baseUrl).toBe('http://192.168.1.50:4001');
      expect(await app.platform.preferences.get('base_url')).toBe('http://192.168.1.50:4001');
      expect(app.gate).toBe('register');
      expect(closes).toEqual(closed);
    },
  );

  it('changes nothing when the captain goes back from the scanner, or the screen closed meanwhile', async () => {
    const back = await setup(undefined, { pushed: true, stored: 'http://10.0.0.5:4001' });
    const gone = await setup(SIGN_IN, { pushed: true, stored: 'http://10.0.0.5:4001' });

    await back.state.scanQr();
    // scanQr() is not awaited yet, so dispose() falls before the scanner page's answer is handled.
    // The code that then arrives must be dropped, leaving the stored server in place.
    const scanning = gone.state.scanQr();
    gone.state.dispose();
    await scanning;

    for (const { app, closes } of [back, gone]) {
      expect(app.heldQr).toBeNull();
      expect(app.baseUrl).toBe('http://10.0.0.5:4001');
      expect(closes).toEqual([]);
    }
  });
});
