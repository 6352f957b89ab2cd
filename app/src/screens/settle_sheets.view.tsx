// The settle screen's payment sheets: the amount sheet (cash, card, UPI), the split sheet and
// the credit sheet. The amount and split sheets keep their field's text themselves and work
// out the status line from it on every change; the credit sheet edits the settle screen's own
// fields, so what was typed is there again when it reopens.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { Icon } from '../icon';
import { calendarOutline, qrCodeOutline } from 'ionicons/icons';
import { money } from '../format';
import { useSheetName } from '../ionic_page';
import type { SheetProps } from '../view_props';
import { C, T, alpha, fonts, minTouch, radius } from '../theme';
import { useNotifier } from '../use_notifier';
import { AppButton } from '../widgets';
import { decimalInput, parseAmount, splitAmounts, UPI_APPS, withinBound } from './settle_payment';

/** Props of `SheetWrap`. */
export interface SheetWrapProps {
  /** The sheet's name for screen readers. */
  label: string;
  /** Draws the grab handle on top (the credit sheet has none). */
  handle?: boolean;
  children: ReactNode;
}

/** The settle sheets' frame: a dark panel with rounded top corners, its content scrolling. */
export function SheetWrap({ label, handle = true, children }: SheetWrapProps) {
  useSheetName(label);
  return (
    <section
      className="ion-content-scroll-host"
      aria-label={label}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        // As high as the sheet's frame lets it be; more scrolls.
        maxHeight: '80dvh',
        overflowY: 'auto',
        background: C.panel,
        borderRadius: `${radius.sheet}px ${radius.sheet}px 0 0`,
        padding: `${handle ? 8 : 18}px 16px calc(16px + env(safe-area-inset-bottom))`,
      }}
    >
      {handle && <div className="vv-sheet-handle" aria-hidden="true" style={{ marginBottom: 0 }} />}
      {children}
    </section>
  );
}

function Title({ children }: { children: ReactNode }) {
  return <h2 style={{ margin: 0, ...T.sans(18, { weight: 800, height: 1.3 }) }}>{children}</h2>;
}

function Caption({ children }: { children: ReactNode }) {
  return <span style={T.sans(12, { color: C.text2, weight: 600 })}>{children}</span>;
}

/** The large rupee field of the amount and split sheets. */
function RupeeField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <Caption>{label}</Caption>
      <span className="vv-field" style={{ minHeight: 60 }}>
        <span aria-hidden="true" style={T.mono(24, { color: C.text2 })}>
          ₹{' '}
        </span>
        <input
          type="text"
          inputMode="decimal"
          autoComplete="off"
          // The sheet opens to take this one amount.
          autoFocus
          aria-label={label}
          value={value}
          onChange={(e) => onChange(decimalInput(e.target.value))}
          style={{ fontFamily: fonts.mono, fontSize: 26, fontWeight: 700 }}
        />
      </span>
    </label>
  );
}

/** "Back" and the confirm button, twice as wide. */
function BackConfirm({
  onBack,
  confirm,
  onConfirm,
}: {
  onBack: () => void;
  confirm: string;
  /** None while what is typed cannot be confirmed. */
  onConfirm: (() => void) | undefined;
}) {
  const { t } = useTranslation('common');
  return (
    <div style={{ display: 'flex', gap: 10, marginTop: 4 }}>
      <div style={{ flex: 1 }}>
        <AppButton label={t('back')} outlined expand onTap={onBack} />
      </div>
      <div style={{ flex: 2 }}>
        <AppButton label={confirm} expand onTap={onConfirm} />
      </div>
    </div>
  );
}

/** The amount sheet: what the guest paid by cash, card or UPI. */
export function AmountSheet({ args, close }: SheetProps<'settle_amount'>) {
  const { t } = useTranslation('settle');
  const [text, setText] = useState(args.startText);
  const amount = parseAmount(text);
  const status = args.describe(amount);
  const showQr = args.showQr;
  return (
    <SheetWrap label={args.title}>
      <Title>{args.title}</Title>
      <div style={T.mono(14, { color: C.text2, weight: 600 })}>
        {t('sheets.total', { amount: money(args.total) })}
      </div>
      <RupeeField label={t('sheets.received')} value={text} onChange={setText} />
      <div aria-live="polite" style={T.sans(14, { color: status.colour, weight: 700 })}>
        {status.text}
      </div>
      {showQr && (
        <AppButton
          label={t('sheets.showQr')}
          icon={qrCodeOutline}
          outlined
          expand
          onTap={amount > 0 && withinBound(amount) ? () => void showQr(amount) : undefined}
        />
      )}
      <BackConfirm
        onBack={() => close()}
        confirm={t('sheets.confirm')}
        onConfirm={status.refused ? undefined : () => close(amount)}
      />
    </SheetWrap>
  );
}

