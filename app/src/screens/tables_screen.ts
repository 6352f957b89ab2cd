// The floor's state: every table by area with its live state, painted first from the phone's
// copy and then merged with the server's live state, the find bar above it, and the road from a
// tapped table through the seat and customer sheets to the order page.
import { ApiException } from '../api';
import { showCustomerSheet } from '../customer_sheet';
import { t } from '../i18n';
import { i, s, type Area, type TableInfo } from '../models';
import { Notifier } from '../notifier';
import { showSeatSheet } from '../seat_sheet';
import type { AppState } from '../state';
import { fetchFloorTables, findTables, typedPick, unreadableReplyMessage } from '../table_find';
import { TableQr } from '../table_qr';
import { C } from '../theme';
import type { Ui } from '../ui';
import { scanQr, type QrScanArgs } from './qr_scan_screen';

export { billPrintedOf, TableStatus, tableStatus, type StatusStyle } from '../table_find';

/** One entry of the colour legend. */
export interface LegendEntry {
  label: string;
  colour: string;
}

/** The legend under the area chips, in the current language. */
export function legend(): readonly LegendEntry[] {
  return [
    { label: t('tables:floor.status.open'), colour: C.green },
    { label: t('tables:floor.status.bill'), colour: C.amber },
    { label: t('tables:floor.status.reserved'), colour: C.blue },
    { label: t('tables:floor.status.free'), colour: C.muted },
  ];
}

/** One chip of the area row. */
export interface AreaChip {
  id: number;
  name: string;
  /** Every table of the area, whatever its state. */
  count: number;
  selected: boolean;
}

/** What the find bar draws. */
export interface FindBarModel {
  hint: string;
  /** The clear button shows while the field holds text. */
  showClear: boolean;
  /** The keyboard toggle: what it switches to. */
  toggle: 'letters' | 'numbers';
  /** "Scan" can be tapped. */
  scanEnabled: boolean;
}

/** The error toast of a table QR that names no table of the shop. */
export function unknownTableQr(): string {
  return t('tables:floor.unknownQr');
}

const parseTableQr = (text: string) => TableQr.parse(text);

/** The scanner as the floor opens it for a table QR card. */
export function tableScan(): QrScanArgs<TableQr> {
  return {
    parser: parseTableQr,
    title: t('tables:scan.title'),
    hint: t('tables:scan.hint'),
    wrongCode: t('tables:scan.wrongCode'),
    escapeHint: t('tables:scan.escapeHint'),
  };
}

/** The search field's keyboard, as the view gives it to the state. */
export interface KeyboardHandle {
  /** True while the search field has the keyboard. */
  focused(): boolean;
  /** Takes the keyboard away. */
  hide(): void;
  /** Takes the focus away and gives it back after the next frame (a new keyboard type opens). */
  refocus(): void;
}

const NO_KEYBOARD: KeyboardHandle = { focused: () => false, hide: () => {}, refocus: () => {} };

// An order id from the open-order reply: a whole number above 0, else none.
function orderIdOf(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const id = i(value);
  return id > 0 ? id : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof ApiException ? error.message : unreadableReplyMessage();
}

/** The state of the tables screen. */
export class TablesScreenState extends Notifier {
  private areaList: readonly Area[] = [];
  private tableList: readonly TableInfo[] = [];
  private selected: number | null = null;
  private isLoading = true;
  private errorText: string | undefined;
  private text = '';
  private letters = false;
  private isScanning = false;
  private isShown = false;
  private opening = false;
  private loadSeq = 0;
  private networkLanded = false;
  private deviceRead: Promise<void> | undefined;
  private keyboard: KeyboardHandle = NO_KEYBOARD;
  private memo = new Memo();

  constructor(
    private readonly app: AppState,
    private readonly ui: Ui,
  ) {
    super();
  }

  /** The area chips' areas. */
  get areas(): readonly Area[] {
    return this.areaList;
  }

  /** Every table, with its live state. */
  get tables(): readonly TableInfo[] {
    return this.tableList;
  }

  /** The area whose tables are shown; null shows all. */
  get selectedArea(): number | null {
    return this.selected;
  }

  /** The first load runs and there is nothing to show yet. */
  get loading(): boolean {
    return this.isLoading;
  }

  /** The message of the last failed load. */
  get error(): string | undefined {
    return this.errorText;
  }

  /** The search field's text. */
  get searchText(): string {
    return this.text;
  }

  /** True for the text keyboard, false for the number keyboard. */
  get lettersKeyboard(): boolean {
    return this.letters;
  }

