// The staff member's own month: attendance figures, a calendar of the days, leave balances,
// leave and correction requests and, where the shop runs payroll on the POS, advance and
// payslips. Every figure is the server's; this state reads the reply once into what the page
// draws, so that drawing does no work of its own.
import type { ApiClient } from '../api';
import { d, i, isJsonObject, s, type JsonObject } from '../models';
import { Notifier } from '../notifier';
import type { NoArgs, Route, Ui } from '../ui';
import {
  failureText,
  readLeaveKinds,
  requestRows,
  type LeaveKind,
  type RequestRow,
} from './leave_requests';
import {
  hoursText,
  longDay,
  monthLabel,
  num,
  readDay,
  rupees,
  shiftMonth,
  statusColours,
  weekdayFromMonday,
  type StatusColours,
} from './my_work_format';
import { currentLanguage, t } from '../i18n';
import type en from '../i18n/en/mywork';

export { hoursText, monthLabel, num, rupees, shiftMonth, statusColours } from './my_work_format';

declare module '../ui' {
  interface PageMap {
    /** The staff member's own attendance, leave and pay. */
    my_work: Route<NoArgs, never>;
  }
  interface SheetMap {
    /** The details of one day; answers "correction" for "This is wrong - ask for a correction". */
    my_work_day: Route<DayDetails, 'correction'>;
  }
}

/** Shown as the toast when the shop has no kinds of leave. */
export function noLeaveKindsToast(): string {
  return t('mywork:toast.noKinds');
}
/** Shown when a leave request went off. */
export function leaveSentToast(): string {
  return t('mywork:toast.leaveSent');
}
/** Shown when a correction request went off. */
export function correctionSentToast(): string {
  return t('mywork:toast.correctionSent');
}
/** Shown when no reply came and the server gave no reason. */
export function noReplyText(): string {
  return t('mywork:page.noReply');
}

/** One figure tile: the value large, the label small. */
export interface Figure {
  label: string;
  value: string;
}

/** One day of the calendar. */
export interface DayCell {
  date: string;
  /** The day of the month, without a leading zero. */
  dayNumber: string;
  code: string;
  /** The code is drawn under the number (not for "FUT" and "NJ"). */
  showCode: boolean;
  colours: StatusColours;
  /** Grey number, no code, no tap. */
  future: boolean;
  today: boolean;
  missingPunch: boolean;
  /** Late, shown only when no punch is missing. */
  late: boolean;
  /** What the day sheet shows. */
  details: DayDetails;
}

/** What the day sheet shows for one day. */
export interface DayDetails {
  date: string;
  /** "EEEE d MMMM", e.g. Friday 14 March. */
  title: string;
  /** The server's label of the code, or the code itself. */
  label: string;
  colour: string;
  missingPunch: boolean;
  /** "{label}: {value}" lines, in their order. */
  lines: string[];
}

/** One leave balance row. */
export interface BalanceRow {
  key: string;
  /** "{name} ({code})". */
  title: string;
  /** "{n} left", or "unpaid". */
  left: string;
  unpaid: boolean;
}

/** One payslip row of the pay section. */
export interface PayslipRow {
  month: string;
  /** "Payslip March 2025", or "Payslip {text}" as sent. */
  title: string;
}

/** A My work reply read into what the page draws. */
export interface MonthView {
  name: string;
  /** The reply's month "yyyy-MM" ("" when missing). */
  month: string;
  /** The server's today "yyyy-MM-dd". */
  today: string;
  figures: Figure[];
  /** Empty cells before the first day: 0 for a Monday, 6 for a Sunday. */
  leadingBlanks: number;
  cells: DayCell[];
  kinds: LeaveKind[];
  balances: BalanceRow[];
  requests: RequestRow[];
  /** Only exactly true shows the pay section. */
  payrollOn: boolean;
  /** "Advance still owed: Rs. …" when an advance is owed. */
  advance: string | undefined;
  payslips: PayslipRow[];
}

type DetailName = keyof (typeof en)['day'];

const DETAIL_ROWS: ReadonlyArray<[DetailName, (day: JsonObject) => string | undefined]> = [
  ['shift', (j) => (s(j.shift) !== '' ? `${s(j.shift)} ${s(j.ss)}-${s(j.se)}` : undefined)],
  ['in', (j) => (s(j.in) !== '' ? s(j.in) : undefined)],
  ['out', (j) => (s(j.out) !== '' ? s(j.out) : undefined)],
  ['worked', (j) => (d(j.w) > 0 ? hoursText(j.w) : undefined)],
  ['late', (j) => (d(j.late) > 0 ? t('mywork:day.minutes', { n: s(j.late) }) : undefined)],
  ['overtime', (j) => (d(j.ot) > 0 ? hoursText(j.ot) : undefined)],
  ['holiday', (j) => (s(j.hol) !== '' ? s(j.hol) : undefined)],
  ['leave', (j) => (s(j.leave) !== '' ? s(j.leave) : undefined)],
];