/** The split sheet: the cash part typed, the rest by the chosen UPI app. */
export function SplitSheet({ args, close }: SheetProps<'settle_split'>) {
  const { t } = useTranslation('settle');
  const [text, setText] = useState('0');
  const [app, setApp] = useState<string>('Paytm');
  const { cash, upi } = splitAmounts(text, args.total);
  return (
    <SheetWrap label={t('sheets.split')}>
      <Title>{t('sheets.split')}</Title>
      <div style={T.mono(14, { color: C.text2, weight: 600 })}>
        {t('sheets.bill', { amount: money(args.total) })}
      </div>
      <RupeeField label={t('sheets.cashAmount')} value={text} onChange={setText} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <Caption>{t('sheets.upiAuto')}</Caption>
        <div aria-label={t('sheets.upiAmount')} style={T.mono(22, { color: C.blue, weight: 800 })}>
          {money(upi)}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <Caption>{t('sheets.upiMethod')}</Caption>
        <div
          role="radiogroup"
          aria-label={t('sheets.upiMethod')}
          style={{ display: 'flex', gap: 8 }}
        >
          {UPI_APPS.map((name) => {
            const chosen = name === app;
            return (
              <button
                key={name}
                type="button"
                role="radio"
                aria-checked={chosen}
                className="vv-tap ion-activatable"
                onClick={() => setApp(name)}
                style={{
                  flex: 1,
                  minHeight: minTouch,
                  borderRadius: radius.pill,
                  border: `1px solid ${chosen ? C.accent : C.border}`,
                  background: chosen ? alpha(C.accent, 0.2) : C.card,
                  ...T.sans(14, { color: chosen ? C.text : C.text2, weight: 700 }),
                }}
              >
                {name}
                <IonRippleEffect />
              </button>
            );
          })}
        </div>
      </div>
      <BackConfirm
        onBack={() => close()}
        confirm={t('sheets.confirm')}
        onConfirm={() => close({ cash, upi, app })}
      />
    </SheetWrap>
  );
}

/**
 * One one-line field of the credit sheet: the hint as its caption, the text, and its keyboard.
 * The caption stays above the field, as "Paid now" starts at "0" where a placeholder would hide.
 */
export function crField(
  hint: string,
  value: string,
  onChange: (text: string) => void,
  inputMode: 'text' | 'tel' | 'decimal' = 'text',
) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <Caption>{hint}</Caption>
      <span className="vv-field">
        <input
          type={inputMode === 'tel' ? 'tel' : 'text'}
          inputMode={inputMode}
          autoComplete="off"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          style={{ fontSize: 15, fontFamily: inputMode === 'text' ? fonts.sans : fonts.mono }}
        />
      </span>
    </label>
  );
}

/** The credit sheet: who owes the bill, what is paid now, and when to ask for the rest. */
export function CreditSheet({ args, close }: SheetProps<'settle_credit'>) {
  const { t } = useTranslation('settle');
  const screen = useNotifier(args.screen);
  const banner = screen.creditBanner;
  return (
    <SheetWrap label={t('settle.credit')} handle={false}>
      <div>
        <Title>{t('settle.credit')}</Title>
        <div style={T.mono(14, { color: C.text2, weight: 600 })}>
          {t('sheets.creditBill', { amount: money(screen.grandTotal) })}
        </div>
      </div>
      {banner && (
        <div
          role="alert"
          style={{
            padding: '10px 12px',
            borderRadius: radius.card,
            border: `1px solid ${alpha(banner.colour, 0.5)}`,
            background: alpha(banner.colour, 0.12),
            ...T.sans(13, { color: banner.colour, weight: 600, height: 1.4 }),
          }}
        >
          {banner.text}
        </div>
      )}
      {crField(t('sheets.mobile'), screen.creditPhone, (v) => screen.setCreditPhone(v), 'tel')}
      {crField(t('sheets.name'), screen.creditName, (v) => screen.setCreditName(v))}
      {crField(
        t('sheets.paidNow'),
        screen.creditPaidNow,
        (v) => screen.setCreditPaidNow(v),
        'decimal',
      )}
      <button
        type="button"
        className="vv-tap ion-activatable"
        onClick={() => void screen.pickDueDate()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          minHeight: minTouch,
          padding: '0 12px',
          borderRadius: radius.card,
          border: `1px solid ${C.border}`,
          background: 'transparent',
        }}
      >
        <Icon icon={calendarOutline} aria-hidden="true" style={{ fontSize: 18, color: C.accent }} />
        <span style={{ ...T.sans(14, { weight: 600 }), whiteSpace: 'pre-wrap', textAlign: 'left' }}>
          {t('sheets.askOn', { date: screen.dueText })}
        </span>
        <IonRippleEffect />
      </button>
      <AppButton
        label={t('sheets.onCredit')}
        color={C.amber}
        expand
        onTap={() => {
          if (screen.creditReady()) close(true);
        }}
      />
    </SheetWrap>
  );
}
