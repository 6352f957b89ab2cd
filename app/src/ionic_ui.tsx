// The Ionic implementation of the Ui port: its own stack of pushed pages over the gate,
// sheets as Ionic sheet modals, confirms as Ionic alerts, date and time pickers in a modal,
// and the app's toast. Android's back button closes the top sheet (Ionic's overlays handle
// that themselves), then the top page; with nothing open it does nothing.
import { Suspense, use, useEffect, useLayoutEffect } from 'react';
import { lazyView } from './lazy_view';
import type { ComponentType, ReactNode } from 'react';
import type { BackButtonEvent } from '@ionic/core/components';
import { Notifier } from './notifier';
import { useNotifier } from './use_notifier';
import { dropCoveredSelection, PageLayer } from './ionic_page';
import type { PickerRequest } from './ionic_picker';
import type { ConfirmEntry, OverlayStack, PageEntry, SheetEntry } from './ionic_stack';
import type { PageProps } from './view_props';
import { showToast, ToastHost } from './toast';
import { registeredLoader } from './view_loader';
import type { AppState } from './state';
import type {
  ConfirmOptions,
  PageAnswer,
  PageArgs,
  PageKey,
  PickDateOptions,
  PickTimeOptions,
  SheetAnswer,
  SheetArgs,
  SheetKey,
  ToastOptions,
  Ui,
} from './ui';

const Overlays = lazyView(() => import('./ionic_overlays').then((m) => m.Overlays));

// The table of every page's view, with a loader each: fetched for the first page pushed (or
// ahead, once the first screen has drawn), since the first screen is a gate screen, not a page.
const pageRegistry = registeredLoader(() => import('./ionic_registry'));

/** Fetches the page registry ahead of the first push; a failure waits for that push's retry. */
export function preloadPageRegistry(): Promise<void> {
  return pageRegistry.get().then(
    () => undefined,
    () => pageRegistry.reset(),
  );
}

/** How long a closing page keeps sliding out before it is removed, in ms. */
const PAGE_LEAVE_MS = 220;

/**
 * Ionic's inline overlays tidy up their own nodes in the commit that follows their dismissal;
 * the overlay element is unmounted only after that, in a later task.
 */
const OVERLAY_REMOVE_DELAY_MS = 0;

/** The back-button priority of pages: under Ionic's overlays (100) so sheets close first. */
const PAGE_BACK_PRIORITY = 10;

/** The Ui port over Ionic; `UiHost` draws what it holds. */
export class IonicUi extends Notifier implements Ui, OverlayStack {
  private pageList: PageEntry[] = [];
  private sheetList: SheetEntry[] = [];
  private confirmQueue: ConfirmEntry[] = [];
  private pickerQueue: PickerRequest[] = [];
  private nextId = 1;
  private overlaysWanted = false;

  /**
   * True once a sheet, dialog or picker was asked for. They are not on the first screen, so
   * their code loads on first use and then stays.
   */
  get overlaysUsed(): boolean {
    return this.overlaysWanted;
  }

  /** The pushed pages, bottom first, including those still sliding out. */
  get pages(): readonly PageEntry[] {
    return this.pageList;
  }

  /** The sheets, oldest first, including those being dismissed. */
  get sheets(): readonly SheetEntry[] {
    return this.sheetList;
  }

  /** The confirm dialog on screen, if any. */
  get currentConfirm(): ConfirmEntry | undefined {
    return this.confirmQueue[0];
  }

  /** The picker on screen, if any. */
  get currentPicker(): PickerRequest | undefined {
    return this.pickerQueue[0];
  }

  /** True while at least one page is open (not counting pages sliding out). */
  get hasOpenPage(): boolean {
    return this.pageList.some((p) => !p.closing);
  }

  push<K extends PageKey>(page: K, args: PageArgs<K>): Promise<PageAnswer<K> | undefined> {
    return new Promise((resolve) => {
      this.pageList = [
        ...this.pageList,
        {
          id: this.nextId++,
          key: page,
          args,
          closing: false,
          resolve: resolve as (a: unknown) => void,
        },
      ];
      this.notify();
    });
  }

  /** Closes one page with an answer (undefined for back) and removes it after its slide-out. */
  closePage(id: number, answer: unknown): void {
    const entry = this.pageList.find((p) => p.id === id);
    if (!entry || entry.closing) return;
    this.pageList = this.pageList.map((p) => (p.id === id ? { ...p, closing: true } : p));
    entry.resolve(answer);
    this.notify();
    setTimeout(() => {
      this.pageList = this.pageList.filter((p) => p.id !== id);
      this.notify();
    }, PAGE_LEAVE_MS);
  }

  /** Closes the top open page as "back" did; false when no page is open. */
  back(): boolean {
    const top = [...this.pageList].reverse().find((p) => !p.closing);
    if (!top) return false;
    this.closePage(top.id, undefined);
    return true;
  }

