// The net under every page, sheet and section: a screen whose code cannot be fetched, or that
// fails while drawing, shows a panel in the app's look with "Try again" in its place, and the
// rest of the app (the signed-in user, the pages below) carries on.
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { refreshOutline } from 'ionicons/icons';
import { C } from './theme';
import { resetFailed } from './view_loader';
import { AppButton, EmptyState } from './widgets';

/** The panel's heading. */
export const SCREEN_FAILED_TITLE = 'This screen could not open';
/** Under the heading. */
const SCREEN_FAILED_HINT = 'Check the Wi-Fi and the server, then try again.';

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
        <EmptyState
          icon={refreshOutline}
          title={SCREEN_FAILED_TITLE}
          subtitle={SCREEN_FAILED_HINT}
        />
        <AppButton label="Try again" icon={refreshOutline} expand onTap={this.retry} />
        {onBack && <AppButton label="Back" outlined expand onTap={onBack} />}
      </div>
    );
  }
}
