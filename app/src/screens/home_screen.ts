// The home dashboard's state: the tables, the KOTs and the day's orders as last loaded, and
// every figure the dashboard shows, derived from those three lists at each draw.
import { ApiException } from '../api';
import { money } from '../format';
import { t } from '../i18n';
import { s as text, type JsonObject, type Kot, type OrderSummary, type TableInfo } from '../models';
import { Notifier } from '../notifier';
import type { AppState } from '../state';
import { C } from '../theme';
import type { Ui } from '../ui';
import type { Nav, SectionKey } from './root_shell';

/** Shown when a reply has the wrong overall shape (an object where a list belongs). */
export function unreadableReplyMessage(): string {
  return t('tables:home.unreadable');
}

/** How many of the day's orders the "Recent" card lists. */
export const RECENT_COUNT = 5;

/** One figure card of the dashboard. */
export interface StatCard {
  label: string;
  value: string;
  note: string;
  colour: string;
}

/** One shortcut tile into another section. */
export interface QuickAction {
  title: string;
  subtitle: string;
  colour: string;
  section: SectionKey;
  /** Drawn when above 0. */
  badge: number;
}

/** One row of the "Recent" card. */
export interface RecentRow {
  id: number;
  /** The text in the row's square. */
  tableLabel: string;
  /** The order's type, or its number when it has no type. */
  title: string;
  stateWord: string;
  stateColour: string;
  /** The grand total as money. */
  total: string;
}

/** The state word of an order and its colour: settled, bill printed, or still active. */
export function orderState(order: OrderSummary): { word: string; colour: string } {
  if (order.status === 'completed')
    return { word: t('tables:home.state.settled'), colour: C.green };
  if (order.billPrinted) return { word: t('tables:home.state.billPrinted'), colour: C.amber };
  return { word: t('tables:home.state.active'), colour: C.blue };
}

