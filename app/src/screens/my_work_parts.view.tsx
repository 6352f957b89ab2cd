// The pieces of the My work page: figure tiles, the month's calendar, leave balances, request
// rows and payslip rows. Each draws what the screen state read from the reply.
import { memo } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { Icon } from '../icon';
import { alertCircle, chevronForward, receiptOutline } from 'ionicons/icons';
import { C, T, minTouch, radius } from '../theme';
import type { RequestRow } from './leave_requests';
import type { BalanceRow, DayCell, Figure, PayslipRow } from './my_work_screen';
import { useTranslation } from 'react-i18next';

/** A section heading: the title in upper case, small, spaced, grey. */
export function Section({ title }: { title: string }) {
  // The capitals are made in the string itself, not by a style, so the heading's text content is
  // upper case too: a title "Leave" is rendered as "LEAVE". Callers pass text that is already
  // translated.
  return (
    <h2
      style={{
        margin: '22px 2px 8px',
        ...T.sans(11, { color: C.muted, weight: 700, letterSpacing: 1.2 }),
      }}
    >
      {title.toUpperCase()}
    </h2>
  );
}

/** One figure tile: the value large, the label small under it. */
export function Stat({ label, value }: Figure) {
  // The 28% basis puts at most three tiles on a row, because a fourth would bring the sum to 112%.
  // The tiles grow to fill what is left and never shrink, so on a narrow screen the 92 px minimum
  // makes them wrap sooner. This relies on the parent being a wrapping flex row, as in the page's
  // figures block.
  return (
    <div
      role="group"
      aria-label={label}
      style={{
        flex: '1 0 28%',
        minWidth: 92,
        padding: '10px 12px',
        borderRadius: radius.card,
        background: C.card,
        border: `1px solid ${C.border}`,
      }}
    >
      <div style={T.mono(20)}>{value}</div>
      <div style={T.sans(11, { color: C.text2, height: 1.4 })}>{label}</div>
    </div>
  );
}


/** Props of `Calendar`. */
export interface CalendarProps {
  /**
   * Drawn in array order without sorting, so the days must arrive in date order and without gaps,
   * or they land under the wrong weekday. The dates also serve as React keys and must be unique.
   */
  cells: readonly DayCell[];
  /**
   * From 0 to 6, worked out by `readMonth` from the first day alone: a month that starts on a
   * Wednesday needs 2.
   */
  leadingBlanks: number;
  /**
   * Pass the same function from one render to the next. A fresh one each time would defeat the
   * `memo` around the calendar and redraw each day.
   */
  onDay: (cell: DayCell) => void;
}

/** The month grid, Monday first; nothing when the reply has no days. */
export const Calendar = memo(function Calendar({ cells, leadingBlanks, onDay }: CalendarProps) {
  // The hook has to stay above the early return, since React needs the same hooks to run in every
  // render. It also redraws the memoised grid after a change of language, even when the props are
  // equal.
  const { t } = useTranslation(['mywork', 'common']);
  // Without this the row of weekday letters would stand alone above an empty grid.
  if (cells.length === 0) return null;
  // Header letters, blanks and days are siblings in one seven-column grid, so position alone
  // decides the weekday. The translated header must therefore hold seven parts parted by single
  // spaces. With 2 blanks, the letters fill the first row, the blanks take columns one and two of
  // the second, and the first day falls in column three. Letters can repeat, as T does in English,
  // so their keys use the index.
  return (
    <div
      role="grid"
      aria-label={t('page.days')}
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
        gap: 4,
        marginTop: 14,
      }}
    >
      {t('page.weekHeader')
        .split(' ')
        .map((letter, index) => (
          <div
            key={`h${index}`}
            aria-hidden="true"
            style={{ textAlign: 'center', ...T.sans(11, { color: C.muted, weight: 600 }) }}
          >
            {letter}
          </div>
        ))}
      {Array.from({ length: leadingBlanks }, (_, index) => (
        <div key={`b${index}`} aria-hidden="true" />
      ))}
      {cells.map((cell) => (
        <Day key={cell.date} cell={cell} onDay={onDay} />
      ))}
    </div>
  );
});

/**
 * One calendar day as a button. A day to come is disabled, has no tap class and no ripple, and
 * `openDay` in the state refuses it as well. Under the number comes the code, then either the
 * alert icon or the word for late: a missing punch wins, and `dayCell` already clears `late` in
 * that case.
 */