function dayCell(j: JsonObject, today: string, labels: JsonObject): DayCell {
  const date = s(j.date);
  const code = s(j.s);
  const colours = statusColours(code);
  const flags = Array.isArray(j.flags) ? j.flags : [];
  const missingPunch = flags.includes('missing_punch');
  const label = s(labels[code]);
  const lines: string[] = [];
  for (const [name, value] of DETAIL_ROWS) {
    const text = value(j);
    if (text !== undefined)
      lines.push(t('mywork:day.line', { name: t(`mywork:day.${name}`), value: text }));
  }
  const calendar = readDay(date);
  return {
    date,
    dayNumber: calendar ? String(calendar.day) : date.slice(8),
    code,
    showCode: code !== 'FUT' && code !== 'NJ',
    colours,
    future: code === 'FUT',
    today: date === today,
    missingPunch,
    late: !missingPunch && d(j.late) > 0,
    details: {
      date,
      title: longDay(date),
      label: label !== '' ? label : code,
      colour: colours.text,
      missingPunch,
      lines,
    },
  };
}

/** Reads a My work reply into what the page draws; nothing in it is trusted to be present. */
export function readMonth(reply: JsonObject): MonthView {
  const today = s(reply.today);
  const totals = isJsonObject(reply.totals) ? reply.totals : {};
  const labels = isJsonObject(reply.labels) ? reply.labels : {};
  const days = Array.isArray(reply.days) ? reply.days.filter(isJsonObject) : [];
  const kinds = readLeaveKinds(reply.leave_types);
  const payslips = Array.isArray(reply.payslips) ? reply.payslips : [];
  const advance = d(reply.advance_balance);
  return {
    name: s(reply.name),
    month: s(reply.month),
    today,
    figures: [
      { label: t('mywork:figures.present'), value: num(totals.present) },
      { label: t('mywork:figures.leave'), value: num(totals.paid_leave) },
      { label: t('mywork:figures.absent'), value: num(totals.A) },
      { label: t('mywork:figures.weekOffs'), value: num(totals.weekoffs) },
      { label: t('mywork:figures.late'), value: num(totals.late_days) },
      { label: t('mywork:figures.overtime'), value: hoursText(totals.ot_min ?? 0) },
    ],
    leadingBlanks: days.length > 0 ? weekdayFromMonday(s(days[0].date)) : 0,
    cells: days.map((j) => dayCell(j, today, labels)),
    kinds,
    balances: kinds.map((k) => ({
      key: `${k.id}-${k.code}`,
      title: `${k.name} (${k.code})`,
      left:
        k.balance === null
          ? t('mywork:balance.unpaid')
          : t('mywork:balance.left', { n: num(k.balance) }),
      unpaid: k.balance === null,
    })),
    requests: requestRows(reply.requests),
    payrollOn: reply.payroll_on === true,
    advance: advance > 0 ? t('mywork:payslip.advanceOwed', { amount: rupees(advance) }) : undefined,
    payslips: payslips.map((m) => ({
      month: s(m),
      title: t('mywork:payslip.row', { month: monthLabel(s(m)) }),
    })),
  };
}

/** What My work needs of the server. */
export type MyWorkApi = Pick<ApiClient, 'myWork' | 'cancelRequest'>;

/** The state of the My work page. */
export class MyWorkScreenState extends Notifier {
  private askedMonth: string | undefined;
  private reply: JsonObject | undefined;
  private shownView: MonthView | undefined;
  private viewLanguage = currentLanguage();
  private errorText: string | undefined;
  private isLoading = true;
  private isShown = false;
  private loads = 0;
  private sheetOpen = false;

  constructor(
    private readonly apiClient: MyWorkApi,
    private readonly ui: Ui,
  ) {
    super();
  }

  /** The app state's client, through which every request of the page goes. */
  get api(): MyWorkApi {
    return this.apiClient;
  }

  /** The month asked for; undefined asks the server for its current month. */
  get month(): string | undefined {
    return this.askedMonth;
  }

  /** The last reply that arrived. */
  get data(): JsonObject | undefined {
    return this.reply;
  }

  /** The last reply, read for drawing. */
  get view(): MonthView | undefined {
    // Read again after a change of language, so the page shows the new words at once.
    if (this.reply !== undefined && this.viewLanguage !== currentLanguage()) {
      this.viewLanguage = currentLanguage();
      this.shownView = readMonth(this.reply);
    }
    return this.shownView;
  }