/** A server address as the title strip shows it: without its leading "http://" or "https://". */
export function addressLabel(baseUrl: string): string {
  return baseUrl.replace(/^https?:\/\//, '');
}

/**
 * Whether a staff member's month shows them clocked in today: today's day has an in-time and
 * no out-time. Undefined when the reply holds no such day.
 */
export function clockedInToday(work: JsonObject): boolean | undefined {
  const today = text(work.today);
  const days = Array.isArray(work.days) ? work.days : [];
  const day = days.find(
    (d): d is JsonObject =>
      typeof d === 'object' && d !== null && text((d as JsonObject).date) === today,
  );
  if (today === '' || day === undefined) return undefined;
  return text(day.in) !== '' && text(day.out) === '';
}

/** The state of the home dashboard. */
export class HomeScreenState extends Notifier {
  private tableList: readonly TableInfo[] = [];
  private kotList: readonly Kot[] = [];
  private orderList: readonly OrderSummary[] = [];
  private isLoading = true;
  private finishedOnce = false;
  private lastLoadOk: boolean | undefined;
  private clockedIn: boolean | undefined;
  private running: Promise<void> | null = null;
  private isShown = false;

  constructor(
    private readonly app: AppState,
    private readonly ui: Ui,
    private readonly nav: Nav,
  ) {
    super();
  }

  /** The tables of the last successful load. */
  get tables(): readonly TableInfo[] {
    return this.tableList;
  }

  /** The KOTs of the last successful load. */
  get kots(): readonly Kot[] {
    return this.kotList;
  }

  /** The day's orders of the last successful load, in the server's order. */
  get orders(): readonly OrderSummary[] {
    return this.orderList;
  }

  /** A load is running. */
  get loading(): boolean {
    return this.isLoading;
  }

  /** A load has ended, well or not; until then the dashboard has nothing to show. */
  get loadedOnce(): boolean {
    return this.finishedOnce;
  }

  /** True when the last load worked, false when it failed, undefined before one has ended. */
  get online(): boolean | undefined {
    return this.lastLoadOk;
  }

  /**
   * True only when the server's attendance says the user is clocked in now; undefined when the
   * app does not know (no attendance for the user, or it could not be read).
   */
  get clockedInNow(): boolean | undefined {
    return this.clockedIn;
  }

  /** True while the section is on screen. */
  get shown(): boolean {
    return this.isShown;
  }

  /** The section is on screen: it loads once. */
  start(): void {
    if (this.isShown) return;
    this.isShown = true;
    void this.load();
  }

  /** The section has gone; a load still running is dropped when it ends. */
  dispose(): void {
    this.isShown = false;
  }

  /**
   * Fetches the tables, then the KOTs, then the day's orders, and keeps all three. A failure
   * keeps the lists of the previous load and shows the message. A second call while one runs
   * joins it rather than asking the server twice.
   */
  load(): Promise<void> {
    this.running ??= this.fetch().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** The number of tables the floor shows as taken. */
  get occupied(): number {
    return this.tableList.filter((t) => t.isOccupied).length;
  }

  /** The number of live KOTs. */
  get liveKots(): number {
    return this.kotList.length;
  }

  /** The number of KOTs ready to serve. */
  get readyKots(): number {
    return this.kotList.filter((k) => k.status === 'ready').length;
  }

  /** The settled orders of the day. */
  get settled(): readonly OrderSummary[] {
    return this.orderList.filter((o) => o.status === 'completed');
  }

  /** The day's sales: the grand totals of the settled orders. */
  get sales(): number {
    // Summed in paise, so that many amounts with decimals add up exactly.
    const paise = this.settled.reduce((sum, o) => sum + Math.round(o.grandTotal * 100), 0);
    return paise / 100;
  }

  /** The server address without its scheme, for the title strip. */
  get serverLabel(): string {
    return addressLabel(this.app.baseUrl);
  }

  /** The signed-in user's initials for the avatar; "?" when nobody is signed in. */
  get initials(): string {
    return this.app.user?.initials ?? '?';
  }

  /** The greeting's first line: "Welcome, " and the first word of the user's name. */
  get greeting(): string {
    const user = this.app.user;
    const fullName = user?.fullName.trim() ?? '';
    // A user without a full name is greeted by username rather than by nothing at all.
    const name = fullName !== '' ? fullName.split(' ')[0] : (user?.username ?? '');
    return t('tables:home.welcome', { name });
  }

  /** The four figure cards. */
  get stats(): StatCard[] {
    const settled = this.settled.length;
    return [
      {
        label: t('tables:home.stats.openTables'),
        value: String(this.occupied),
        note: t('tables:home.stats.ofTables', { count: this.tableList.length }),
        colour: C.amber,
      },
      {
        label: t('tables:home.stats.liveKots'),
        value: String(this.liveKots),
        note: t('tables:home.stats.ready', { count: this.readyKots }),
        colour: C.blue,
      },
      {
        label: t('tables:home.stats.todaysBills'),
        value: String(settled),
        note: t('tables:home.stats.settled'),
        colour: C.green,
      },
      {
        label: t('tables:home.stats.salesToday'),
        value: money(this.sales),
        note: t('tables:home.stats.bills', { count: settled }),
        colour: C.accent,
      },
    ];
  }

  /** The six shortcut tiles. */
  get actions(): QuickAction[] {
    const occupied = this.occupied;
    const live = this.liveKots;
    return [
      {
        title: t('tables:home.actions.dineIn'),
        subtitle: t('tables:home.actions.occupied', { count: occupied }),
        colour: C.accent,
        section: 'tables',
        badge: occupied,
      },
      {
        title: t('tables:home.actions.takeaway'),
        subtitle: t('tables:home.actions.quickOrder'),
        colour: C.green,
        section: 'takeaway',
        badge: 0,
      },
      {
        title: t('tables:home.actions.delivery'),
        subtitle: t('tables:home.actions.sendOut'),
        colour: C.amber,
        section: 'delivery',
        badge: 0,
      },
      {
        title: t('tables:home.actions.kots'),
        subtitle: t('tables:home.actions.active', { count: live }),
        colour: C.blue,
        section: 'kots',
        badge: live,
      },
      {
        title: t('tables:home.actions.orders'),
        subtitle: t('tables:home.actions.todaysBills'),
        colour: C.violet,
        section: 'orders',
        badge: 0,
      },
      {
        title: t('tables:home.actions.customers'),
        subtitle: t('tables:home.actions.namesDates'),
        colour: C.pink,
        section: 'customers',
        badge: 0,
      },
    ];
  }

  /** The first five of the day's orders, in the server's order. */
  get recent(): RecentRow[] {
    return this.orderList.slice(0, RECENT_COUNT).map((order) => {
      const state = orderState(order);
      return {
        id: order.id,
        tableLabel: order.tableLabel,
        title: order.orderType !== '' ? order.orderType : order.orderNumber,
        stateWord: state.word,
        stateColour: state.colour,
        total: money(order.grandTotal),
      };
    });
  }

  /** A tap on a shortcut tile: the shell switches to its section. */
  openAction(section: SectionKey): void {
    this.nav(section);
  }

  private async fetch(): Promise<void> {
    this.isLoading = true;
    this.notify();
    try {
      const tables = await this.app.api.tables();
      const kots = await this.app.api.kots();
      const orders = await this.app.api.ordersHistory();
      const clockedIn = await this.attendance();
      if (!this.isShown) return;
      this.tableList = tables;
      this.kotList = kots;
      this.orderList = orders;
      this.lastLoadOk = true;
      this.clockedIn = clockedIn;
    } catch (error) {
      if (!this.isShown) return;
      this.lastLoadOk = false;
      // What was known of the clocking came with the load that now failed: no longer shown.
      this.clockedIn = undefined;
      if (error instanceof ApiException) {
        this.ui.toast(error.message, { error: true });
      } else if (error instanceof TypeError) {
        this.app.platform.log.debug(`[home] unreadable reply: ${error.message}`);
        this.ui.toast(unreadableReplyMessage(), { error: true });
      } else {
        this.end();
        throw error;
      }
    }
    this.end();
  }

  /** Today's clocking from the user's month, when they keep attendance; never fails the load. */
  private async attendance(): Promise<boolean | undefined> {
    if (this.app.user?.attendanceEnabled !== true) return undefined;
    try {
      return clockedInToday(await this.app.api.myWork());
    } catch (error) {
      if (!(error instanceof ApiException) && !(error instanceof TypeError)) throw error;
      this.app.platform.log.debug(`[home] attendance not read: ${error.message}`);
      return undefined;
    }
  }

  private end(): void {
    this.isLoading = false;
    this.finishedOnce = true;
    this.notify();
  }
}
