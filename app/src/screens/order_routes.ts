// The bottom sheets of the order screen, as keys of the Ui port: what each is opened with and
// what it answers.
import type { Addon, MenuItem, Variation } from '../models';
import type { Route } from '../ui';
import type { CancelRequest } from './order_changes';
import type { CartLine } from './order_lines';
import type { CustomItem, ItemChoice, SizeChoice } from './order_menu';

/** What the options sheet of an item is opened with. */
export interface ItemOptionsArgs {
  item: MenuItem;
  variations: readonly Variation[];
  addons: readonly Addon[];
  /** The starting quantity. */
  qty: number;
}

declare module '../ui' {
  interface SheetMap {
    /** Asks before the new lines go to the kitchen; answers true for "Send to kitchen". */
    order_confirm_kot: Route<{ lines: readonly CartLine[] }, true>;
    /** Variation, add-ons and quantity of one item; answers the choice to add. */
    order_options: Route<ItemOptionsArgs, ItemChoice>;
    /** Full, half or plate of one item; answers the portion tapped. */
    order_size: Route<{ item: MenuItem; sizes: readonly SizeChoice[] }, SizeChoice>;
    /**
     * A line typed by hand; hands it to `add` once it has a name and a valid price, and answers
     * true once added. A refusal leaves the sheet open with what was typed.
     */
    order_custom_item: Route<{ add: (item: CustomItem) => Promise<boolean> }, true>;
    /** The kitchen note of one line; answers the note to save ("" clears it). */
    order_note: Route<{ note: string }, string>;
    /** How many of a sent line to cancel and why; answers the request. */
    order_cancel_reason: Route<{ line: CartLine; billPrinted: boolean }, CancelRequest>;
  }
}
