// The camera QR scanner page: a black title bar, the live preview with the aiming frame and
// the hint box, a progress indicator while the camera starts, or the reason it cannot run.
import { useEffect, useRef } from 'react';
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { arrowBack, flash, flashOff, videocamOffOutline } from 'ionicons/icons';
import { Icon } from '../icon';
import { useScreenState } from '../ionic_page';
import type { PageProps } from '../view_props';
import type { Platform } from '../platform/ports';
import { C, T, alpha, minTouch, radius } from '../theme';
import { QrScanScreenState, type ScannerDevices } from './qr_scan_screen';

/** The edge of the square that shows where to hold the code, in CSS px. */
const AIM_SIZE = 240;

/**
 * Goes plain into the backgrounds and, through `alpha`, into the shade around the aiming square
 * (0.35) and the hint box (0.7), so a change here moves all of these together.
 */
const BLACK = '#000000';

/** The scanner's devices from the platform. */
function devicesOf(platform: Platform): ScannerDevices {
  // `now` is left out, so the state falls back to `Date.now` for its spacing of decodes.
  return {
    camera: platform.camera,
    decoder: platform.qrDecoder,
    lifecycle: platform.lifecycle,
    haptics: platform.haptics,
  };
}

/** The scanner page, as the page registry opens it. */
export function QrScanPage({ app, args, close }: PageProps<'qr_scan'>) {
  // The state's constructor opens no camera; that waits for `start()`. `goBack()` calls this
  // callback without a value, so the page answers undefined, which `scanQr` callers read as "the
  // user went back".
  const state = useScreenState(
    () => new QrScanScreenState(devicesOf(app.platform), args, (value) => close(value)),
  );
  return <QrScanView state={state} />;
}

/** Props of `QrScanView`. */
export interface QrScanViewProps {
  /**
   * `unknown` is enough because the view never reads the parsed value; it goes from the state
   * straight to `close`.
   */
  state: QrScanScreenState<unknown>;
}

/** Draws one scanner state. */
export function QrScanView({ state }: QrScanViewProps) {
  // Checked before `starting` below. An error outlives a retry: the state clears it only once a
  // camera has opened, so after a resume the problem text stays up until the preview can replace
  // it.
  const error = state.error;
  // Keys without a prefix are looked up in `signin`, the first namespace; those of the second need
  // theirs, as in `common:back`.
  const { t } = useTranslation(['signin', 'common']);
  // Exactly one of three bodies is drawn: the problem, the spinner or the preview. `starting` only
  // means "no controller and no error", so the spinner also stands in while a pause has released
  // the camera. The body's `overflow: 'hidden'` matters to the preview, whose huge shadow would
  // otherwise spill over the title bar.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: BLACK,
      }}
    >
      <header
        style={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 4px',
          background: BLACK,
        }}
      >
        <IconButton label={t('common:back')} icon={arrowBack} onTap={() => state.goBack()} />
        <h1
          className="vv-one-line"
          style={{ flex: 1, margin: 0, ...T.sans(17, { color: C.white, weight: 600 }) }}
        >
          {state.title}
        </h1>
        {state.torchAvailable && (
          <IconButton
            label={t('scan.torch')}
            icon={state.torchOn ? flash : flashOff}
            pressed={state.torchOn}
            onTap={() => void state.toggleTorch()}
          />
        )}
      </header>
      <div
        role="region"
        aria-label={t('scan.camera')}
        style={{ flex: 1, position: 'relative', overflow: 'hidden', background: BLACK }}
      >
        {error !== undefined ? (
          <CameraProblem message={error} onBack={() => state.goBack()} />
        ) : state.starting ? (
          <div
            role="progressbar"
            aria-label={t('scan.starting')}
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IonSpinner name="circular" style={{ color: C.white, width: 36, height: 36 }} />
          </div>
        ) : (
          <Preview state={state} />
        )}
      </div>
    </div>
  );
}

/**
 * Drawn only while the state holds a controller. Its stream may still be null; the frame and the
 * hint then lie over a black video element.
 */
