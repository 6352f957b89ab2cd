// What the order screen takes from the phone's memory: the menu's view, and the dishes this
// phone has added most lately for the "Often" chip, ranked once per load of the menu so that
// the list does not move under the captain's thumb.
import {
  addCount,
  rankOften,
  readMenuView,
  saveMenuView,
  type MenuView,
  type OftenCounts,
} from '../order_memory';
import type { MenuItem } from '../models';
import type { AppState } from '../state';
import { MenuIndex } from './order_menu';

/** The order screen's view choice and "Often" ranking. */
export class MenuMemory {
  /** How the menu is shown. */
  view: MenuView = 'grid';
  /** The dishes added most lately, most first; empty without history. */
  often: readonly MenuItem[] = [];
  /** `often` prepared for the search and VEG filter. */
  index = new MenuIndex([]);
  private counts: OftenCounts = new Map();
  private menu: readonly MenuItem[] = [];

  constructor(private readonly app: AppState) {}

  /** Reads the stored view and counts, and ranks the menu given last. */
  async read(): Promise<void> {
    const [view, counts] = await Promise.all([
      readMenuView(this.app.platform.preferences, this.app.platform.log),
      this.app.often.counts(),
    ]);
    this.view = view;
    // Adds counted meanwhile are in the stored counts as well.
    this.counts = counts;
    this.rank(this.menu);
  }

  /** Ranks the dishes of this menu. */
  rank(menu: readonly MenuItem[]): void {
    this.menu = menu;
    this.often = rankOften(this.counts, menu, this.app.often.today());
    this.index = new MenuIndex(this.often);
  }

  /** Counts an add that reached the server, here and in the phone's database. */
  count(menuItemId: number, qty: number): void {
    if (menuItemId <= 0) return;
    addCount(this.counts, menuItemId, qty, this.app.often.today());
    void this.app.often.record(menuItemId, qty);
  }

  /** Switches between grid and list and stores the choice. */
  toggleView(): void {
    this.view = this.view === 'grid' ? 'list' : 'grid';
    void saveMenuView(this.app.platform.preferences, this.app.platform.log, this.view);
  }
}
