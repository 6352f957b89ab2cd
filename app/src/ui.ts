// The Ui port: every UI effect that screen and sheet states wait for (pushed pages, bottom
// sheets, toasts, dialogs, pickers) goes through it, so the states never import React.
// Pages and sheets are named by the keys of the two maps below; the Ionic implementation
// maps each key to a view, and tests use a scripted Ui that answers as a captain would.

/** One entry of a page or sheet map: what it is given and what it answers. */
export interface Route<Args, Answer> {
  args: Args;
  answer: Answer;
}

/** Nothing to pass. */
export type NoArgs = Record<string, never>;

/**
 * Pages that can be pushed over the current screen, by key. A new page adds its entry here
 * (or in a `declare module './ui'` block of its own) and its view to the Ionic page registry.
 */
export interface PageMap {
  /** The server address screen opened over another screen; answers true once an address is stored. */
  server_setup: Route<NoArgs, true>;
  /** One open order's page; answers whether the page below must reload. */
  order: Route<OrderArgs, boolean>;
}

/** What the order page is opened with. */
export interface OrderArgs {
  /** The table's id; 0 for takeaway and delivery. */
  tableId: number;
  /** The table's label, or "Takeaway" / "Delivery". */
  label: string;
  /** The table's seats; 0 for takeaway and delivery. */
  capacity: number;
  orderId: number;
  /** The order's number for display; may be empty. */
  orderNumber: string;
}

/**
 * Bottom sheets, by key, added the same way as pages. None is wired yet; the order screen's
 * sheets and the floor's sheets land here.
 */
export interface SheetMap {
  /** A plain list of choices; answers the value of the one tapped. */
  choice: Route<ChoiceArgs, string>;
}

/** Arguments of the plain choice sheet. */
export interface ChoiceArgs {
  title: string;
  subtitle?: string;
  options: ReadonlyArray<{ value: string; label: string; detail?: string }>;
}

/** A key of `PageMap`. */
export type PageKey = keyof PageMap;
/** What the page `K` is given. */
export type PageArgs<K extends PageKey> = PageMap[K]['args'];
/** What the page `K` answers when it closes with an answer. */
export type PageAnswer<K extends PageKey> = PageMap[K]['answer'];

/** A key of `SheetMap`. */
export type SheetKey = keyof SheetMap;
/** What the sheet `K` is given. */
export type SheetArgs<K extends SheetKey> = SheetMap[K]['args'];
/** What the sheet `K` answers when a choice is made. */
export type SheetAnswer<K extends SheetKey> = SheetMap[K]['answer'];

/** The handle a pushed page or an open sheet is given to close itself. */
export interface CloseHandle<Answer> {
  /** Closes the page or sheet; without an answer the opener gets undefined, as after "back". */
  close(answer?: Answer): void;
}

/** Options of `Ui.toast`. */
export interface ToastOptions {
  /** A cross in red instead of a check in green. */
  error?: boolean;
}

/** What `Ui.confirm` asks. */
export interface ConfirmOptions {
  title: string;
  message: string;
  /** The button that answers true; "OK" unless given. */
  confirmText?: string;
  /** The button that answers false; "Cancel" unless given. */
  cancelText?: string;
  /** The confirm button is drawn in red (delete, cancel, log out). */
  destructive?: boolean;
}

/** What `Ui.pickDate` offers; all dates are "yyyy-MM-dd" texts. */
export interface PickDateOptions {
  /** The date the picker opens on. */
  initial: string;
  /** The first date that can be chosen. */
  min?: string;
  /** The last date that can be chosen. */
  max?: string;
  title?: string;
}

/** What `Ui.pickTime` offers; times are "HH:mm" texts (24-hour clock). */
export interface PickTimeOptions {
  /** The time the picker opens on. */
  initial: string;
  title?: string;
}

/** The UI effects the screen states use. */
export interface Ui {
  /** Pushes a page over the current screen; resolves with its answer, or undefined after back. */
  push<K extends PageKey>(page: K, args: PageArgs<K>): Promise<PageAnswer<K> | undefined>;
  /** Opens a bottom sheet; resolves with its answer, or undefined when it is dismissed. */
  sheet<K extends SheetKey>(sheet: K, args: SheetArgs<K>): Promise<SheetAnswer<K> | undefined>;
  /** Shows a short floating message, replacing the one still shown. */
  toast(message: string, options?: ToastOptions): void;
  /** Asks a yes/no question; resolves true only when the confirm button was pressed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Lets the user pick a date; resolves with "yyyy-MM-dd", or undefined when cancelled. */
  pickDate(options: PickDateOptions): Promise<string | undefined>;
  /** Lets the user pick a time; resolves with "HH:mm", or undefined when cancelled. */
  pickTime(options: PickTimeOptions): Promise<string | undefined>;
}

/** A calendar date as the app sends it: "yyyy-MM-dd" in local time. */
export function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
