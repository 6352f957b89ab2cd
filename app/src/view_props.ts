// What the Ionic Ui hands every page and sheet view, apart from the registry that maps keys
// to views, so the views do not import the registry that loads them.
import type { Nav } from './screens/root_shell';
import type { AppState } from './state';
import type { PageAnswer, PageArgs, PageKey, SheetAnswer, SheetArgs, SheetKey, Ui } from './ui';

/** What every pushed page view is given. */
export interface PageProps<K extends PageKey> {
  args: PageArgs<K>;
  /** Closes the page; the opener gets the answer, or undefined without one. */
  close: (answer?: PageAnswer<K>) => void;
  app: AppState;
  ui: Ui;
}

/** What every sheet view is given. */
export interface SheetProps<K extends SheetKey> {
  args: SheetArgs<K>;
  /** Closes the sheet; the opener gets the answer, or undefined without one. */
  close: (answer?: SheetAnswer<K>) => void;
  app: AppState;
  ui: Ui;
}

/** What every section of the shell is given. */
export interface SectionProps {
  app: AppState;
  ui: Ui;
  /** The shell's switch operation. */
  nav: Nav;
  /** The section's own back action, for the sections that have one. */
  onBack?: () => void;
}
