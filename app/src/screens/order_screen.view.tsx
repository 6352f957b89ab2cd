// The page of one open order: the header, the search row, the category chips and the item
// grid, and the footer with the cart and the main action.
import { useTranslation } from 'react-i18next';
import { memo, type ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { Icon } from '../icon';
import {
  arrowBack,
  calculatorOutline,
  cartOutline,
  checkmarkCircle,
  receiptOutline,
  send,
  swapHorizontal,
  wineOutline,
} from 'ionicons/icons';
import { money } from '../format';
import { CentredProgress, useScreenState } from '../ionic_page';
import type { PageProps } from '../view_props';
import { C, T, alpha, radius } from '../theme';
import type { CtaButton } from './order_lines';
import { CategoryChips, MenuItems, SearchRow } from './order_menu.view';
import { useSlice } from '../use_notifier';
import { useTextScale } from '../widgets';
import { OrderScreenState } from './order_screen';

const CTA_ICONS: Record<CtaButton['icon'], string> = {
  cart: cartOutline,
  send,
  receipt: receiptOutline,
  check: checkmarkCircle,
  till: calculatorOutline,
};

/** The order page, as the page registry opens it. */
export function OrderPage({ app, ui, args, close }: PageProps<'order'>) {
  const state = useScreenState(
    () =>
      new OrderScreenState(app, ui, args, {
        close,
        openSettle: (label, orderId) => ui.push('settle', { label, orderId }),
      }),
  );
  return <OrderScreen state={state} />;
}

/** The order screen over its state; each part redraws only for the values it shows. */
export const OrderScreen = memo(function OrderScreen({ state }: { state: OrderScreenState }) {
  const { t } = useTranslation('order');
  const [loading] = useSlice(state, () => [state.loading] as const);
  const [textScale, textProbe] = useTextScale();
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
      {textProbe}
      {loading ? (
        <CentredProgress label={t('screen.loading')} />
      ) : (
        <>
          <Header state={state} height={barHeight(HEADER, textScale)} />
          <SearchRow state={state} />
          <CategoryChips state={state} />
          <MenuItems state={state} />
          <Footer state={state} height={barHeight(FOOTER, textScale)} />
        </>
      )}
    </div>
  );
});

/**
 * The header and the footer are of a fixed height and contained: the figures that every add
 * changes are laid out again within them alone, not with the page around them. Each is as high
 * as its controls, or as its two lines of text at the text size in use, with its padding. The
 * browser lays a box out on its own only when it is positioned and not an item of a flex row or
 * column, so each bar fills a slot of the page's column instead of being an item of it.
 */
const HEADER = { controls: 56, text: 36, padding: 1 };
const FOOTER = { controls: 69, text: 34, padding: 21 };

function barHeight(bar: typeof HEADER, textScale: number): number {
  return Math.max(bar.controls, Math.ceil(bar.text * textScale) + bar.padding);
}

/**
 * A bar of the page: a row of its controls on the panel colour, parted from the menu by a line,
 * filling a slot of the page's column.
 */
function Bar({
  as: Tag,
  height,
  gap,
  padding,
  children,
}: {
  as: 'header' | 'footer';
  height: number;
  gap: number;
  padding: string;
  children: ReactNode;
}) {
  const line = `1px solid ${C.border}`;
  return (
    <div style={{ position: 'relative', flex: 'none', height }}>
      <Tag
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          // Not clipped: a header button's ripple may spread past the edge.
          contain: 'size layout style',
          // A layer of its own: the figures an add changes are drawn again without the page
          // around them, and the footer, drawn after the menu, is not weighed against each of
          // the menu's layers at every frame of a scroll.
          willChange: 'transform',
          display: 'flex',
          alignItems: 'center',
          gap,
          padding,
          background: C.panel,
          ...(Tag === 'header' ? { borderBottom: line } : { borderTop: line }),
        }}
      >
        {children}
      </Tag>
    </div>
  );
}

