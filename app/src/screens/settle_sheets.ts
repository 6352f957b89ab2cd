// The settle screen's payment sheets as keys of the Ui port: what each is opened with and what
// it answers. The sheets send nothing themselves; their answer leads to the settle request.
import type { Route } from '../ui';
import type { StatusLine } from './settle_payment';

/** What the amount sheet (cash, card, UPI) is opened with. */
export interface AmountSheetArgs {
  /** The heading: "Cash Payment", "Card Payment", "{app} (UPI) Payment". */
  title: string;
  /** The amount due, rupees. */
  total: number;
  /** The amount field's starting text. */
  startText: string;
  /** The status line under the field for the entered amount. */
  describe: (amount: number) => StatusLine;
  /** Shows the payment QR for the entered amount; cash offers none. */
  showQr?: (amount: number) => Promise<void>;
}

/** The split sheet's answer: the cash part, the UPI part and the UPI app. */
export interface SplitChoice {
  cash: number;
  upi: number;
  app: string;
}

declare module '../ui' {
  interface SheetMap {
    /** The amount received; "Confirm" answers it. */
    settle_amount: Route<AmountSheetArgs, number>;
    /** A bill paid partly in cash and partly by UPI; "Confirm" answers the parts. */
    settle_split: Route<{ total: number }, SplitChoice>;
  }
}
