// The one table that maps page and sheet keys of the Ui port to their views. Views that are
// not on the first screen are loaded on first use (`lazyView`), so the first screen's code
// stays small.
import { lazyView } from './lazy_view';
import type { ComponentType } from 'react';
import { ServerSetupPage } from './screens/server_setup_screen.view';
import type { PageKey, SheetKey } from './ui';
import type { PageProps, SheetProps } from './view_props';

/** The view of every page key. */
export const pageViews: { [K in PageKey]: ComponentType<PageProps<K>> } = {
  // Part of the first screen's code already (the gate shows it on a new phone).
  server_setup: ServerSetupPage,
  qr_scan: lazyView(() => import('./screens/qr_scan_screen.view').then((m) => m.QrScanPage)),
  order: lazyView(() => import('./screens/order_screen.view').then((m) => m.OrderPage)),
  my_work: lazyView(() => import('./screens/my_work_screen.view').then((m) => m.MyWorkPage)),
  payslip: lazyView(() => import('./screens/payslip.view').then((m) => m.PayslipPage)),
  settle: lazyView(() => import('./screens/settle_screen.view').then((m) => m.SettlePage)),
  purchase_bucket: lazyView(() =>
    import('./screens/purchase_bucket.view').then((m) => m.PurchaseBucketPage),
  ),
};

/** The view of every sheet key. */
export const sheetViews: { [K in SheetKey]: ComponentType<SheetProps<K>> } = {
  my_work_day: lazyView(() => import('./screens/my_work_sheets.view').then((m) => m.DaySheet)),
  my_work_leave: lazyView(() => import('./screens/my_work_sheets.view').then((m) => m.LeaveSheet)),
  my_work_correction: lazyView(() =>
    import('./screens/my_work_sheets.view').then((m) => m.CorrectionSheet),
  ),
  choice: lazyView(() => import('./screens/choice_sheet.view').then((m) => m.ChoiceSheet)),
  seat: lazyView(() => import('./seat_sheet.view').then((m) => m.SeatSheet)),
  customer: lazyView(() => import('./customer_sheet.view').then((m) => m.CustomerSheet)),
  table_move: lazyView(() => import('./table_move_sheet.view').then((m) => m.TableMoveSheet)),
  order_cart: lazyView(() => import('./screens/order_cart.view').then((m) => m.CartSheet)),
  order_confirm_kot: lazyView(() =>
    import('./screens/order_cart.view').then((m) => m.ConfirmKotSheet),
  ),
  order_options: lazyView(() =>
    import('./screens/order_item_sheets.view').then((m) => m.ItemOptionsSheet),
  ),
  order_size: lazyView(() =>
    import('./screens/order_item_sheets.view').then((m) => m.SizeChoiceSheet),
  ),
  order_custom_item: lazyView(() =>
    import('./screens/order_item_sheets.view').then((m) => m.CustomItemSheet),
  ),
  order_note: lazyView(() => import('./screens/order_line_sheets.view').then((m) => m.NoteSheet)),
  order_cancel_reason: lazyView(() =>
    import('./screens/order_line_sheets.view').then((m) => m.CancelReasonSheet),
  ),
  bar: lazyView(() => import('./bar_sheet.view').then((m) => m.BarSheet)),
  bar_measure: lazyView(() => import('./bar_measure.view').then((m) => m.MeasurePickerSheet)),
  customer_card: lazyView(() =>
    import('./screens/customer_card.view').then((m) => m.CustomerCardSheet),
  ),
  purchase_unit: lazyView(() => import('./screens/purchase_parts.view').then((m) => m.UnitSheet)),
  kot_details: lazyView(() => import('./screens/kots_screen.view').then((m) => m.KotDetailsSheet)),
  settle_amount: lazyView(() => import('./screens/settle_sheets.view').then((m) => m.AmountSheet)),
  settle_split: lazyView(() => import('./screens/settle_sheets.view').then((m) => m.SplitSheet)),
  settle_credit: lazyView(() => import('./screens/settle_sheets.view').then((m) => m.CreditSheet)),
  pay_qr: lazyView(() => import('./screens/settle_qr.view').then((m) => m.PayQrSheet)),
};