/** One square header button: the icon in its colour, a border of that colour at half opacity. */
export function headerBtn(
  icon: string,
  colour: string,
  tooltip: string,
  onTap: () => void,
): ReactNode {
  return (
    <button
      type="button"
      className="vv-tap vv-hit ion-activatable"
      aria-label={tooltip}
      title={tooltip}
      onClick={onTap}
      style={{
        width: 34,
        height: 34,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: radius.small + 2,
        border: `1px solid ${alpha(colour, 0.5)}`,
        background: 'transparent',
        // The visible tile is 34 px; its hit area reaches 48 px, into the margin and the gap.
        margin: 4,
      }}
    >
      <Icon icon={icon} aria-hidden="true" style={{ fontSize: 18, color: colour }} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

const Header = memo(function Header({ state, height }: BarProps) {
  const { t } = useTranslation('order');
  const [barEnabled, orderNumber] = useSlice(
    state,
    () => [state.barEnabled, state.orderNumber] as const,
  );
  return (
    <Bar as="header" height={height} gap={6} padding="0 10px 0 4px">
      {headerBtn(arrowBack, C.text, t('screen.back'), () => state.close())}
      <span
        className="vv-one-line"
        style={{
          maxWidth: 96,
          padding: '4px 10px',
          borderRadius: radius.pill,
          background: alpha(C.accent, 0.15),
          ...T.sans(13, { color: C.accent, weight: 700 }),
        }}
      >
        {state.label}
      </span>
      {barEnabled && headerBtn(wineOutline, C.violet, t('screen.bar'), () => void state.openBar())}
      {headerBtn(swapHorizontal, C.accent, t('screen.move'), () => void state.openMove())}
      <div style={{ minWidth: 0, flex: 1 }}>
        <div className="vv-one-line" style={T.sans(12, { color: C.text2, weight: 600 })}>
          {t('screen.pax', { capacity: state.capacity })}
        </div>
        <div className="vv-one-line" style={T.mono(11, { color: C.muted, weight: 500 })}>
          {orderNumber === '' ? t('screen.order') : orderNumber}
        </div>
      </div>
      <HeaderFigures state={state} />
    </Bar>
  );
});

interface BarProps {
  state: OrderScreenState;
  height: number;
}

/** The busy ring and the order's amount and quantity: a tap redraws these, not the buttons. */
const HeaderFigures = memo(function HeaderFigures({ state }: { state: OrderScreenState }) {
  const { t } = useTranslation('order');
  const [figures, busy] = useSlice(state, () => [state.figures, state.busyShown] as const);
  return (
    <>
      {busy && (
        <span className="vv-busy-ring" role="progressbar" aria-label={t('screen.working')} />
      )}
      <div style={{ textAlign: 'right', flex: 'none' }}>
        <div style={T.mono(15)}>{money(figures.sub)}</div>
        <div style={T.sans(11, { color: C.muted, evenDigits: true })}>
          {t('screen.qty', { qty: figures.totalQty })}
        </div>
      </div>
    </>
  );
});

/** One footer action: a pill with icon and caption; without an action it is a plain label. */
export function ctaButton(
  button: CtaButton,
  onTap: (() => void) | undefined,
  key?: string,
): ReactNode {
  const style = {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: '0 16px',
    borderRadius: radius.pill,
    background: button.fill,
    border: 0,
    color: button.ink,
  } as const;
  const inside = (
    <>
      <Icon
        icon={CTA_ICONS[button.icon]}
        aria-hidden="true"
        style={{ fontSize: 18, flex: 'none' }}
      />
      <span
        className="vv-one-line"
        style={T.sans(14, { color: button.ink, weight: 700, evenDigits: true })}
      >
        {button.caption}
      </span>
    </>
  );
  if (!onTap)
    return (
      <div key={key} style={style} aria-disabled="true">
        {inside}
      </div>
    );
  return (
    <button
      key={key}
      type="button"
      className="vv-tap ion-activatable"
      onClick={onTap}
      style={style}
    >
      {inside}
      <IonRippleEffect />
    </button>
  );
}

const Footer = memo(function Footer({ state, height }: BarProps) {
  return (
    <Bar as="footer" height={height} gap={12} padding="10px 12px">
      <FooterCart state={state} />
      <FooterActions state={state} />
    </Bar>
  );
});

/** The cart button with its badge and the order's figures: what every add redraws. */
const FooterCart = memo(function FooterCart({ state }: { state: OrderScreenState }) {
  const { t } = useTranslation('order');
  const [f] = useSlice(state, () => [state.figures] as const);
  const hasLines = state.lines.length > 0;
  return (
    <>
      {/* The badge lies beside the button, not in it: the count is also written out next to
          it, and the button's name stays "Cart". */}
      <span style={{ position: 'relative', flex: 'none', display: 'flex' }}>
        <button
          type="button"
          className={hasLines ? 'vv-tap ion-activatable' : undefined}
          aria-label={t('screen.cart')}
          disabled={!hasLines}
          onClick={() => void state.openCart()}
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: radius.card,
            background: C.card,
            border: `1px solid ${C.border}`,
          }}
        >
          <Icon icon={cartOutline} aria-hidden="true" style={{ fontSize: 22, color: C.text }} />
        </button>
        {f.totalQty > 0 && (
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: -6,
              right: -6,
              pointerEvents: 'none',
              minWidth: 20,
              height: 20,
              padding: '0 5px',
              borderRadius: 10,
              background: C.accent,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...T.mono(11, { color: C.white }),
            }}
          >
            {f.totalQty}
          </span>
        )}
      </span>
      <div style={{ minWidth: 0, flex: 'none' }}>
        <div className="vv-one-line" style={T.sans(13, { weight: 600, evenDigits: true })}>
          {t('screen.items', { qty: f.totalQty })}
          {f.newQty > 0 && (
            <span style={{ color: C.amber }}>{t('screen.newItems', { qty: f.newQty })}</span>
          )}
        </div>
        <div className="vv-one-line" style={T.mono(12, { color: C.text2, weight: 600 })}>
          {money(f.sub)}
          {f.newQty > 0 && <span style={{ color: C.amber }}>+{money(f.newSub)}</span>}
        </div>
      </div>
    </>
  );
});

/** The main actions; they redraw only when their captions change. */
const FooterActions = memo(function FooterActions({ state }: { state: OrderScreenState }) {
  const [buttons] = useSlice(
    state,
    () => [state.footerButtons.map((b) => b.caption).join('|')] as const,
  );
  return (
    <div style={{ flex: 1, display: 'flex', gap: 8, minWidth: 0 }}>
      {/* `buttons` names the captions, so a change of the flags redraws the footer. */}
      {buttons !== '' &&
        state.footerButtons.map((button) =>
          ctaButton(
            button,
            button.tap === null ? undefined : () => void state.run(button.tap),
            button.caption,
          ),
        )}
    </div>
  );
});
