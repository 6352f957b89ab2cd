// One month's payslip as the server computed it: the state of its page and the reading of the
// reply into the lines the page shows. The phone only formats; it adds nothing up.
import type { ApiClient } from '../api';
import { d, isJsonObject, s, type JsonObject } from '../models';
import { Notifier } from '../notifier';
import type { Route } from '../ui';
import { failureText } from './leave_requests';
import { monthLabel, num, rupees } from './my_work_format';
import { currentLanguage, t } from '../i18n';

declare module '../ui' {
  interface PageMap {
    /** One month's payslip. */
    payslip: Route<{ month: string }, never>;
  }
}

/** Shown when a reply carries no payslip content. */
export function unreadablePayslip(): string {
  return t('mywork:payslip.unreadable');
}

/** One amount row: the label on the left, the amount on the right. */
export interface AmountRow {
  label: string;
  /** Written with `rupees`. */
  amount: string;
}

/** A payslip as the page shows it. */
export interface PayslipView {
  venue: string;
  name: string;
  /** "Present 26", "Leave 1", …, "Loss of pay 0" when sent, "OT 2.5 h" when above 0. */
  facts: string[];
  earnings: AmountRow[];
  gross: string;
  /** The deductions, then "Advance taken back" when some was. */
  deductions: AmountRow[];
  /** Nothing was taken off: "None" shows under the heading. */
  noDeductions: boolean;
  net: string;
}

function amountRows(value: unknown): AmountRow[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .map((row: JsonObject) => ({ label: s(row.name), amount: rupees(row.amount) }));
}

/** Reads the payslip reply; undefined when it has no "line" object to show. */
export function readPayslip(reply: JsonObject): PayslipView | undefined {
  const line = reply.line;
  if (!isJsonObject(line)) return undefined;
  const days = isJsonObject(line.days) ? line.days : {};
  const facts = [
    t('mywork:payslip.present', { n: num(days.present) }),
    t('mywork:payslip.leave', { n: num(days.paid_leave) }),
    t('mywork:payslip.weekOffs', { n: num(days.weekoffs) }),
    t('mywork:payslip.holidays', { n: num(days.holidays) }),
  ];
  if (line.lop_days !== undefined && line.lop_days !== null)
    facts.push(t('mywork:payslip.lossOfPay', { n: num(line.lop_days) }));
  if (d(line.ot_hours) > 0) facts.push(t('mywork:payslip.overtime', { n: num(line.ot_hours) }));
  const deductions = amountRows(line.deductions);
  const advance = d(line.advance_recovered);
  if (advance > 0)
    deductions.push({ label: t('mywork:payslip.advanceBack'), amount: rupees(advance) });
  return {
    venue: s(reply.venue),
    name: s(line.name),
    facts,
    earnings: amountRows(line.earnings),
    gross: rupees(line.gross),
    deductions,
    noDeductions: deductions.length === 0,
    net: rupees(line.net),
  };
}

/** The state of the payslip page for one month. */
export class PayslipScreenState extends Notifier {
  private slip: PayslipView | undefined;
  private reply: JsonObject | undefined;
  private slipLanguage = currentLanguage();
  private errorText: string | undefined;
  private isShown = false;

  constructor(
    private readonly api: Pick<ApiClient, 'myPayslip'>,
    /** The payslip's month, "yyyy-MM". */
    readonly month: string,
  ) {
    super();
  }

  /** The payslip once it arrived. */
  get payslip(): PayslipView | undefined {
    // Read again after a change of language, so the page shows the new words at once.
    if (this.reply !== undefined && this.slipLanguage !== currentLanguage()) {
      this.slipLanguage = currentLanguage();
      this.slip = readPayslip(this.reply);
    }
    return this.slip;
  }

  /** Why the payslip cannot be shown. */
  get error(): string | undefined {
    return this.errorText;
  }

  /** The title bar's subtitle: the month "MMMM yyyy". */
  get subtitle(): string {
    return monthLabel(this.month);
  }

  /** The page is on screen; its one load starts. */
  start(): void {
    if (this.isShown) return;
    this.isShown = true;
    void this.load();
  }

  /** The page has gone; a load still running is dropped. */
  dispose(): void {
    this.isShown = false;
  }

  /** Asks for the month's payslip once. */
  async load(): Promise<void> {
    let view: PayslipView | undefined;
    let reply: JsonObject;
    try {
      reply = await this.api.myPayslip(this.month);
      view = readPayslip(reply);
    } catch (error) {
      if (!this.isShown) return;
      this.errorText = failureText(error);
      this.notify();
      return;
    }
    if (!this.isShown) return;
    if (view === undefined) this.errorText = unreadablePayslip();
    else [this.slip, this.reply, this.slipLanguage] = [view, reply, currentLanguage()];
    this.notify();
  }
}
