// The one table that maps page and sheet keys of the Ui port to their views. Views that are
// not on the first screen are loaded on first use (React.lazy), so the first screen's code
// stays small.
import { lazy } from 'react';
import type { ComponentType } from 'react';
import { ServerSetupPage } from './screens/server_setup_screen.view';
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

/** The view of every page key. */
export const pageViews: { [K in PageKey]: ComponentType<PageProps<K>> } = {
  // Part of the first screen's code already (the gate shows it on a new phone).
  server_setup: ServerSetupPage,
  qr_scan: lazy(() =>
    import('./screens/qr_scan_screen.view').then((m) => ({ default: m.QrScanPage })),
  ),
  order: lazy(() => import('./screens/order_screen.view').then((m) => ({ default: m.OrderPage }))),
  my_work: lazy(() =>
    import('./screens/my_work_screen.view').then((m) => ({ default: m.MyWorkPage })),
  ),
  payslip: lazy(() => import('./screens/payslip.view').then((m) => ({ default: m.PayslipPage }))),
  settle: lazy(() =>
    import('./screens/settle_screen.view').then((m) => ({ default: m.SettlePage })),
  ),
  purchase_bucket: lazy(() =>
    import('./screens/purchase_bucket.view').then((m) => ({ default: m.PurchaseBucketPage })),
  ),
};

/** The view of every sheet key. */
export const sheetViews: { [K in SheetKey]: ComponentType<SheetProps<K>> } = {
  my_work_day: lazy(() =>
    import('./screens/my_work_sheets.view').then((m) => ({ default: m.DaySheet })),
  ),
  my_work_leave: lazy(() =>
    import('./screens/my_work_sheets.view').then((m) => ({ default: m.LeaveSheet })),
  ),
  my_work_correction: lazy(() =>
    import('./screens/my_work_sheets.view').then((m) => ({ default: m.CorrectionSheet })),
  ),
  choice: lazy(() =>
    import('./screens/choice_sheet.view').then((m) => ({ default: m.ChoiceSheet })),
  ),
  seat: lazy(() => import('./seat_sheet.view').then((m) => ({ default: m.SeatSheet }))),
  customer: lazy(() =>
    import('./customer_sheet.view').then((m) => ({ default: m.CustomerSheet })),
  ),
  table_move: lazy(() =>
    import('./table_move_sheet.view').then((m) => ({ default: m.TableMoveSheet })),
  ),
  order_cart: lazy(() => import('./screens/order_cart.view').then((m) => ({ default: m.CartSheet }))),
  order_confirm_kot: lazy(() =>
    import('./screens/order_cart.view').then((m) => ({ default: m.ConfirmKotSheet })),
  ),
  order_options: lazy(() =>
    import('./screens/order_item_sheets.view').then((m) => ({ default: m.ItemOptionsSheet })),
  ),
  order_size: lazy(() =>
    import('./screens/order_item_sheets.view').then((m) => ({ default: m.SizeChoiceSheet })),
  ),
  order_custom_item: lazy(() =>
    import('./screens/order_item_sheets.view').then((m) => ({ default: m.CustomItemSheet })),
  ),
  order_note: lazy(() =>
    import('./screens/order_line_sheets.view').then((m) => ({ default: m.NoteSheet })),
  ),
  order_cancel_reason: lazy(() =>
    import('./screens/order_line_sheets.view').then((m) => ({ default: m.CancelReasonSheet })),
  ),
  bar: lazy(() => import('./bar_sheet.view').then((m) => ({ default: m.BarSheet }))),
  bar_measure: lazy(() =>
    import('./bar_measure.view').then((m) => ({ default: m.MeasurePickerSheet })),
  ),
  customer_card: lazy(() =>
    import('./screens/customer_card.view').then((m) => ({ default: m.CustomerCardSheet })),
  ),
  purchase_unit: lazy(() =>
    import('./screens/purchase_parts.view').then((m) => ({ default: m.UnitSheet })),
  ),
  kot_details: lazy(() =>
    import('./screens/kots_screen.view').then((m) => ({ default: m.KotDetailsSheet })),
  ),
  settle_amount: lazy(() =>
    import('./screens/settle_sheets.view').then((m) => ({ default: m.AmountSheet })),
  ),
  settle_split: lazy(() =>
    import('./screens/settle_sheets.view').then((m) => ({ default: m.SplitSheet })),
  ),
  settle_credit: lazy(() =>
    import('./screens/settle_sheets.view').then((m) => ({ default: m.CreditSheet })),
  ),
  pay_qr: lazy(() => import('./screens/settle_qr.view').then((m) => ({ default: m.PayQrSheet }))),
};
