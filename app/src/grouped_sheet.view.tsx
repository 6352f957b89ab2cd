// The parts that the sheets listing things in named groups share (the bar's bottles by
// category, the move sheet's tables by area): the heading row with its close button, the
// centred progress, error and empty states, and the style of a group's heading.
import { useTranslation } from 'react-i18next';
import type { CSSProperties, ReactNode } from 'react';
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { Icon } from './icon';
import { CENTRED } from './section_frame';
import { C, T } from './theme';

/** The heading row: an icon, the title, what follows it, and "Close". */
export function GroupedSheetHeader({
  icon,
  children,
  padding,
  onClose,
}: {
  icon: ReactNode;
  /** The title and anything beside it; the first child that grows takes the free room. */
  children: ReactNode;
  padding: string;
  onClose: () => void;
}) {
  const { t } = useTranslation('order');
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding }}>
      {icon}
      {children}
      <button
        type="button"
        className="vv-tap vv-icon-button ion-activatable"
        aria-label={t('sheet.close')}
        onClick={onClose}
      >
        <Icon icon={closeOutline} aria-hidden="true" style={{ fontSize: 22 }} />
        <IonRippleEffect type="unbounded" />
      </button>
    </div>
  );
}

/** Fills the list's box and centres its content. */
export function Centred({ children }: { children: ReactNode }) {
  return <div style={{ ...CENTRED, padding: 24, textAlign: 'center' }}>{children}</div>;
}

/** The progress circle over the list's box while it loads. */
export function ListProgress({ label }: { label: string }) {
  return (
    <Centred>
      <IonSpinner
        name="circular"
        aria-label={label}
        style={{ color: C.accent, width: 32, height: 32 }}
      />
    </Centred>
  );
}

/** A line in place of the list: an error (announced) or why it is empty. */
export function ListMessage({ text, alert = false }: { text: string; alert?: boolean }) {
  return (
    <Centred>
      <div role={alert ? 'alert' : undefined} style={T.sans(14, { color: C.text2, height: 1.4 })}>
        {text}
      </div>
    </Centred>
  );
}

/** The look of a group's heading. */
export const GROUP_HEADING: CSSProperties = {
  textTransform: 'uppercase',
  ...T.sans(11, { color: C.muted, weight: 700, letterSpacing: 0.8 }),
};
