// The bar's measure picker: one card per measure of a bottle and one for the sealed bottle,
// coloured by their size, and the small drink glyphs the bar's views draw.
import { useTranslation } from 'react-i18next';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { cardWidth, measureOffer, type BarIcon, type MeasureCardModel } from './bar_bottle';
import type { SheetProps } from './view_props';
import { SheetShell, useSheetMaxHeight } from './screens/order_sheet.view';
import { C, T, alpha, radius } from './theme';

// 24 × 24 outlines of a cocktail glass, a tumbler, a wine glass and a bottle.
const GLYPHS: Readonly<Record<BarIcon, string>> = {
  bar_glass: 'M3 3h18l-8 9v7h4v2H7v-2h4v-7L3 3zm4.5 2l4.5 5 4.5-5h-9z',
  tumbler: 'M4 4h16l-2 16H6L4 4zm2.3 2l.5 4h10.4l.5-4H6.3z',
  wine_glass:
    'M7 2h10l.6 6.2A5.6 5.6 0 0 1 13 14v5h3v2H8v-2h3v-5a5.6 5.6 0 0 1-4.6-5.8L7 2zm1.8 2l-.3 3h7l-.3-3H8.8z',
  bottle: 'M10 2h4v4.2l2 3V21a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V9.2l2-3V2zm-.2 9v6h4.4v-6H9.8z',
};

/** One drink glyph in a colour. */
export function BarGlyph({ icon, size, colour }: { icon: BarIcon; size: number; colour: string }) {
  // The paths are drawn in a 24-unit box, so `size` scales them without touching the outlines.
  // With the even-odd rule an inner contour is cut out as a hole whichever way it is drawn. The
  // drawing is hidden from screen readers, so the caller has to supply any spoken text.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: 'none', display: 'block' }}
    >
      <path d={GLYPHS[icon]} fill={colour} fillRule="evenodd" />
    </svg>
  );
}

/** The "bar_measure" sheet: taps on an enabled card answer its choice. */
export function MeasurePickerSheet({ args, close }: SheetProps<'bar_measure'>) {
  const { t } = useTranslation('order');
  // Keyed on the identity of the bottle and the steps array, so the extra render that follows a
  // width measurement reuses the same offer.
  const offer = useMemo(() => measureOffer(args.bottle, args.steps), [args.bottle, args.steps]);
  const frame = useRef<HTMLDivElement>(null);
  const cards = useRef<HTMLDivElement>(null);
  // In px; 0 stands for "not measured yet".
  const [width, setWidth] = useState(0);
  useSheetMaxHeight(frame, 0.85);

  // A layout effect runs before the browser paints, so the first measurement corrects the card
  // width without a visible jump. The observer then follows later changes, such as a rotated
  // screen, until the cleanup disconnects it.
  useLayoutEffect(() => {
    const element = cards.current;
    if (element === null) return;
    // `clientWidth` leaves out a vertical scrollbar, and the group has no side padding, so this is
    // the width the cards really wrap in.
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // One width shared by all cards. A width of 0 falls back to 360, so `cardWidth` is never handed
  // zero; a measured 412 is passed on as it is.
  const each = cardWidth(width > 0 ? width : 360);
  // A tap closes the sheet with the card's choice, which `BarSheetState.pick` awaits and hands to
  // `add`. When the answer is undefined, `pick` sells nothing.
  return (
    <div ref={frame}>
      <SheetShell maxHeight={0.85} label={t('measure.title')}>
        <div style={{ flex: 'none', padding: '0 0 14px' }}>
          <h2 style={{ margin: 0, ...T.sans(17, { weight: 700, height: 1.3 }) }}>{offer.name}</h2>
          <div style={T.sans(13, { color: C.text2, height: 1.4 })}>{t('measure.title')}</div>
          <div style={{ marginTop: 4, ...T.mono(12, { color: C.muted, weight: 500 }) }}>
            {offer.stockText}
          </div>
        </div>
        <div
          ref={cards}
          role="group"
          aria-label={t('measure.group')}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            alignContent: 'flex-start',
            gap: 10,
            paddingBottom: 4,
          }}
        >
          {offer.cards.map((card) => (
            <MeasureCard key={card.key} card={card} width={each} onTap={() => close(card.choice)} />
          ))}
        </div>
      </SheetShell>
    </div>
  );
}

interface MeasureCardProps {
  card: MeasureCardModel;
  /**
   * In px, worked out by the parent so that the cards line up when they wrap.
   */
  width: number;
  /**
   * Attached to the button only while the card is enabled.
   */
  onTap: () => void;
}

/** One choice: a bordered card in its colour; a disabled one has no fill, is faded and inert. */
function MeasureCard({ card, width, onTap }: MeasureCardProps) {
  const { enabled, colour } = card;
  // The `aria-label` takes the place of the button's inner text for screen readers, so whatever
  // the spans show must be repeated in it. An enabled card reads as title, line, price; a disabled
  // one adds `disabledText` at the end.
  return (
    <button
      type="button"
      className={enabled ? 'vv-tap ion-activatable' : undefined}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      aria-label={`${card.title}, ${card.line}, ${card.price}${enabled ? '' : `, ${card.disabledText}`}`}
      style={{
        width,
        minHeight: 128,
        padding: '12px 8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        borderRadius: radius.card,
        border: `2px solid ${colour}`,
        background: enabled ? alpha(colour, 0.1) : 'transparent',
        opacity: enabled ? 1 : 0.45,
      }}
    >
      <BarGlyph icon={card.icon} size={28} colour={colour} />
      <span style={T.sans(16, { color: colour, weight: 700, height: 1.3 })}>{card.title}</span>
      <span style={T.sans(12, { color: C.text2, height: 1.3 })}>{card.line}</span>
      <span style={T.mono(14, { color: colour })}>{card.price}</span>
      {!enabled && (
        <span style={T.sans(11, { color: C.muted, weight: 600 })}>{card.disabledText}</span>
      )}
      {enabled && <IonRippleEffect />}
    </button>
  );
}
