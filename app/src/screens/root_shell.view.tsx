// The root shell: the body shows one section at a time above the bottom bar. Switching
// sections replaces the body in place; the section left behind is discarded and made anew
// (and reloads) when the user comes back to it.
import { lazy, Suspense, useState } from 'react';
import type { ComponentType } from 'react';
import { CentredProgress } from '../ionic_page';
import type { AppState } from '../state';
import { C } from '../theme';
import type { Ui } from '../ui';
import { useNotifier } from '../use_notifier';
import { BottomNav } from './bottom_nav.view';
import { HomeScreen } from './home_screen.view';
import { RootShellState, type Nav, type SectionKey } from './root_shell';

/** What every section of the shell is given. */
export interface SectionProps {
  app: AppState;
  ui: Ui;
  /** The shell's switch operation. */
  nav: Nav;
  /** The section's own back action, for the sections that have one. */
  onBack?: () => void;
}

const MoreSection = lazy(() =>
  import('./more_screen.view').then((m) => ({ default: m.MoreScreen })),
);

const KotsSection = lazy(() =>
  import('./kots_screen.view').then((m) => ({ default: m.KotsScreen })),
);

const TablesSection = lazy(() =>
  import('./tables_screen.view').then((m) => ({ default: m.TablesScreen })),
);

const TakeawaySection = lazy(() =>
  import('./takeaway_screen.view').then((m) => ({ default: m.TakeawaySection })),
);

const DeliverySection = lazy(() =>
  import('./takeaway_screen.view').then((m) => ({ default: m.DeliverySection })),
);

const CustomersSection = lazy(() =>
  import('./customers_screen.view').then((m) => ({ default: m.CustomersScreen })),
);

const OrdersSection = lazy(() =>
  import('./orders_screen.view').then((m) => ({ default: m.OrdersScreen })),
);

const PurchaseSection = lazy(() =>
  import('./purchase_screen.view').then((m) => ({ default: m.PurchaseScreen })),
);

/** The view of every section. Later screens replace their entry with a lazily loaded view. */
export const sectionViews: { [K in SectionKey]: ComponentType<SectionProps> } = {
  home: HomeScreen,
  tables: TablesSection,
  takeaway: TakeawaySection,
  delivery: DeliverySection,
  customers: CustomersSection,
  kots: KotsSection,
  orders: OrdersSection,
  buy: PurchaseSection,
  more: MoreSection,
};

/** Props of `RootShell`. */
export interface RootShellProps {
  app: AppState;
  ui: Ui;
}

/** The signed-in page: the current section over the bottom bar; it opens on Home. */
export function RootShell({ app, ui }: RootShellProps) {
  const [shell] = useState(() => new RootShellState());
  useNotifier(shell);
  const section = shell.section;
  const Section = sectionViews[section];
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: C.bg,
      }}
    >
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Suspense fallback={<CentredProgress />}>
          {/* Keyed by section, so that a section left and come back to starts afresh. */}
          <Section key={section} app={app} ui={ui} nav={shell.nav} onBack={shell.back} />
        </Suspense>
      </main>
      <BottomNav current={shell.selected} onNav={shell.nav} />
    </div>
  );
}
