// The table move sheet's view: the other tables by area as chips, free ones in green and busy
// ones (merge into) in amber.
import { useTranslation } from 'react-i18next';
import { IonRippleEffect } from '@ionic/react';
import { swapHorizontalOutline } from 'ionicons/icons';
import { Icon } from './icon';
import { GROUP_HEADING, GroupedSheetHeader, ListMessage, ListProgress } from './grouped_sheet.view';
import { useScreenState, useSheetName } from './ionic_page';
import type { SheetProps } from './view_props';
import type { JsonObject } from './models';
import { busy, label, MoveSheetState, moveTableId } from './table_move_sheet';
import { C, T, alpha, minTouch, radius } from './theme';

/** The "table_move" sheet. */
export function TableMoveSheet({ app, ui, args, close }: SheetProps<'table_move'>) {
  // Bound to the `order` namespace, so keys here start at `move.`, while the state class spells
  // out `order:move.`.
  const { t } = useTranslation('order');
  // The fetched list and the guard against a second move live in this object, so it must outlast a
  // single render. A finished move calls `close(true)` and a dismissal passes undefined, which
  // `showTableMoveSheet` turns into false.
  const state = useScreenState(
    () => new MoveSheetState(app.api, args, ui, (moved) => close(moved)),
  );
  useSheetName(state.title);
  // The order of the body's branches matters: a failed fetch leaves the table list empty, so the
  // error is tested before the empty list, or it would read as "no other table". While a move
  // runs, progress replaces the chips; if it fails, they return from the list already held and the
  // message comes as a toast.
  return (
    <div
      style={{
        height: '80vh',
        display: 'flex',
        flexDirection: 'column',
        padding: '8px 0 env(safe-area-inset-bottom)',
      }}
    >
      <GroupedSheetHeader
        icon={
          <Icon
            icon={swapHorizontalOutline}
            aria-hidden="true"
            style={{ fontSize: 22, color: C.accent }}
          />
        }
        padding="4px 8px 0 16px"
        onClose={() => state.dismiss()}
      >
        <h2
          className="vv-one-line"
          style={{ flex: 1, margin: 0, ...T.sans(17, { weight: 700, height: 1.3 }) }}
        >
          {state.title}
        </h2>
      </GroupedSheetHeader>
      <p style={{ margin: '2px 16px 12px', ...T.sans(13, { color: C.text2, height: 1.4 }) }}>
        {t('move.hint')}
      </p>
      <div style={{ height: 1, background: C.border, flex: 'none' }} />
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '12px 16px',
        }}
      >
        {state.loading || state.moving ? (
          <ListProgress label={state.moving ? t('move.moving') : t('move.loading')} />
        ) : state.error !== '' ? (
          <ListMessage text={state.error} alert />
        ) : state.tables.length === 0 ? (
          <ListMessage text={t('move.noOther')} />
        ) : (
          state.groups.map((group) => (
            <section key={group.heading} aria-label={group.heading} style={{ marginBottom: 16 }}>
              <h3 style={{ margin: '0 0 8px', ...GROUP_HEADING }}>{group.heading}</h3>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {group.tables.map((table) => (
                  <TableChip
                    key={moveTableId(table)}
                    table={table}
                    onTap={() => void state.move(table)}
                  />
                ))}
              </div>
            </section>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * A tap only starts `move`, which asks for confirmation before anything is sent.
 */
function TableChip({ table, onTap }: { table: JsonObject; onTap: () => void }) {
  const { t } = useTranslation('order');
  // `move` applies the same `busy` test to the same record, so chip and confirmation agree. Any
  // order id but null or undefined counts, even 0; without one, a status of "Occupied" still does,
  // as case is ignored.
  const merge = busy(table);
  // Green means free here, unlike `TableStatus`, where it marks an occupied table. `alpha` needs
  // the "#RRGGBB" form: amber `#F59E0B` gives the border `rgba(245, 158, 11, 0.6)`.
  const colour = merge ? C.amber : C.green;
  // The height is a minimum of 48 + 8 = 56 px, so taller text can stretch the chip, while its
  // width stays 104 px.
  return (
    <button
      type="button"
      className="vv-tap ion-activatable"
      onClick={onTap}
      style={{
        width: 104,
        minHeight: minTouch + 8,
        padding: '8px 10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        gap: 2,
        borderRadius: radius.card,
        background: C.card,
        border: `1px solid ${alpha(colour, 0.6)}`,
        textAlign: 'left',
      }}
    >
      <span className="vv-one-line" style={{ maxWidth: '100%', ...T.mono(14) }}>
        {label(table)}
      </span>
      <span style={T.sans(11, { color: colour, weight: 600 })}>
        {merge ? t('move.mergeInto') : t('move.free')}
      </span>
      <IonRippleEffect />
    </button>
  );
}
