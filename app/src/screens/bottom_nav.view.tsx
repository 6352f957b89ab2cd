// The shell's bottom bar: five equal items, each an icon over its label; the selected one is
// marked with a short accent bar at its top edge and named to assistive technology.
import { IonRippleEffect } from '@ionic/react';
import { Icon } from '../icon';
import {
  documentTextOutline,
  ellipsisHorizontal,
  gridOutline,
  homeOutline,
  receiptOutline,
} from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { C, T, minTouch } from '../theme';
import { NAV_ITEMS, type SectionKey } from './root_shell';

const ICONS: Readonly<Record<string, string>> = {
  home: homeOutline,
  tables: gridOutline,
  kots: documentTextOutline,
  orders: receiptOutline,
  more: ellipsisHorizontal,
};

/** The height of the bar above the bottom safe area, in px. */
export const BOTTOM_NAV_HEIGHT = 64;

/** Props of `BottomNav`. */
export interface BottomNavProps {
  /** The selected item's key; null selects none. */
  current: SectionKey | null;
  /** Called with the tapped item's key, also when it is already selected. */
  onNav: (key: SectionKey) => void;
}

/** The bottom bar of the root shell. */
export function BottomNav({ current, onNav }: BottomNavProps) {
  const { t } = useTranslation('shell');
  return (
    <nav
      aria-label={t('nav.label')}
      style={{
        flex: 'none',
        height: BOTTOM_NAV_HEIGHT,
        display: 'flex',
        background: C.panel,
        borderTop: `1px solid ${C.border}`,
      }}
    >
      {NAV_ITEMS.map((item) => {
        const selected = item.key === current;
        const ink = selected ? C.accent : C.muted;
        return (
          <button
            key={item.key}
            type="button"
            className="vv-tap ion-activatable"
            aria-current={selected ? 'page' : undefined}
            onClick={() => onNav(item.key)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: minTouch,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 3,
              padding: 0,
              border: 0,
              background: 'transparent',
              color: ink,
            }}
          >
            <span
              aria-hidden="true"
              style={{
                position: 'absolute',
                top: 0,
                left: '50%',
                width: 28,
                height: 3,
                marginLeft: -14,
                borderRadius: '0 0 3px 3px',
                background: selected ? C.accent : 'transparent',
              }}
            />
            <Icon icon={ICONS[item.key]} aria-hidden="true" style={{ fontSize: 22 }} />
            <span
              className="vv-one-line"
              style={{
                maxWidth: '100%',
                ...T.sans(11, { color: ink, weight: selected ? 700 : 500, height: 1.2 }),
              }}
            >
              {item.label}
            </span>
            <IonRippleEffect type="unbounded" />
          </button>
        );
      })}
    </nav>
  );
}