  /** A scanned table QR is being resolved. */
  get scanning(): boolean {
    return this.isScanning;
  }

  /** True while the screen is shown. */
  get shown(): boolean {
    return this.isShown;
  }

  /** The tables of the selected area (all tables when none is selected), in list order. */
  get visibleTables(): readonly TableInfo[] {
    return this.memo.get('visible', [this.tableList, this.selected], () =>
      this.selected === null
        ? this.tableList
        : this.tableList.filter((t) => t.areaId === this.selected),
    );
  }

  /** Area id to area name. */
  get areaNames(): ReadonlyMap<number, string> {
    return this.memo.get(
      'names',
      [this.areaList],
      () => new Map(this.areaList.map((a) => [a.id, a.name])),
    );
  }

  /** True while the suggestion list replaces the floor. */
  get searching(): boolean {
    return this.text.trim() !== '';
  }

  /** The suggestions for the typed text, best first. */
  get suggestions(): readonly TableInfo[] {
    const query = this.text.trim();
    return this.memo.get('found', [this.tableList, query, this.areaNames], () =>
      findTables(this.tableList, query, this.areaNames),
    );
  }

  /** The top bar's subtitle: occupied among the visible tables. */
  get subtitle(): string {
    const visible = this.visibleTables;
    const occupied = this.memo.get(
      'occupied',
      [visible],
      () => visible.filter((t) => t.isOccupied).length,
    );
    return t('tables:floor.occupied', { occupied, total: visible.length });
  }

  /** The colour legend. */
  get legend(): readonly LegendEntry[] {
    return legend();
  }

  /** The row of area chips; empty when there are no areas. */
  get areaBar(): readonly AreaChip[] {
    const counts = this.memo.get('counts', [this.tableList], () => {
      const byArea = new Map<number, number>();
      for (const t of this.tableList) {
        if (t.areaId !== null) byArea.set(t.areaId, (byArea.get(t.areaId) ?? 0) + 1);
      }
      return byArea;
    });
    return this.memo.get('chips', [this.areaList, counts, this.selected], () =>
      this.areaList.map((a) => ({
        id: a.id,
        name: a.name,
        count: counts.get(a.id) ?? 0,
        selected: a.id === this.selected,
      })),
    );
  }

  /** What the find bar shows. */
  get findBar(): FindBarModel {
    return {
      hint: this.letters ? t('tables:find.byName') : t('tables:find.byNumber'),
      showClear: this.text !== '',
      toggle: this.letters ? 'numbers' : 'letters',
      scanEnabled: !this.isScanning,
    };
  }

  /** The view hands over the search field's keyboard; null takes it back. */
  attachKeyboard(handle: KeyboardHandle | null): void {
    this.keyboard = handle ?? NO_KEYBOARD;
  }

  /**
   * The screen is on screen: paints from the phone's copy and loads, neither waiting for the
   * other. Resolves once both have settled.
   */
  async start(): Promise<void> {
    if (this.isShown) return;
    this.isShown = true;
    await Promise.all([this.paintFromDevice(), this.load()]);
  }

  /** The screen has gone; late results are dropped. */
  dispose(): void {
    this.isShown = false;
  }

  /** Fills the screen from the tables and areas kept on the phone, unless the server already answered. */
  async paintFromDevice(): Promise<void> {
    await this.readDevice();
    if (!this.isShown || this.networkLanded || this.app.tables.length === 0) return;
    this.areaList = this.app.areas;
    this.tableList = this.app.tables;
    this.selectFirstArea();
    this.isLoading = false;
    this.notify();
  }

