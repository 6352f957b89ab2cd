// The KOT board's state: the active kitchen tickets as the server last listed them, the chosen
// filter chip, and the two status changes a captain makes (ready, served). Nothing changes on
// the phone before the server answers; the board shows a new state only after its reload.
import { ApiException, type ApiClient } from '../api';
import { t } from '../i18n';
import type { Kot } from '../models';
import { LoadGuard } from '../load_guard';
import { Notifier } from '../notifier';
import type { AppState } from '../state';
import { C } from '../theme';
import type { Route, Ui } from '../ui';

/** The filter chips, in their order. */
export const KOT_FILTERS = ['All', 'Preparing', 'Ready', 'Bar'] as const;
/** One filter chip. */
export type KotFilter = (typeof KOT_FILTERS)[number];

/** What the KOT board asks of the server. */
export type KotsApi = Pick<ApiClient, 'kots' | 'kotStatus'>;

declare module '../ui' {
  interface SheetMap {
    /** The lines and notes of one ticket; answers true for "Mark all ready". */
    kot_details: Route<{ kot: Kot }, true>;
  }
}

/** True when the filter shows the ticket. */
export function matchesFilter(kot: Kot, filter: KotFilter): boolean {
  switch (filter) {
    case 'All':
      return true;
    case 'Preparing':
      return kot.status === 'preparing';
    case 'Ready':
      return kot.status === 'ready';
    case 'Bar':
      return kot.station.toLowerCase() === 'bar';
  }
}

/** The ticket is ready to be carried out. */
export function isReady(kot: Kot): boolean {
  return kot.status === 'ready';
}

/** The ticket's colour: green when ready, amber otherwise. */
export function kotColour(kot: Kot): string {
  return isReady(kot) ? C.green : C.amber;
}

/** The ticket's status pill: READY, or PREPARING for every other status. */
export function kotStatusText(kot: Kot): string {
  return isReady(kot) ? t('kots:board.ready') : t('kots:board.preparing');
}

/** The ticket's station, or "kitchen" when it names none. */
export function stationText(kot: Kot): string {
  return kot.station === '' ? t('kots:board.kitchen') : kot.station;
}

/** The details sheet's heading: "{kotNumber} · {tableLabel}". */
export function kotHeading(kot: Kot): string {
  return `${kot.kotNumber} · ${kot.tableLabel}`;
}

/** The title bar's subtitle over every loaded ticket, whatever the filter. */
export function boardSubtitle(kots: readonly Kot[]): string {
  const ready = kots.filter(isReady).length;
  return t('kots:board.subtitle', { active: kots.length, ready });
}

/** The state of the KOT board. */
export class KotsScreenState extends Notifier {
  private kotList: readonly Kot[] = [];
  private isLoading = true;
  private chosen: KotFilter = 'All';
  private readonly guard = new LoadGuard();
  private memo: { kots: readonly Kot[]; filter: KotFilter; list: Kot[] } | null = null;

  constructor(
    private readonly api: KotsApi,
    private readonly ui: Ui,
  ) {
    super();
  }

  /** A board over the app state's API client. */
  static forApp(app: AppState, ui: Ui): KotsScreenState {
    return new KotsScreenState(app.api, ui);
  }

  /** The tickets of the last load, in the server's order. */
  get kots(): readonly Kot[] {
    return this.kotList;
  }

  /** A load is running. */
  get loading(): boolean {
    return this.isLoading;
  }

  /** The chosen filter chip. */
  get filter(): KotFilter {
    return this.chosen;
  }

  /** The tickets the chosen filter shows, in load order. */
  get visible(): readonly Kot[] {
    const memo = this.memo;
    if (memo && memo.kots === this.kotList && memo.filter === this.chosen) return memo.list;
    const filter = this.chosen;
    const list = this.kotList.filter((k) => matchesFilter(k, filter));
    this.memo = { kots: this.kotList, filter, list };
    return list;
  }

  /** "{active} active · {ready} ready" over every loaded ticket. */
  get subtitle(): string {
    return boardSubtitle(this.kotList);
  }

  /** The screen is shown: the tickets are fetched. */
  start(): void {
    if (!this.guard.show()) return;
    void this.load();
  }

  /** The screen has gone; late answers are dropped. */
  dispose(): void {
    this.guard.hide();
  }

  /** A tap on a filter chip: the list changes at once, without a server call. */
  setFilter(filter: KotFilter): void {
    if (filter === this.chosen) return;
    this.chosen = filter;
    this.notify();
  }

  /** Fetches the active tickets; a failure keeps the previous list. A later load wins. */
  async load(): Promise<void> {
    const run = this.guard.begin();
    this.isLoading = true;
    this.notify();
    let kots: Kot[];
    try {
      kots = await this.api.kots();
    } catch (error) {
      if (!this.guard.isCurrent(run)) return;
      const message =
        error instanceof ApiException
          ? error.message
          : error instanceof TypeError
            ? t('kots:board.unreadable')
            : undefined;
      this.isLoading = false;
      this.notify();
      if (message === undefined) throw error;
      this.ui.toast(message, { error: true });
      return;
    }
    if (!this.guard.isCurrent(run)) return;
    this.kotList = kots;
    this.isLoading = false;
    this.notify();
  }

  /** The details sheet of a ticket that is not ready; "Mark all ready" marks it ready. */
  async showDetails(kot: Kot): Promise<void> {
    if (isReady(kot)) return;
    const ready = await this.ui.sheet('kot_details', { kot });
    if (ready === true && this.guard.shown) await this.markReady(kot);
  }

  /** Sets the ticket's status to "ready" on the server, then reloads. */
  markReady(kot: Kot): Promise<void> {
    return this.setStatus(kot, 'ready');
  }

  /** Sets the ticket's status to "served" on the server, then reloads. */
  markServed(kot: Kot): Promise<void> {
    return this.setStatus(kot, 'served');
  }

  private async setStatus(kot: Kot, status: 'ready' | 'served'): Promise<void> {
    // A double tap must not send the same change twice.
    const changed = await this.guard.once(`status:${kot.id}`, async () => {
      try {
        await this.api.kotStatus(kot.id, status);
        return true;
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (this.guard.shown) this.ui.toast(error.message, { error: true });
        return false;
      }
    });
    if (changed !== true || !this.guard.shown) return;
    this.ui.toast(
      status === 'ready'
        ? t('kots:board.nowReady', { number: kot.kotNumber })
        : t('kots:board.nowServed', { number: kot.kotNumber }),
    );
    await this.load();
  }
}
