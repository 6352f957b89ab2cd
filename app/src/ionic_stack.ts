// What the Ionic Ui holds open (pages, sheets, dialogs) and what the overlays' view reads and
// calls of it, so that the lazily loaded overlays need not import the Ui itself.
import type { Notifier } from './notifier';
import type { PickerRequest } from './ionic_picker';
import type { ConfirmOptions, PageKey, SheetKey, Ui } from './ui';

/** One pushed page. */
export interface PageEntry {
  id: number;
  key: PageKey;
  args: unknown;
  closing: boolean;
  resolve: (answer: unknown) => void;
}

/** One open sheet. */
export interface SheetEntry {
  id: number;
  key: SheetKey;
  args: unknown;
  open: boolean;
  answer: unknown;
  resolve: (answer: unknown) => void;
}

/** One confirm dialog. */
export interface ConfirmEntry {
  id: number;
  options: ConfirmOptions;
  resolve: (ok: boolean) => void;
}

/** The Ui with its open sheets, confirm dialog and picker, as the overlays draw and close them. */
export interface OverlayStack extends Notifier, Ui {
  readonly sheets: readonly SheetEntry[];
  readonly currentConfirm: ConfirmEntry | undefined;
  readonly currentPicker: PickerRequest | undefined;
  closeSheet(id: number, answer: unknown): void;
  sheetDismissed(id: number): void;
  confirmDone(id: number, ok: boolean): void;
  pickerDone(id: number, value: string | undefined): void;
}
