// The payslip page: the shop and the staff member, the month's day counts, earnings, gross,
// deductions and net pay, every amount in "Rs. " on the right.
import { IonSpinner } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { useScreenState } from '../ionic_page';
import type { PageProps } from '../view_props';
import { C, T } from '../theme';
import { EmptyState, TopBar } from '../widgets';
import { PayslipScreenState, type AmountRow, type PayslipView } from './payslip';
import { useTranslation } from 'react-i18next';

/** The "payslip" page for one month. */
export function PayslipPage({ app, args, close }: PageProps<'payslip'>) {
  // The first namespace in the list is the default one, so the bare "payslip." keys are looked up
  // in "mywork".
  const { t } = useTranslation(['mywork', 'common']);
  const state = useScreenState(() => new PayslipScreenState(app.api, args.month));
  // Undefined until a payslip has been read, and it stays so when reading fails. On its own it
  // can't tell waiting from failure, so the markup below also looks at state.error.
  const slip = state.payslip;
  // The order of the tests matters: a payslip wins over an error, and the spinner shows only while
  // both are undefined. A load that ended with neither set would spin without end.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: C.bg,
      }}
    >
      <TopBar title={t('payslip.title')} subtitle={state.subtitle} onBack={() => close()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {slip !== undefined ? (
          <Slip slip={slip} />
        ) : state.error !== undefined ? (
          <div style={{ paddingTop: 48 }}>
            <EmptyState icon={receiptOutline} title={t('payslip.none')} subtitle={state.error} />
          </div>
        ) : (
          <div
            role="progressbar"
            aria-label={t('payslip.loading')}
            style={{ display: 'grid', placeItems: 'center', height: '100%' }}
          >
            <IonSpinner name="circular" style={{ color: C.accent, width: 36, height: 36 }} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The div it styles is empty, so the fixed height and the background are what draw the line.
 */
const divider = { height: 1, background: C.border, margin: '14px 0' } as const;

/**
 * The margin is set here because browsers give an h3 a larger one of their own. The text must
 * arrive already translated.
 */
function Heading({ text }: { text: string }) {
  return (
    <h3
      style={{
        margin: '4px 0 6px',
        ...T.sans(11, { color: C.muted, weight: 700, letterSpacing: 1.2 }),
      }}
    >
      {text}
    </h3>
  );
}

/** One amount row: the label on the left, the amount right-aligned. */
function Row({
  label,
  amount,
  bold = false,
  color = C.text,
}: AmountRow & { bold?: boolean; color?: string }) {
  // The label takes the free width, which pushes the amount to the right edge. "bold" thickens
  // both cells, but "color" reaches only the amount, so net pay gets a green figure beside a label
  // in the usual colour.
  return (
    <div role="row" style={{ display: 'flex', alignItems: 'baseline', gap: 12, padding: '4px 0' }}>
      <span role="cell" style={{ flex: 1, ...T.sans(14, { weight: bold ? 700 : 400 }) }}>
        {label}
      </span>
      <span
        role="cell"
        style={{ textAlign: 'right', ...T.mono(14, { color, weight: bold ? 700 : 500 }) }}
      >
        {amount}
      </span>
    </div>
  );
}

/**
 * Nothing is added up or formatted here: gross, net and each row's amount are printed as the view
 * object holds them, so rounding and the currency text have to be settled before it gets here.
 */
function Slip({ slip }: { slip: PayslipView }) {
  const { t } = useTranslation(['mywork', 'common']);
  // Facts use their own text as the React key, so they must differ from one another, while amount
  // rows use their position and may share a label. The "no deductions" sentence follows
  // slip.noDeductions, not the length of the list, so whoever builds the view keeps the two in
  // step.
  return (
    <div role="table" aria-label={t('payslip.title')} style={{ padding: '16px 16px 32px' }}>
      <div style={T.sans(17, { weight: 700 })}>{slip.venue}</div>
      <div style={T.sans(13, { color: C.text2, height: 1.5 })}>{slip.name}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '4px 12px', marginTop: 8 }}>
        {slip.facts.map((fact) => (
          <span key={fact} style={T.sans(12, { color: C.muted })}>
            {fact}
          </span>
        ))}
      </div>
      <div style={divider} />
      <Heading text={t('payslip.earnings')} />
      {slip.earnings.map((row, index) => (
        <Row key={`e${index}`} label={row.label} amount={row.amount} />
      ))}
      <Row label={t('payslip.gross')} amount={slip.gross} bold />
      <div style={{ height: 12 }} />
      <Heading text={t('payslip.deductions')} />
      {slip.deductions.map((row, index) => (
        <Row key={`d${index}`} label={row.label} amount={row.amount} />
      ))}
      {slip.noDeductions && (
        <div style={T.sans(13, { color: C.muted })}>{t('payslip.noDeductions')}</div>
      )}
      <div style={divider} />
      <Row label={t('payslip.net')} amount={slip.net} bold color={C.green} />
    </div>
  );
}
