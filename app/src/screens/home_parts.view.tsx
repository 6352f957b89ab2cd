// Pieces of the home dashboard: the figure cards, the section heads and the recent orders.
import { useTranslation } from 'react-i18next';
import { C, T, radius } from '../theme';
import type { RecentRow, StatCard } from './home_screen';

/** A small grey heading in capitals. */
export function SectionHead({ text }: { text: string }) {
  return (
    <h2
      style={{
        margin: '8px 2px 0',
        ...T.sans(11, { color: C.muted, weight: 700, letterSpacing: 1.2, height: 1.4 }),
        textTransform: 'uppercase',
      }}
    >
      {text}
    </h2>
  );
}

/**
 * The figure cards: the three counts side by side, then the day's sales across the row, where
 * a large amount reads whole at any text size. Each label may take two lines and each note sits
 * under its value, so a card keeps its height whatever figure arrives.
 */
export function StatGrid({ cards }: { cards: readonly StatCard[] }) {
  // The last card is the day's sales.
  const counts = cards.slice(0, -1);
  const sales = cards.at(-1);
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 10 }}>
      {counts.map((card) => (
        <FigureCard key={card.label} card={card} />
      ))}
      {sales && <FigureCard card={sales} wide />}
    </div>
  );
}

/** One figure card: the label in capitals, the value in the card's colour and the note. */
function FigureCard({ card, wide = false }: { card: StatCard; wide?: boolean }) {
  return (
    <section
      aria-label={card.label}
      style={{
        position: 'relative',
        overflow: 'hidden',
        minWidth: 0,
        gridColumn: wide ? '1 / -1' : undefined,
        padding: '12px 10px 12px 14px',
        borderRadius: radius.card,
        background: C.card,
        border: `1px solid ${C.border}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        gap: 6,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: 3,
          background: card.colour,
        }}
      />
      <div
        style={{
          ...T.sans(10, { color: C.text2, weight: 700, letterSpacing: 0.8, height: 1.4 }),
          textTransform: 'uppercase',
          overflowWrap: 'anywhere',
        }}
      >
        {card.label}
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          alignItems: wide ? 'baseline' : 'flex-start',
          justifyContent: 'space-between',
          columnGap: 10,
          minWidth: 0,
        }}
      >
        <span
          data-figure="value"
          style={{
            minWidth: 0,
            overflowWrap: 'anywhere',
            ...T.mono(22, { color: card.colour }),
            lineHeight: 1.25,
          }}
        >
          {card.value}
        </span>
        <span
          data-figure="note"
          style={{ flex: 'none', ...T.sans(11, { color: C.muted, height: 1.3 }) }}
        >
          {card.note}
        </span>
      </div>
    </section>
  );
}

/** The recent orders as rows of one card, or "No orders yet today". */
export function HomeRecent({ rows }: { rows: readonly RecentRow[] }) {
  const { t } = useTranslation('tables');
  return (
    <section
      aria-label={t('home.recentOrders')}
      style={{
        borderRadius: radius.card,
        background: C.card,
        border: `1px solid ${C.border}`,
        marginBottom: 8,
      }}
    >
      {rows.length === 0 ? (
        <div
          style={{
            padding: '28px 16px',
            textAlign: 'center',
            ...T.sans(13, { color: C.muted, height: 1.4 }),
          }}
        >
          {t('home.noOrders')}
        </div>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {rows.map((row, index) => (
            <li
              key={row.id}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '10px 14px',
                borderTop: index > 0 ? `1px solid ${C.border}` : undefined,
              }}
            >
              <span
                style={{
                  // One width for every row, so that the titles line up; a long label wraps.
                  width: 64,
                  minHeight: 44,
                  padding: 4,
                  flex: 'none',
                  borderRadius: radius.small + 2,
                  background: C.panel,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  textAlign: 'center',
                  overflowWrap: 'anywhere',
                  ...T.mono(11),
                  lineHeight: 1.2,
                }}
              >
                {row.tableLabel}
              </span>
              <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <span className="vv-one-line" style={T.sans(14, { weight: 600, height: 1.35 })}>
                  {row.title}
                </span>
                <span style={T.sans(12, { color: row.stateColour, weight: 500, height: 1.35 })}>
                  {row.stateWord}
                </span>
              </span>
              <span style={{ flex: 'none', ...T.mono(13) }}>{row.total}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
