// The root shell: the body shows one section at a time above the bottom bar. Switching
// sections replaces the body in place; the section left behind is discarded and made anew
// (and reloads) when the user comes back to it.
import { Suspense, useEffect, useState } from 'react';
import { lazyView } from '../lazy_view';
import type { ComponentType } from 'react';
import { CentredProgress } from '../ionic_page';
import { ScreenBoundary } from '../screen_boundary';
import { preloadAll } from '../view_loader';
import type { AppState } from '../state';
import { C } from '../theme';
import type { Ui } from '../ui';
import { useNotifier } from '../use_notifier';
import { BottomNav } from './bottom_nav.view';
import { HomeScreen } from './home_screen.view';
import { RootShellState, type SectionKey } from './root_shell';
import type { SectionProps } from '../view_props';

/** How long after the shell shows the other screens' code is fetched, in ms (Home first). */
const PRELOAD_AFTER_MS = 300;

const MoreSection = lazyView(() => import('./more_screen.view').then((m) => m.MoreScreen));

const KotsSection = lazyView(() => import('./kots_screen.view').then((m) => m.KotsScreen));

const TablesSection = lazyView(() => import('./tables_screen.view').then((m) => m.TablesScreen));

const TakeawaySection = lazyView(() =>
  import('./takeaway_screen.view').then((m) => m.TakeawaySection),
);

const DeliverySection = lazyView(() =>
  import('./takeaway_screen.view').then((m) => m.DeliverySection),
);

const CustomersSection = lazyView(() =>
  import('./customers_screen.view').then((m) => m.CustomersScreen),
);

const OrdersSection = lazyView(() => import('./orders_screen.view').then((m) => m.OrdersScreen));

const PurchaseSection = lazyView(() =>
  import('./purchase_screen.view').then((m) => m.PurchaseScreen),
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
  useEffect(() => {
    // Signed in: fetch every screen's code while the server is there, so that the screens that
    // work offline (purchases, the floor, an order) still open when it has gone.
    const idle = setTimeout(() => void preloadAll(), PRELOAD_AFTER_MS);
    return () => clearTimeout(idle);
  }, []);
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
        {/* Keyed by section, so that a section left and come back to starts afresh. */}
        <ScreenBoundary key={section}>
          <Suspense fallback={<CentredProgress />}>
            <Section app={app} ui={ui} nav={shell.nav} onBack={shell.back} />
          </Suspense>
        </ScreenBoundary>
      </main>
      <BottomNav current={shell.selected} onNav={shell.nav} />
    </div>
  );
}
