// The small shared views the screens are built from. Each is stateless: it draws what it is
// given and forwards taps.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { Icon } from './icon';
import { usePageDrawn } from './page_drawn';
import { arrowBack, serverOutline } from 'ionicons/icons';
import { C, T, alpha, minTouch, radius } from './theme';

/** Props of `TopBar`. */
export interface TopBarProps {
  title: string;
  subtitle?: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  /** Views at the right end of the bar. */
  actions?: ReactNode[];
}

/** A 56 px title strip on the panel colour, with an optional back arrow and actions. */
export function TopBar({ title, subtitle, onBack, actions }: TopBarProps) {
  const { t } = useTranslation('common');
  return (
    <header
      style={{
        height: 56,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: onBack ? '0 8px 0 4px' : '0 8px 0 16px',
        background: C.panel,
        borderBottom: `1px solid ${C.border}`,
      }}
    >
      {onBack && (
        <button
          type="button"
          className="vv-tap vv-icon-button ion-activatable"
          aria-label={t('back')}
          onClick={onBack}
        >
          {/* The visible square is 36 px; the button around it keeps the 48 px target. */}
          <span
            style={{
              width: 36,
              height: 36,
              borderRadius: radius.small + 2,
              border: `1px solid ${C.border}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon icon={arrowBack} style={{ fontSize: 18, color: C.text }} aria-hidden="true" />
          </span>
          <IonRippleEffect type="unbounded" />
        </button>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1
          className="vv-one-line"
          style={{ margin: 0, ...T.sans(15, { weight: 700, height: 1.3 }) }}
        >
          {title}
        </h1>
        {subtitle !== undefined && subtitle !== '' && (
          <div className="vv-one-line" style={T.mono(11, { color: C.muted, weight: 500 })}>
            {subtitle}
          </div>
        )}
      </div>
      {actions && actions.length > 0 && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none' }}>{actions}</div>
      )}
    </header>
  );
}

/** Props of `AppButton`. */
export interface AppButtonProps {
  label: string;
  /** An ionicons icon. */
  icon?: string;
  /** Without an action the button is drawn muted and ignores taps. */
  onTap?: () => void;
  /** Fill colour; the accent unless given. */
  color?: string;
  outlined?: boolean;
  /** As wide as its container. */
  expand?: boolean;
}

/** A rounded button: filled with its colour, or outlined, or muted without an action. */
export function AppButton({
  label,
  icon,
  onTap,
  color = C.accent,
  outlined = false,
  expand = false,
}: AppButtonProps) {
  const enabled = onTap !== undefined;
  const drawn = usePageDrawn();
  const fill = !enabled ? C.card : outlined ? 'transparent' : color;
  const ink = !enabled ? C.muted : outlined ? C.text : C.white;
  return (
    <button
      type="button"
      className={enabled ? 'vv-tap vv-button ion-activatable' : 'vv-button'}
      disabled={!enabled}
      onClick={onTap}
      style={{
        width: expand ? '100%' : undefined,
        minHeight: minTouch,
        padding: '0 18px',
        borderRadius: radius.card,
        background: fill,
        border: outlined ? `1px solid ${C.border}` : '1px solid transparent',
        boxShadow: enabled && !outlined ? `0 6px 16px ${alpha(color, 0.3)}` : 'none',
        color: ink,
      }}
    >
      {icon && <Icon icon={icon} aria-hidden="true" style={{ fontSize: 18, flex: 'none' }} />}
      <span className="vv-one-line" style={{ ...T.sans(14, { color: ink, weight: 600 }) }}>
        {label}
      </span>
      {enabled && drawn && <IonRippleEffect />}
    </button>
  );
}

/** Props of `EmptyState`. */
export interface EmptyStateProps {
  /** An ionicons icon. */
  icon: string;
  title: string;
  /** Left out when empty. */
  subtitle: string;
}

/** A centred panel: the icon in a round badge, a title and, when given, a second line. */
export function EmptyState({ icon, title, subtitle }: EmptyStateProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 6,
        padding: '32px 24px',
      }}
    >
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          background: C.card,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: 8,
        }}
      >
        <Icon icon={icon} aria-hidden="true" style={{ fontSize: 28, color: C.muted }} />
      </div>
      <div style={T.sans(14, { color: C.text2, weight: 600, height: 1.35 })}>{title}</div>
      {subtitle !== '' && <div style={T.sans(12, { color: C.muted, height: 1.4 })}>{subtitle}</div>}
    </div>
  );
}

/** Props of `StatusPill`. */
export interface StatusPillProps {
  text: string;
  color: string;
}

/** A rounded pill tinted with its colour: a dot and the text in capitals. */
export function StatusPill({ text, color }: StatusPillProps) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '3px 8px',
        borderRadius: radius.pill,
        background: alpha(color, 0.15),
        flex: 'none',
      }}
    >
      <span style={{ width: 6, height: 6, borderRadius: '50%', background: color, flex: 'none' }} />
      <span style={{ ...T.sans(10, { color, weight: 700, letterSpacing: 0.4, height: 1.2 }) }}>
        {text.toUpperCase()}
      </span>
    </span>
  );
}

/** Props of `QtyStepper`. */
export interface QtyStepperProps {
  qty: number;
  onPlus: () => void;
  onMinus: () => void;
}

/** An accent pill with "−", the quantity and "+"; it sets no bounds of its own. */
export function QtyStepper({ qty, onPlus, onMinus }: QtyStepperProps) {
  return (
    <div className="vv-stepper" role="group" aria-label="Quantity">
      <span className="vv-stepper-pill" aria-hidden="true" />
      <button
        type="button"
        className="vv-tap vv-stepper-key"
        aria-label="Decrease quantity"
        onClick={(e) => {
          e.stopPropagation();
          onMinus();
        }}
      >
        −
      </button>
      <span
        style={{ ...T.mono(14, { color: C.white }), minWidth: 20, textAlign: 'center', zIndex: 1 }}
      >
        {qty}
      </span>
      <button
        type="button"
        className="vv-tap vv-stepper-key"
        aria-label="Increase quantity"
        onClick={(e) => {
          e.stopPropagation();
          onPlus();
        }}
      >
        +
      </button>
    </div>
  );
}

/** Props of `VegMark`. */
export interface VegMarkProps {
  veg: boolean;
  /** Edge of the square, in px. */
  size?: number;
}

/** The food mark: a square outline with a dot, green for veg and red otherwise. */
export function VegMark({ veg, size = 14 }: VegMarkProps) {
  const colour = veg ? C.green : C.red;
  const dot = size * 0.42;
  return (
    <span
      role="img"
      aria-label={veg ? 'Veg' : 'Non-veg'}
      style={{
        width: size,
        height: size,
        border: `${Math.max(1, Math.round(size / 10))}px solid ${colour}`,
        borderRadius: Math.max(2, size / 7),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <span style={{ width: dot, height: dot, borderRadius: '50%', background: colour }} />
    </span>
  );
}

/** Props of `Avatar`. */
export interface AvatarProps {
  initials: string;
  color?: string;
  /** Diameter, in px. */
  size?: number;
}

/** A circle of colour with a panel-coloured ring and the initials in white. */
export function Avatar({ initials, color = C.accent, size = 44 }: AvatarProps) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: color,
        boxShadow: `0 0 0 2px ${C.panel}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        ...T.sans(size * 0.35, { color: C.white, weight: 700 }),
      }}
    >
      {initials}
    </span>
  );
}

/** The header's "Change server" icon button of the sign-in and set-up screens. */
export function ChangeServerButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="vv-tap vv-icon-button ion-activatable"
      aria-label="Change server"
      title="Change server"
      onClick={onTap}
    >
      <Icon icon={serverOutline} aria-hidden="true" style={{ fontSize: 22, color: C.text2 }} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/**
 * How much larger than set the phone draws text (1.3 with Android's font size at 130 %), for
 * layouts of fixed-height rows that must grow with their text. Render the probe anywhere in the
 * view; it is measured as drawn, so it follows a change of the setting too.
 */
export function useTextScale(): [number, ReactNode] {
  const [scale, setScale] = useState(1);
  const probe = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = probe.current;
    if (el === null) return;
    const measure = () => setScale(Math.max(1, el.getBoundingClientRect().height / PROBE_SIZE));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const node = (
    <span
      ref={probe}
      aria-hidden="true"
      style={{
        position: 'absolute',
        visibility: 'hidden',
        pointerEvents: 'none',
        fontSize: PROBE_SIZE,
        lineHeight: 1,
        top: 0,
        left: 0,
      }}
    >
      M
    </span>
  );
  return [scale, node];
}

const PROBE_SIZE = 100;
