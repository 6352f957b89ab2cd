// The frame and the heading row shared by the order screen's bottom sheets.
import { t } from '../i18n';
import { useLayoutEffect, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { useSheetName } from '../ionic_page';
import { IonRippleEffect } from '@ionic/react';
import { Icon } from '../icon';
import { close as closeIcon } from 'ionicons/icons';
import { C, T, alpha, minTouch, radius } from '../theme';

/**
 * Lets the sheet's modal grow to `fraction` of the screen height; the app's sheets stop at
 * 80 % unless told otherwise.
 */
export function useSheetMaxHeight(ref: RefObject<HTMLElement | null>, fraction: number): void {
  useLayoutEffect(() => {
    const modal = ref.current?.closest('ion-modal');
    modal?.style.setProperty('--max-height', `${Math.round(fraction * 100)}%`);
  }, [ref, fraction]);
}

/** Props of `SheetShell`. */
export interface SheetShellProps {
  /** The largest share of the screen height the sheet may take; 0.8 unless given. */
  maxHeight?: number;
  /** A label for screen readers. */
  label: string;
  children: ReactNode;
}

/**
 * A dark panel with curved top corners and a drag handle, at most a share of the screen high;
 * taller content scrolls, so that its last button can be reached with the keyboard up.
 */
export function SheetShell({ maxHeight = 0.8, label, children }: SheetShellProps) {
  const panel = useRef<HTMLElement>(null);
  useSheetName(label);
  useSheetMaxHeight(panel, maxHeight);
  return (
    <section
      ref={panel}
      className="ion-content-scroll-host"
      aria-label={label}
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: `${Math.round(maxHeight * 100)}dvh`,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        background: C.panel,
        borderRadius: `${radius.sheet}px ${radius.sheet}px 0 0`,
        padding: '8px 16px calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <div className="vv-sheet-handle" aria-hidden="true" />
      {children}
    </section>
  );
}

/** A sheet's heading: the title in bold, the subtitle small and grey, a close cross at the right. */
export function sheetHeader(close: () => void, title: ReactNode, subtitle: ReactNode): ReactNode {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 0 12px', flex: 'none' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <h2 style={{ margin: 0, ...T.sans(16, { weight: 700, height: 1.3 }) }}>{title}</h2>
        {subtitle !== '' && (
          <div style={T.sans(12, { color: C.text2, height: 1.4 })}>{subtitle}</div>
        )}
      </div>
      <button
        type="button"
        className="vv-tap vv-icon-button ion-activatable"
        aria-label={t('order:sheet.close')}
        onClick={close}
      >
        <Icon icon={closeIcon} aria-hidden="true" style={{ fontSize: 20, color: C.text2 }} />
        <IonRippleEffect type="unbounded" />
      </button>
    </div>
  );
}

/** Props of `SheetButton`. */
export interface SheetButtonProps {
  label: string;
  icon?: string;
  /** Without an action the button is disabled. */
  onTap?: () => void;
  colour?: string;
  outlined?: boolean;
  /** The share of the row the button takes, relative to its neighbours. */
  grow?: number;
}

/** A button of a sheet's bottom row: filled with its colour, or outlined. */
export function SheetButton({
  label,
  icon,
  onTap,
  colour = C.accent,
  outlined = false,
  grow = 1,
}: SheetButtonProps) {
  const enabled = onTap !== undefined;
  const fill = !enabled ? C.card : outlined ? 'transparent' : colour;
  const ink = !enabled ? C.muted : outlined ? C.text : C.white;
  return (
    <button
      type="button"
      className={enabled ? 'vv-tap vv-button ion-activatable' : 'vv-button'}
      disabled={!enabled}
      onClick={onTap}
      style={{
        flex: grow,
        minWidth: 0,
        minHeight: minTouch,
        padding: '0 14px',
        borderRadius: radius.card,
        background: fill,
        border: outlined ? `1px solid ${C.border}` : '1px solid transparent',
        boxShadow: enabled && !outlined ? `0 6px 16px ${alpha(colour, 0.3)}` : 'none',
        color: ink,
      }}
    >
      {icon && <Icon icon={icon} aria-hidden="true" style={{ fontSize: 18, flex: 'none' }} />}
      <span className="vv-one-line" style={T.sans(14, { color: ink, weight: 600 })}>
        {label}
      </span>
      {enabled && <IonRippleEffect />}
    </button>
  );
}

/** A row of sheet buttons with a gap, kept clear of the content above. */
export function SheetButtons({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 10, paddingTop: 14, flex: 'none' }}>{children}</div>;
}

/** A small chip that can be chosen, as the quick notes and the cancel reasons use. */
export function ChoiceChip({
  label,
  chosen,
  colour = C.accent,
  onTap,
}: {
  label: string;
  chosen: boolean;
  colour?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="vv-tap vv-hit ion-activatable"
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        // Drawn 40 px high; with the rows' 8 px gap its hit area reaches 48 px.
        minHeight: 40,
        padding: '6px 12px',
        borderRadius: radius.pill,
        background: chosen ? alpha(colour, 0.18) : C.card,
        border: `1px solid ${chosen ? colour : C.border}`,
        ...T.sans(13, { color: chosen ? colour : C.text, weight: chosen ? 700 : 500 }),
      }}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}