  sheet<K extends SheetKey>(sheet: K, args: SheetArgs<K>): Promise<SheetAnswer<K> | undefined> {
    this.overlaysWanted = true;
    return new Promise((resolve) => {
      this.sheetList = [
        ...this.sheetList,
        {
          id: this.nextId++,
          key: sheet,
          args,
          open: true,
          answer: undefined,
          resolve: resolve as (a: unknown) => void,
        },
      ];
      this.notify();
    });
  }

  /** Starts dismissing a sheet with an answer; the opener gets it once the sheet is gone. */
  closeSheet(id: number, answer: unknown): void {
    const entry = this.sheetList.find((s) => s.id === id);
    if (!entry || !entry.open) return;
    this.sheetList = this.sheetList.map((s) => (s.id === id ? { ...s, open: false, answer } : s));
    this.notify();
  }

  /** A sheet has left the screen, by its own close or by a swipe, the backdrop or back. */
  sheetDismissed(id: number): void {
    const entry = this.sheetList.find((s) => s.id === id);
    if (!entry) return;
    entry.resolve(entry.open ? undefined : entry.answer);
    this.removeLater(() => {
      this.sheetList = this.sheetList.filter((s) => s.id !== id);
    });
  }

  toast(message: string, options: ToastOptions = {}): void {
    showToast(message, options);
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    this.overlaysWanted = true;
    return new Promise((resolve) => {
      this.confirmQueue = [...this.confirmQueue, { id: this.nextId++, options, resolve }];
      this.notify();
    });
  }

  /** The confirm dialog on screen has closed; true only for its confirm button. */
  confirmDone(id: number, ok: boolean): void {
    const entry = this.confirmQueue.find((c) => c.id === id);
    if (!entry) return;
    entry.resolve(ok);
    this.removeLater(() => {
      this.confirmQueue = this.confirmQueue.filter((c) => c.id !== id);
    });
  }

  pickDate(options: PickDateOptions): Promise<string | undefined> {
    return this.queuePicker({ kind: 'date', options });
  }

  pickTime(options: PickTimeOptions): Promise<string | undefined> {
    return this.queuePicker({ kind: 'time', options });
  }

  /** The picker on screen has closed with a value, or undefined when cancelled. */
  pickerDone(id: number, value: string | undefined): void {
    const entry = this.pickerQueue.find((p) => p.id === id);
    if (!entry) return;
    entry.resolve(value);
    this.removeLater(() => {
      this.pickerQueue = this.pickerQueue.filter((p) => p.id !== id);
    });
  }

  private removeLater(remove: () => void): void {
    setTimeout(() => {
      remove();
      this.notify();
    }, OVERLAY_REMOVE_DELAY_MS);
  }

  private queuePicker(
    request: Pick<PickerRequest, 'kind' | 'options'>,
  ): Promise<string | undefined> {
    this.overlaysWanted = true;
    return new Promise((resolve) => {
      this.pickerQueue = [
        ...this.pickerQueue,
        { ...request, id: this.nextId++, resolve } as PickerRequest,
      ];
      this.notify();
    });
  }
}

/** Props of `UiHost`. */
export interface UiHostProps {
  ui: IonicUi;
  app: AppState;
  /** What lies under the pushed pages: the gate. */
  children: ReactNode;
}

/** Draws the gate, the page stack, the sheets, the dialogs and the toast of one `IonicUi`. */
export function UiHost({ ui, app, children }: UiHostProps) {
  useNotifier(ui);

  useEffect(() => {
    const onBack = (event: Event) => {
      if (!ui.hasOpenPage) return;
      (event as BackButtonEvent).detail.register(PAGE_BACK_PRIORITY, () => {
        ui.back();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [ui]);

  const pages = ui.pages;
  const topOpen = pages.map((p) => !p.closing).lastIndexOf(true);
  // A page pushed covers the gate or the page below it.
  useLayoutEffect(() => {
    if (topOpen >= 0) dropCoveredSelection();
  }, [topOpen]);
  return (
    <>
      <div
        className="vv-layer"
        inert={ui.hasOpenPage}
        aria-hidden={ui.hasOpenPage ? true : undefined}
      >
        <div className="vv-fill">{children}</div>
      </div>
      {pages.map((entry, index) => (
        <PageLayer
          key={entry.id}
          closing={entry.closing}
          covered={index < topOpen}
          depth={index}
          onBack={() => ui.closePage(entry.id, undefined)}
        >
          <PageView entry={entry} ui={ui} app={app} />
        </PageLayer>
      ))}
      {ui.overlaysUsed && (
        <Suspense fallback={null}>
          <Overlays ui={ui} app={app} />
        </Suspense>
      )}
      <ToastHost />
    </>
  );
}

function PageView({ entry, ui, app }: { entry: PageEntry; ui: IonicUi; app: AppState }) {
  const { pageViews } = pageRegistry.loaded ?? use(pageRegistry.get());
  // The registry is typed per key; here the entry's key and args travel together.
  const View = pageViews[entry.key] as ComponentType<PageProps<PageKey>>;
  return (
    <View
      args={entry.args as PageArgs<PageKey>}
      close={(a) => ui.closePage(entry.id, a)}
      app={app}
      ui={ui}
    />
  );
}
