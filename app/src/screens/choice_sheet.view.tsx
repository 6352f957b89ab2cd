// A plain bottom sheet of choices: a heading, then one full-width row per option.
import { IonRippleEffect } from '@ionic/react';
import { Icon } from '../icon';
import { chevronForward } from 'ionicons/icons';
import { useSheetName } from '../ionic_page';
import type { SheetProps } from '../view_props';
import { C, T, minTouch, radius } from '../theme';

/** The "choice" sheet: answers the value of the option tapped. */
export function ChoiceSheet({ args, close }: SheetProps<'choice'>) {
  // The hook gets the same text as the heading below, so the name given for the sheet and the
  // title on screen cannot drift apart.
  useSheetName(args.title);
  // The sheet keeps no state: a tap passes the option's `value` straight to `close`, and that
  // value is the whole answer. It also serves as the React key, so two options in one sheet must
  // not share a value. An empty `subtitle` or `detail` is left out like a missing one, and an
  // empty option list leaves just the heading. In each row the text column takes the spare width,
  // and `minWidth: 0` lets it shrink below its content's width, so a long label does not push the
  // chevron out of the row.
  return (
    <div className="vv-sheet-body ion-content-scroll-host">
      <div className="vv-sheet-handle" aria-hidden="true" />
      <div style={{ padding: '4px 4px 12px' }}>
        <h2 style={{ margin: 0, ...T.sans(16, { weight: 700, height: 1.3 }) }}>{args.title}</h2>
        {args.subtitle && (
          <div style={T.sans(12, { color: C.text2, height: 1.4 })}>{args.subtitle}</div>
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {args.options.map((option) => (
          <button
            key={option.value}
            type="button"
            className="vv-tap ion-activatable"
            onClick={() => close(option.value)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              minHeight: minTouch + 8,
              padding: '8px 14px',
              borderRadius: radius.card,
              border: `1px solid ${C.border}`,
              background: C.card,
              textAlign: 'left',
              color: C.text,
            }}
          >
            <span style={{ flex: 1, minWidth: 0 }}>
              <span
                className="vv-one-line"
                style={{ display: 'block', ...T.sans(14, { weight: 600 }) }}
              >
                {option.label}
              </span>
              {option.detail && (
                <span
                  className="vv-one-line"
                  style={{ display: 'block', ...T.mono(11, { color: C.muted, weight: 500 }) }}
                >
                  {option.detail}
                </span>
              )}
            </span>
            <Icon
              icon={chevronForward}
              aria-hidden="true"
              style={{ color: C.muted, fontSize: 18 }}
            />
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </div>
  );
}
