// The floating toast: one at a time, 1700 ms, a check in green or a cross in red.
import { useEffect } from 'react';
import { Icon } from './icon';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { Notifier } from './notifier';
import { useNotifier } from './use_notifier';
import { C, T, radius } from './theme';

/** How long a toast stays, in ms. */
export const TOAST_MS = 1700;

/** One toast being shown. */
export interface ShownToast {
  /** Tells two toasts with the same text apart, so a repeat restarts the view. */
  id: number;
  message: string;
  error: boolean;
}

/** Holds the toast being shown; a new one replaces it at once. */
export class ToastState extends Notifier {
  private shownToast: ShownToast | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  /** The toast on screen, if any. */
  get current(): ShownToast | undefined {
    return this.shownToast;
  }

  /** Removes any toast still shown, then shows this one for 1700 ms. */
  show(message: string, error = false): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const toast = { id: this.nextId++, message, error };
    this.shownToast = toast;
    this.timer = setTimeout(() => {
      if (this.shownToast?.id === toast.id) this.hide();
    }, TOAST_MS);
    this.notify();
  }

  /** Removes the toast now. */
  hide(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.shownToast === undefined) return;
    this.shownToast = undefined;
    this.notify();
  }
}

/** The app's one toast state. */
export const toasts = new ToastState();

/** Shows a floating toast, replacing the one still shown. */
export function showToast(message: string, options: { error?: boolean } = {}): void {
  toasts.show(message, options.error ?? false);
}

/** Draws the current toast above everything, clear of the bottom safe area. */
export function ToastHost({ state = toasts }: { state?: ToastState }) {
  useNotifier(state);
  const toast = state.current;
  useEffect(() => () => state.hide(), [state]);
  return (
    <div
      // Announced politely to screen readers; the region stays so announcements are not lost.
      role="status"
      aria-live="polite"
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        // Clear of a bottom navigation bar, inside the bottom safe area.
        bottom: 'calc(80px + env(safe-area-inset-bottom))',
        zIndex: 100000,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {toast && (
        <div
          // It shows at once, without sliding in: an animation would draw frames of its own just
          // when the captain taps the next dish.
          key={toast.id}
          data-error={toast.error ? 'true' : 'false'}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            maxWidth: 480,
            padding: '12px 16px',
            borderRadius: radius.card,
            background: C.card,
            border: `1px solid ${toast.error ? 'rgba(239, 68, 68, 0.12)' : 'rgba(34, 197, 94, 0.15)'}`,
            boxShadow: '0 8px 24px rgba(0, 0, 0, 0.45)',
          }}
        >
          <Icon
            icon={toast.error ? closeCircle : checkmarkCircle}
            aria-hidden="true"
            style={{ fontSize: 20, flex: 'none', color: toast.error ? C.red : C.green }}
          />
          <span style={T.sans(13, { height: 1.35 })}>{toast.message}</span>
        </div>
      )}
    </div>
  );
}