function Day({ cell, onDay }: { cell: DayCell; onDay: (cell: DayCell) => void }) {
  const { t } = useTranslation(['mywork', 'common']);
  // Follows the same test as the drawn code, so the spoken label names a status just when one is
  // visible. A day titled "Friday 14 March" with the label "Present" gives "Friday 14 March,
  // Present", while a "FUT" day gives the date only.
  const label = `${cell.details.title}${cell.showCode && cell.code !== '' ? `, ${cell.details.label}` : ''}`;
  // The relative position is needed by the ripple, which is laid out absolutely and would
  // otherwise spread over a larger ancestor. Today is marked twice, by the accent border for the
  // eye and by `aria-current` for assistive technology.
  return (
    <button
      type="button"
      role="gridcell"
      data-key={`mw-day-${cell.date}`}
      aria-label={label}
      aria-current={cell.today ? 'date' : undefined}
      disabled={cell.future}
      className={cell.future ? undefined : 'vv-tap ion-activatable'}
      onClick={() => onDay(cell)}
      style={{
        position: 'relative',
        aspectRatio: '0.82',
        minWidth: 0,
        padding: 2,
        borderRadius: radius.small,
        background: cell.colours.background,
        border: `1px solid ${cell.today ? C.accent : C.border}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: C.text,
      }}
    >
      <span style={T.mono(13, { color: cell.future ? C.muted : C.text, weight: 600 })}>
        {cell.dayNumber}
      </span>
      {cell.showCode && cell.code !== '' && (
        <span style={T.mono(9, { color: cell.colours.text })}>{cell.code}</span>
      )}
      {cell.missingPunch ? (
        <Icon icon={alertCircle} aria-hidden="true" style={{ fontSize: 11, color: C.amber }} />
      ) : (
        cell.late && (
          <span style={T.sans(8, { color: C.amber, weight: 600 })}>{t('page.late')}</span>
        )
      )}
      {!cell.future && <IonRippleEffect />}
    </button>
  );
}

/** The leave balance rows, or the line saying the shop has no kinds of leave. */
export function Balances({ rows }: { rows: readonly BalanceRow[] }) {
  const { t } = useTranslation(['mywork', 'common']);
  if (rows.length === 0)
    return <div style={T.sans(13, { color: C.muted })}>{t('page.noKinds')}</div>;
  // Grey is tied to `unpaid`, which means the balance was null. A balance of 0 is still a paid
  // kind and keeps the normal text colour.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {rows.map((row) => (
        <div
          key={row.key}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            minHeight: 40,
            padding: '6px 12px',
            borderRadius: radius.card,
            background: C.card,
          }}
        >
          <span className="vv-one-line" style={{ flex: 1, ...T.sans(13) }}>
            {row.title}
          </span>
          <span style={T.mono(12, { color: row.unpaid ? C.muted : C.text, weight: 600 })}>
            {row.left}
          </span>
        </div>
      ))}
    </div>
  );
}

/** Props of `Requests`. */
export interface RequestsProps {
  rows: readonly RequestRow[];
  /**
   * Gets the whole row; the page takes `kind` and `id` from it, the pair that names a request to
   * the server.
   */
  onCancel: (row: RequestRow) => void;
}

/** The rows of "My requests", or the line saying nothing was asked for. */
export function Requests({ rows, onCancel }: RequestsProps) {
  const { t } = useTranslation(['mywork', 'common']);
  if (rows.length === 0)
    return <div style={T.sans(13, { color: C.muted })}>{t('page.noRequests')}</div>;
  // Whether a request can be cancelled was settled when the reply was read, and here it only
  // decides if the button is drawn. A tap removes nothing from the list: the row changes once the
  // state has reloaded the month after the server accepted. The keys join kind and id, so equal
  // ids of two kinds stay apart.
  return (
    <ul
      aria-label={t('page.requests')}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      {rows.map((row) => (
        <li
          key={row.key}
          data-key={`mw-req-${row.kind}-${row.id}`}
          aria-label={row.title}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 12px',
            borderRadius: radius.card,
            background: C.card,
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={T.sans(13, { weight: 600, height: 1.35 })}>{row.title}</div>
            <div style={T.sans(12, { color: row.colour, height: 1.35 })}>{row.status}</div>
          </div>
          {row.cancellable && (
            <button
              type="button"
              data-key={`mw-cancel-${row.kind}-${row.id}`}
              className="vv-tap ion-activatable"
              onClick={() => onCancel(row)}
              style={{
                minHeight: minTouch,
                padding: '0 10px',
                borderRadius: radius.small,
                background: 'transparent',
                border: 0,
                position: 'relative',
                ...T.sans(13, { color: C.red, weight: 600 }),
              }}
            >
              {t('common:cancel')}
              <IonRippleEffect />
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}

/** Props of `Payslips`. */
export interface PayslipsProps {
  rows: readonly PayslipRow[];
  /**
   * Receives the month value as the reply sent it, not the translated title.
   */
  onOpen: (month: string) => void;
}

/** The payslip rows of the pay section, or the line saying there is none yet. */
export function Payslips({ rows, onOpen }: PayslipsProps) {
  const { t } = useTranslation(['mywork', 'common']);
  // The page mounts this list only when payroll is on, so an empty list means there are no
  // payslips, not that the shop has no payroll.
  if (rows.length === 0)
    return <div style={T.sans(13, { color: C.muted })}>{t('page.noPayslips')}</div>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {rows.map((row) => (
        <button
          key={row.month}
          type="button"
          data-key={`mw-slip-${row.month}`}
          className="vv-tap ion-activatable"
          onClick={() => onOpen(row.month)}
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            minHeight: minTouch + 4,
            padding: '0 12px',
            borderRadius: radius.card,
            background: C.card,
            border: `1px solid ${C.border}`,
            color: C.text,
            textAlign: 'left',
          }}
        >
          <Icon icon={receiptOutline} aria-hidden="true" style={{ fontSize: 18, color: C.text2 }} />
          <span className="vv-one-line" style={{ flex: 1, ...T.sans(14, { weight: 600 }) }}>
            {row.title}
          </span>
          <Icon icon={chevronForward} aria-hidden="true" style={{ fontSize: 16, color: C.muted }} />
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}
