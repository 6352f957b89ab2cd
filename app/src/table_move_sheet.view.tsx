// The table move sheet's view: the other tables by area as chips, free ones in green and busy
// ones (merge into) in amber.
import type { ReactNode } from 'react';
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { Icon } from './icon';
import { closeOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useScreenState, useSheetName } from './ionic_page';
import type { SheetProps } from './ionic_registry';
import type { JsonObject } from './models';
import {
  busy,
  label,
  MOVE_HINT,
  MoveSheetState,
  moveTableId,
  NO_OTHER_TABLES,
} from './table_move_sheet';
import { C, T, alpha, minTouch, radius } from './theme';

/** The "table_move" sheet. */
export function TableMoveSheet({ app, ui, args, close }: SheetProps<'table_move'>) {
  const state = useScreenState(
    () => new MoveSheetState(app.api, args, ui, (moved) => close(moved)),
  );
  useSheetName(state.title);
  return (
    <div
      style={{
        height: '80vh',
        display: 'flex',
        flexDirection: 'column',
        padding: '8px 0 env(safe-area-inset-bottom)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 8px 0 16px' }}>
        <Icon
          icon={swapHorizontalOutline}
          aria-hidden="true"
          style={{ fontSize: 22, color: C.accent }}
        />
        <h2
          className="vv-one-line"
          style={{ flex: 1, margin: 0, ...T.sans(17, { weight: 700, height: 1.3 }) }}
        >
          {state.title}
        </h2>
        <button
          type="button"
          className="vv-tap vv-icon-button ion-activatable"
          aria-label="Close"
          onClick={() => state.dismiss()}
        >
          <Icon icon={closeOutline} aria-hidden="true" style={{ fontSize: 22 }} />
          <IonRippleEffect type="unbounded" />
        </button>
      </div>
      <p style={{ margin: '2px 16px 12px', ...T.sans(13, { color: C.text2, height: 1.4 }) }}>
        {MOVE_HINT}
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
          <Centred>
            <IonSpinner
              name="circular"
              aria-label={state.moving ? 'Moving the order' : 'Loading tables'}
              style={{ color: C.accent, width: 32, height: 32 }}
            />
          </Centred>
        ) : state.error !== '' ? (
          <Centred>
            <div
              role="alert"
              style={{ textAlign: 'center', ...T.sans(14, { color: C.text2, height: 1.4 }) }}
            >
              {state.error}
            </div>
          </Centred>
        ) : state.tables.length === 0 ? (
          <Centred>
            <div style={T.sans(14, { color: C.text2 })}>{NO_OTHER_TABLES}</div>
          </Centred>
        ) : (
          state.groups.map((group) => (
            <section key={group.heading} aria-label={group.heading} style={{ marginBottom: 16 }}>
              <h3
                style={{
                  margin: '0 0 8px',
                  textTransform: 'uppercase',
                  ...T.sans(11, { color: C.muted, weight: 700, letterSpacing: 0.8 }),
                }}
              >
                {group.heading}
              </h3>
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

function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      {children}
    </div>
  );
}

function TableChip({ table, onTap }: { table: JsonObject; onTap: () => void }) {
  const merge = busy(table);
  const colour = merge ? C.amber : C.green;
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
        {merge ? 'merge into' : 'free'}
      </span>
      <IonRippleEffect />
    </button>
  );
}