function Preview({ state }: QrScanViewProps) {
  // The state never takes the refusal back, so after one wrong QR the box stays amber until the
  // page closes. Scanning goes on meanwhile, and a later good code is still taken.
  const wrong = state.wrongCode !== undefined;
  // Order matters: the video comes first, so the positioned siblings after it paint on top. The
  // shade is the square's own shadow, spread by 100vmax with no blur, which leaves the inside
  // clear. The square is only a guide for the eye; changing `AIM_SIZE` does not change which part
  // of a frame is decoded.
  return (
    <>
      <PreviewVideo stream={state.previewStream} />
      <div
        aria-hidden="true"
        data-testid="aiming-frame"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: AIM_SIZE,
          height: AIM_SIZE,
          transform: 'translate(-50%, -50%)',
          border: `2px solid ${C.white}`,
          borderRadius: radius.card,
          boxShadow: `0 0 0 100vmax ${alpha(BLACK, 0.35)}`,
        }}
      />
      <div
        role="status"
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 24,
          padding: '12px 16px',
          borderRadius: radius.card,
          background: alpha(BLACK, 0.7),
          textAlign: 'center',
          ...T.sans(14, {
            color: wrong ? C.amber : C.white,
            weight: wrong ? 600 : 400,
            height: 1.4,
          }),
        }}
      >
        {state.message}
      </div>
    </>
  );
}

/** The live picture; the stream is attached by hand since React has no `srcObject` prop. */
function PreviewVideo({ stream }: { stream: MediaStream | null }) {
  const ref = useRef<HTMLVideoElement>(null);
  const { t } = useTranslation('signin');
  // Depends on the stream alone, so redraws for the torch or the hint do not detach and restart a
  // running picture.
  useEffect(() => {
    // Kept in a local for the cleanup below: on unmount React has already set `ref.current` to
    // null by then.
    const video = ref.current;
    if (video === null) return;
    video.srcObject = stream;
    // `play()` rejects when playback is blocked or cut short by a new source; swallowing that
    // avoids an unhandled rejection.
    if (stream !== null) void video.play().catch(() => undefined);
    // Runs before another stream is attached and on unmount. It only lets go of the picture;
    // stopping the camera is left to the state.
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  // Mobile browsers start a video without a tap only when it is muted, and `playsInline` keeps iOS
  // from opening it full screen.
  return (
    <video
      ref={ref}
      muted
      playsInline
      autoPlay
      aria-label={t('scan.preview')}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        background: BLACK,
      }}
    />
  );
}

/**
 * `message` arrives ready to show, chosen by the state. `onBack` does the same as the title bar's
 * arrow: it closes the page without a result.
 */
function CameraProblem({ message, onBack }: { message: string; onBack: () => void }) {
  const { t } = useTranslation('signin');
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        textAlign: 'center',
      }}
    >
      <Icon icon={videocamOffOutline} aria-hidden="true" style={{ fontSize: 48, color: C.text2 }} />
      <div role="alert" style={T.sans(15, { color: C.white, height: 1.45 })}>
        {message}
      </div>
      <button
        type="button"
        className="vv-tap vv-button ion-activatable"
        onClick={onBack}
        style={{
          minHeight: minTouch,
          padding: '0 16px',
          border: 0,
          borderRadius: radius.card,
          background: 'transparent',
          ...T.sans(14, { color: C.accent, weight: 600 }),
        }}
      >
        {t('scan.goBack')}
        <IonRippleEffect />
      </button>
    </div>
  );
}

interface IconButtonProps {
  /**
   * The button shows only an icon, so this text is both its accessible name and its tooltip.
   */
  label: string;
  icon: string;
  onTap: () => void;
  /**
   * Left undefined for a plain button, and React then writes no `aria-pressed`; false would
   * announce a toggle that is off.
   */
  pressed?: boolean;
}

function IconButton({ label, icon, onTap, pressed }: IconButtonProps) {
  return (
    <button
      type="button"
      className="vv-tap vv-icon-button ion-activatable"
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <Icon icon={icon} aria-hidden="true" style={{ fontSize: 22, color: C.white }} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