  /** Why the last load failed. */
  get error(): string | undefined {
    return this.errorText;
  }

  /** A load is running. */
  get loading(): boolean {
    return this.isLoading;
  }

  /** The month the page shows: the one asked for, else the reply's. */
  get shownMonth(): string {
    return this.askedMonth ?? this.shownView?.month ?? '';
  }

  /** The month row's label. */
  get monthText(): string {
    return monthLabel(this.shownMonth);
  }

  /** The previous-month arrow works. */
  get canGoBack(): boolean {
    return !this.isLoading && shiftMonth(this.shownMonth, -1) !== undefined;
  }

  /** The next-month arrow works: not while loading, nor on or after the month of today. */
  get canGoForward(): boolean {
    const todayMonth = (this.shownView?.today ?? '').slice(0, 7);
    return (
      !this.isLoading &&
      this.shownMonth < todayMonth &&
      shiftMonth(this.shownMonth, 1) !== undefined
    );
  }

  /** The page is on screen; the first load starts. */
  start(): void {
    if (this.isShown) return;
    this.isShown = true;
    void this.load();
  }

  /** The page has gone; a load still running is dropped. */
  dispose(): void {
    this.isShown = false;
  }

  /** Fetches the month asked for; a failure keeps the last month on screen. */
  async load(): Promise<void> {
    const load = ++this.loads;
    this.isLoading = true;
    this.notify();
    let reply: JsonObject;
    try {
      reply = await this.apiClient.myWork(this.askedMonth);
    } catch (error) {
      if (!this.isShown || load !== this.loads) return;
      this.errorText = failureText(error);
      this.isLoading = false;
      this.notify();
      return;
    }
    if (!this.isShown || load !== this.loads) return;
    this.reply = reply;
    this.shownView = readMonth(reply);
    this.viewLanguage = currentLanguage();
    this.askedMonth = this.shownView.month !== '' ? this.shownView.month : undefined;
    this.errorText = undefined;
    this.isLoading = false;
    this.notify();
  }

  /** The previous-month arrow. */
  async previous(): Promise<void> {
    if (!this.canGoBack) return;
    this.askedMonth = shiftMonth(this.shownMonth, -1);
    await this.load();
  }

  /** The next-month arrow. */
  async next(): Promise<void> {
    if (!this.canGoForward) return;
    this.askedMonth = shiftMonth(this.shownMonth, 1);
    await this.load();
  }

  /** A tap on a day: its sheet, and from there the correction sheet. Days to come do nothing. */
  async openDay(cell: DayCell): Promise<void> {
    if (cell.future) return;
    const answer = await this.oneSheet(() => this.ui.sheet('my_work_day', cell.details));
    if (answer === 'correction' && this.isShown) await this.correctionSheet(cell.date);
  }

  /** "Ask for leave": the leave sheet, or a red toast when the shop has no kinds of leave. */
  async leaveSheet(): Promise<void> {
    const kinds = this.shownView?.kinds ?? [];
    if (kinds.length === 0) {
      this.toast(noLeaveKindsToast(), true);
      return;
    }
    await this.oneSheet(() =>
      this.ui.sheet('my_work_leave', { kinds, onSent: () => this.sent(leaveSentToast()) }),
    );
  }

  /** The correction sheet for one day. */
  async correctionSheet(date: string): Promise<void> {
    await this.oneSheet(() =>
      this.ui.sheet('my_work_correction', {
        date,
        onSent: () => this.sent(correctionSentToast()),
      }),
    );
  }

  /** "Cancel" on a pending request. */
  async cancel(kind: string, id: unknown): Promise<void> {
    try {
      await this.apiClient.cancelRequest(kind, i(id));
    } catch (error) {
      if (this.isShown) this.toast(failureText(error), true);
      return;
    }
    if (!this.isShown) return;
    this.toast(t('mywork:toast.cancelled'), false);
    await this.load();
  }

  /** A payslip row: the month's payslip page. */
  async openPayslip(month: string): Promise<void> {
    await this.ui.push('payslip', { month });
  }

  /** A floating message, red when `bad`. */
  toast(text: string, bad: boolean): void {
    this.ui.toast(text, { error: bad });
  }

  private sent(message: string): void {
    if (!this.isShown) return;
    this.toast(message, false);
    void this.load();
  }

  // One sheet at a time: a second tap while one is open does nothing.
  private async oneSheet<T>(open: () => Promise<T | undefined>): Promise<T | undefined> {
    if (this.sheetOpen) return undefined;
    this.sheetOpen = true;
    try {
      return await open();
    } finally {
      this.sheetOpen = false;
    }
  }
}
