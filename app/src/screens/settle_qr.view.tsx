// The payment QR dialog: a white card with the shop's name, the server's QR picture drawn with
// sharp modules, the amount, the payee's UPI id and "Done". A picture the phone cannot read
// shows "No QR" in its place.
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSheetName } from '../ionic_page';
import type { SheetProps } from '../view_props';
import { imageUrl } from '../pay_qr';
import { T, minTouch, radius } from '../theme';

const INK = '#000000';
const GREY = '#6B7280';
const QR_SIZE = 240;

/** The payment QR dialog, as the sheet registry opens it. */
export function PayQrSheet({ args, close }: SheetProps<'pay_qr'>) {
  const { t } = useTranslation(['settle', 'common']);
  const image = args.image;
  const url = useMemo(() => (image ? imageUrl(image) : null), [image]);
  const [broken, setBroken] = useState(false);
  const shown = url !== null && !broken;
  // The sheet's dialog is named, and the card in it is a region of the same name, as in the
  // other sheets: one dialog for a screen reader to announce.
  useSheetName(t('qr.dialog'));
  return (
    <div style={{ padding: '16px 16px calc(16px + env(safe-area-inset-bottom))' }}>
      <section
        aria-label={t('qr.dialog')}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          padding: '20px 18px 16px',
          borderRadius: radius.sheet,
          background: '#FFFFFF',
          textAlign: 'center',
        }}
      >
        <div style={T.sans(18, { color: INK, weight: 800 })}>{args.venue}</div>
        <div style={T.sans(12, { color: GREY })}>{t('qr.scanWith')}</div>
        {shown ? (
          <img
            src={url}
            alt={t('qr.image')}
            width={QR_SIZE}
            height={QR_SIZE}
            onError={() => setBroken(true)}
            style={{ width: QR_SIZE, height: QR_SIZE, imageRendering: 'pixelated' }}
          />
        ) : (
          <div
            style={{
              width: QR_SIZE,
              height: QR_SIZE,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...T.sans(14, { color: GREY, weight: 600 }),
            }}
          >
            {t('qr.none')}
          </div>
        )}
        <div style={{ ...T.mono(26, { color: INK, weight: 800 }), overflowWrap: 'anywhere' }}>
          {`${args.currency} ${args.amountText}`}
        </div>
        <div style={{ ...T.mono(12, { color: GREY, weight: 500 }), overflowWrap: 'anywhere' }}>
          {args.upiId}
        </div>
        <div style={{ ...T.sans(11, { color: GREY, height: 1.45 }), whiteSpace: 'pre-line' }}>
          {t('qr.apps')}
        </div>
        <button
          type="button"
          className="vv-tap"
          onClick={() => close(true)}
          style={{
            width: '100%',
            minHeight: minTouch,
            marginTop: 6,
            border: 0,
            borderRadius: radius.card,
            background: INK,
            ...T.sans(15, { color: '#FFFFFF', weight: 700 }),
          }}
        >
          {t('common:done')}
        </button>
      </section>
    </div>
  );
}