  /** Fetches the tables' live state and merges it; the full list only for an unknown table. */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    const wasLoading = this.isLoading;
    this.isLoading = this.tableList.length === 0;
    const hadError = this.errorText !== undefined;
    this.errorText = undefined;
    if (wasLoading !== this.isLoading || hadError) this.notify();
    try {
      // The phone's copy is what makes a light refresh possible on the first visit.
      await this.readDevice();
      const tables = await fetchFloorTables(this.app);
      const areas = this.app.areas.length > 0 ? this.app.areas : await this.app.api.areas();
      if (!this.isShown || seq !== this.loadSeq) return;
      this.networkLanded = true;
      this.areaList = areas;
      this.tableList = tables;
      this.selectFirstArea();
      this.isLoading = false;
      this.notify();
    } catch (error) {
      if (!this.isShown || seq !== this.loadSeq) return;
      this.isLoading = false;
      this.errorText = messageOf(error);
      this.notify();
    }
  }

  /** A chip tap: shows that area's tables. */
  selectArea(id: number): void {
    if (this.selected === id) return;
    this.selected = id;
    this.notify();
  }

  /** The search field's text changed. */
  setSearch(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.notify();
  }

  /** The keyboard's "go": opens the one exact match, or the only suggestion; else hides the keyboard. */
  goTyped(): void {
    const query = this.text.trim();
    const table = typedPick(this.tableList, query, this.areaNames);
    if (table === undefined) {
      this.keyboard.hide();
      return;
    }
    void this.pick(table);
  }

  /** A suggestion tapped: the search goes and the table opens. */
  pick(table: TableInfo): Promise<void> {
    this.clearSearch();
    return this.openTable(table);
  }

  /** Takes the keyboard away from the search field (the suggestion list was dragged). */
  hideKeyboard(): void {
    this.keyboard.hide();
  }

  /** Empties the search field and hides the keyboard; the floor returns. */
  clearSearch(): void {
    this.keyboard.hide();
    if (this.text === '') return;
    this.text = '';
    this.notify();
  }

  /** Switches between the number and the text keyboard. */
  toggleKeys(): void {
    this.letters = !this.letters;
    this.notify();
    if (this.keyboard.focused()) this.keyboard.refocus();
  }

  /** Scans a table's QR card and opens its table. */
  async scan(): Promise<void> {
    if (this.isScanning) return;
    this.keyboard.hide();
    const qr = await scanQr(this.ui, tableScan());
    if (qr === undefined || !this.isShown || this.isScanning) return;
    this.isScanning = true;
    this.notify();
    let found: TableInfo | undefined;
    let failure: string | undefined;
    try {
      found = await this.app.tableForQr(qr);
    } catch (error) {
      failure = messageOf(error);
    }
    if (!this.isShown) return;
    this.isScanning = false;
    this.notify();
    if (found === undefined) {
      this.ui.toast(failure ?? unknownTableQr(), { error: true });
      return;
    }
    await this.load();
    if (!this.isShown) return;
    const id = found.id;
    await this.openTable(this.tableList.find((t) => t.id === id) ?? found);
  }

  /** A table tapped: free tables go through the seat and customer sheets, then the order opens. */
  async openTable(table: TableInfo): Promise<void> {
    if (table.uiStatus === 'cleaning') {
      this.ui.toast(t('tables:floor.cleaning', { label: table.label }));
      return;
    }
    // A second tap while the first is on its way must not open a second order.
    if (this.opening) return;
    this.opening = true;
    try {
      await this.openOrder(table);
    } finally {
      this.opening = false;
    }
  }

  private async openOrder(table: TableInfo): Promise<void> {
    const api = this.app.api;
    let seat;
    let customer;
    if (table.currentOrderId === null) {
      seat = await showSeatSheet(this.ui, table.capacity, table.label);
      if (seat === undefined || !this.isShown) return;
      customer = await showCustomerSheet(this.ui);
      if (customer === undefined || !this.isShown) return;
    }
    try {
      const reply = await api.openOrder(table.id, { customer, seat });
      const orderId = orderIdOf(reply.order_id);
      if (orderId === undefined) throw new ApiException(t('tables:floor.openFailed'));
      if (!this.isShown) return;
      await this.ui.push('order', {
        tableId: table.id,
        label: table.label,
        capacity: table.capacity,
        orderId,
        orderNumber: s(reply.order_number),
      });
      if (this.isShown) void this.load();
    } catch (error) {
      if (this.isShown) this.ui.toast(messageOf(error), { error: true });
    }
  }

  private readDevice(): Promise<void> {
    this.deviceRead ??= this.app.loadReferenceFromDevice();
    return this.deviceRead;
  }

  private selectFirstArea(): void {
    if (this.selected === null && this.areaList.length > 0) this.selected = this.areaList[0].id;
  }
}

/** Derived values kept until one of their inputs changes (compared by identity). */
class Memo {
  private entries = new Map<string, { inputs: readonly unknown[]; value: unknown }>();

  get<T>(key: string, inputs: readonly unknown[], make: () => T): T {
    const entry = this.entries.get(key);
    if (
      entry &&
      entry.inputs.length === inputs.length &&
      entry.inputs.every((v, k) => v === inputs[k])
    ) {
      return entry.value as T;
    }
    const value = make();
    this.entries.set(key, { inputs, value });
    return value;
  }
}
