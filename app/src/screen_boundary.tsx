// The net under every page, sheet and section: a screen whose code cannot be fetched, or that
// fails while drawing, shows a panel in the app's look with "Try again" in its place, and the
// rest of the app (the signed-in user, the pages below) carries on.
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { refreshOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { C } from './theme';
import { resetFailed } from './view_loader';
import { AppButton, EmptyState } from './widgets';

/** Props of `ScreenBoundary`. */
export interface ScreenBoundaryProps {
  children: ReactNode;
  /** Closes the page or sheet that failed; the panel offers "Back" when given. */
  onBack?: () => void;
  /** In a sheet the panel takes its own height rather than filling the layer. */
  inSheet?: boolean;
}

/** Catches what fails below it and offers to try again. */
export class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[app] a screen failed', error, info.componentStack);
  }

  private readonly retry = () => {
    resetFailed();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const onBack = this.props.onBack;
    return (
      <div
        role="alert"
        style={{
          ...(this.props.inSheet ? { minHeight: 320 } : { position: 'absolute', inset: 0 }),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 12,
          padding: 24,
          background: C.bg,
        }}
      >
        <FailedPanel onRetry={this.retry} onBack={onBack} />
      </div>
    );
  }
}

function FailedPanel({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const { t } = useTranslation('common');
  return (
    <>
      <EmptyState icon={refreshOutline} title={t('boundary.title')} subtitle={t('boundary.hint')} />
      <AppButton label={t('tryAgain')} icon={refreshOutline} expand onTap={onRetry} />
      {onBack && <AppButton label={t('back')} outlined expand onTap={onBack} />}
    </>
  );
}
