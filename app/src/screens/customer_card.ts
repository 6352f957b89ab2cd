// The customer card: one customer's details to correct, with the two dates picked on a
// calendar. Saving sends the whole card; the screen below refreshes its search after a save.
import { t } from '../i18n';
import { ApiException, type ApiClient } from '../api';
import { dateName } from '../date_names';
import { money } from '../format';
import { d, s, type JsonObject } from '../models';
import { dateText, type Route, type Ui } from '../ui';
import { MAX_LENGTH } from '../limits';
import { CustomerFields, type CustomerDate } from '../customer_fields';

/** The mobile field takes at most this many digits. */
export const CARD_MOBILE_MAX = MAX_LENGTH.customerPhone;
/** Shown when the server refuses a save for lack of rights. */
export function noRightMessage(): string {
  return t('customers:card.noRight');
}
/** The toast after a save. */
export function savedMessage(): string {
  return t('customers:card.saved');
}

// An ISO 8601 date, alone or at the start of a date-time.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The calendar date an ISO date or date-time text names, or undefined when it names none. */
export function readDate(text: string): { year: number; month: number; day: number } | undefined {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return undefined;
  // Day 0 of the next month is the last day of this one.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  return { year, month, day };
}

/** A date for display, "7 Mar 1990"; a text that is not a date comes back unchanged. */
export function pretty(text: string): string {
  const date = readDate(text);
  if (!date) return text;
  return `${date.day} ${dateName('monthsShort', date.month - 1)} ${String(date.year).padStart(4, '0')}`;
}

/** A customer's visits: a number as is, else decimal text, 0 when it does not parse. */
export function visitsOf(customer: JsonObject): number {
  return Math.trunc(d(customer.total_visits));
}

/** Which of the two dates a picker sets. */
export type CardDate = CustomerDate;

/** What the card is opened with: the customer object as the server sent it. */
export interface CustomerCardArgs {
  customer: JsonObject;
}

declare module '../ui' {
  interface SheetMap {
    /** One customer's details to correct; answers true once saved, false for "Close". */
    customer_card: Route<CustomerCardArgs, boolean>;
  }
}

/** What the card asks of the server. */
export type CustomerCardApi = Pick<ApiClient, 'saveCustomer'>;

/** The customer card's state. */
export class CustomerCardState extends CustomerFields {
  private isSaving = false;
  private isShown = false;

  constructor(
    private readonly api: CustomerCardApi,
    private readonly args: CustomerCardArgs,
    private readonly ui: Ui,
    private readonly close: (saved?: boolean) => void,
    private readonly today: () => Date = () => new Date(),
  ) {
    super();
    const c = args.customer;
    this.fields = { name: s(c.name), phone: s(c.phone), email: s(c.email), address: s(c.address) };
    this.dates = { birthday: s(c.birthday), anniversary: s(c.anniversary) };
  }

  /** The heading: the customer's name, or "Customer" without one. */
  get title(): string {
    const name = s(this.args.customer.name);
    return name === '' ? t('customers:card.customer') : name;
  }

  /** "first visit", or "{n} visits · {spent}". */
  get visitsLine(): string {
    const visits = visitsOf(this.args.customer);
    if (visits === 0) return t('customers:list.firstVisit');
    return t('customers:card.visitsSpent', {
      count: visits,
      amount: money(d(this.args.customer.total_spent)),
    });
  }

  /** "Last here {date}", or "" when the customer has no last visit. */
  get lastHere(): string {
    const last = s(this.args.customer.last_visit);
    return last === '' ? '' : t('customers:card.lastHere', { date: pretty(last) });
  }

  /** The mobile field: digits only. */
  get phone(): string {
    return this.fields.phone;
  }

  /** The birthday button's text. */
  get birthdayLabel(): string {
    return this.dates.birthday === ''
      ? t('customers:fields.birthday')
      : t('customers:fields.birthdayOn', { date: pretty(this.dates.birthday) });
  }

  /** The anniversary button's text. */
  get anniversaryLabel(): string {
    return this.dates.anniversary === ''
      ? t('customers:fields.anniversary')
      : t('customers:fields.anniversaryOn', { date: pretty(this.dates.anniversary) });
  }

  /** A save is on its way. */
  get saving(): boolean {
    return this.isSaving;
  }

  /** The card is on screen. */
  start(): void {
    this.isShown = true;
  }

  /** The card has gone; a late answer is dropped. */
  dispose(): void {
    this.isShown = false;
  }

  /** The mobile field changed: keeps its digits, at most 20. */
  setPhone(text: string): void {
    this.setField('phone', text.replace(/\D/g, '').slice(0, CARD_MOBILE_MAX));
  }

  /** "Close": the card closes without saving. */
  dismiss(): void {
    this.close(false);
  }

  /** Opens the date picker for one of the dates; cancelling changes nothing. */
  async pick(which: CardDate): Promise<void> {
    const now = this.today();
    const current = readDate(this.dates[which]);
    const initial = current
      ? dateText(new Date(current.year, current.month - 1, current.day))
      : `${String(now.getFullYear() - 25).padStart(4, '0')}-01-01`;
    const picked = await this.ui.pickDate({ initial, min: '1920-01-01', max: dateText(now) });
    if (!this.isShown || picked === undefined) return;
    const date = readDate(picked);
    if (!date) return;
    this.dates[which] = dateText(new Date(date.year, date.month - 1, date.day));
    this.notify();
  }

  /** Sends the card; closes with true once the server has it. A second tap while saving is ignored. */
  async save(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    this.notify();
    try {
      await this.api.saveCustomer({
        id: this.args.customer.id,
        name: this.fields.name.trim(),
        phone: this.fields.phone.trim(),
        email: this.fields.email.trim(),
        address: this.fields.address.trim(),
        birthday: this.dates.birthday,
        anniversary: this.dates.anniversary,
      });
    } catch (error) {
      if (!this.isShown) return;
      this.isSaving = false;
      this.notify();
      if (!(error instanceof ApiException)) throw error;
      const words = error.message.toLowerCase();
      const refused = words.includes('permission') || words.includes('denied');
      this.ui.toast(refused ? noRightMessage() : error.message, { error: true });
      return;
    }
    if (!this.isShown) return;
    this.close(true);
    this.ui.toast(savedMessage());
  }
}
