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

/** The four figure cards in two columns. */
export function StatGrid({ cards }: { cards: readonly StatCard[] }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
      {cards.map((card) => (
        <section
          key={card.label}
          aria-label={card.label}
          style={{
            position: 'relative',
            overflow: 'hidden',
            minWidth: 0,
            padding: '12px 12px 12px 16px',
            borderRadius: radius.card,
            background: C.card,
            border: `1px solid ${C.border}`,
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
            className="vv-one-line"
            style={{
              ...T.sans(10, { color: C.text2, weight: 700, letterSpacing: 0.8, height: 1.4 }),
              textTransform: 'uppercase',
            }}
          >
            {card.label}
          </div>
          <div
            style={{ display: 'flex', alignItems: 'baseline', gap: 6, marginTop: 6, minWidth: 0 }}
          >
            <span
              className="vv-one-line"
              data-figure="value"
              style={{
                minWidth: 0,
                ...T.mono(card.value.length > 8 ? 17 : 22, { color: card.colour }),
              }}
            >
              {card.value}
            </span>
            <span
              className="vv-one-line"
              data-figure="note"
              style={{ flex: 'none', ...T.sans(11, { color: C.muted, height: 1.3 }) }}
            >
              {card.note}
            </span>
          </div>
        </section>
      ))}
    </div>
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
                className="vv-one-line"
                style={{
                  // One width for every row, so that the titles line up; long labels are cut.
                  width: 64,
                  height: 44,
                  padding: '0 4px',
                  flex: 'none',
                  borderRadius: radius.small + 2,
                  background: C.panel,
                  display: 'block',
                  textAlign: 'center',
                  ...T.mono(11),
                  lineHeight: '44px',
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
