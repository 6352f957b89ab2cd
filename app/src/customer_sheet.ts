// The customer sheet: the guest's mobile number, looked up on the server as it is typed, and
// the details that go with a new order. The answer is a draft the opener sends with the order.
import { t } from './i18n';
import type { ApiClient } from './api';
import { s, type JsonObject } from './models';
import { dateText, type Route, type Ui } from './ui';
import { MAX_LENGTH } from './limits';
import { CustomerFields, type CustomerDate } from './customer_fields';
import { CustomerDraft } from './drafts';

export { CustomerDraft, type CustomerDraftFields } from './drafts';

/** How long the mobile number must rest before it is looked up, in ms. */
export const LOOKUP_DELAY_MS = 250;
/** The look-up starts from this many digits on (more than 5). */
const LOOKUP_MIN_DIGITS = 6;
/** The mobile field takes at most this many digits. */
export const MOBILE_MAX_LENGTH = MAX_LENGTH.customerPhone;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The kinds of order a customer is asked for. */
export type OrderType = 'dine-in' | 'takeaway' | 'delivery';

/** What the customer sheet is opened with. */
export interface CustomerSheetArgs {
  orderType: OrderType;
}

/** What the customer sheet asks of the server. */
export type CustomerApi = Pick<ApiClient, 'customerByPhone'>;

declare module './ui' {
  interface SheetMap {
    /** The guest's number and details for a new order; answers the draft. */
    customer: Route<CustomerSheetArgs, CustomerDraft>;
  }
}

/**
 * Opens the customer sheet for a kind of order (the sheet talks to the app's one client);
 * resolves with the draft, or undefined when it was dismissed.
 */
export function showCustomerSheet(
  ui: Ui,
  orderType: OrderType = 'dine-in',
): Promise<CustomerDraft | undefined> {
  return ui.sheet('customer', { orderType });
}

/** Which of the two dates a picker sets. */
export type DateField = CustomerDate;

/** The line shown under the mobile number for a customer found on file. */
export function foundLine(name: string, visits: number): string {
  const who = name === '' ? t('customers:sheet.customer') : name;
  if (visits < 1) return t('customers:sheet.onFile', { name: who });
  return t('customers:sheet.previous', { name: who, count: visits });
}

// A customer's id from the server: a whole number, or null when it sends none.
function customerId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

function visitsOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(s(value));
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The customer sheet's state. */
export class CustomerSheetState extends CustomerFields {
  private foundId: number | null = null;
  /** The name and visits of the customer found, drawn in the current language; null when none. */
  private found: { name: string; visits: number } | null = null;
  private more = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private isShown = false;

  constructor(
    private readonly api: CustomerApi,
    private readonly args: CustomerSheetArgs,
    private readonly ui: Ui,
    private readonly close: (draft?: CustomerDraft) => void,
    private readonly today: () => Date = () => new Date(),
  ) {
    super();
  }

  /** The sheet's title, by order type. */
  get title(): string {
    if (this.args.orderType === 'delivery') return t('customers:sheet.delivery');
    if (this.args.orderType === 'takeaway') return t('customers:sheet.takeaway');
    return t('customers:sheet.customer');
  }

  /** The mobile field: digits only. */
  get mobile(): string {
    return this.fields.phone;
  }

  /** The id of the customer found by the number; null when none. */
  get customerId(): number | null {
    return this.foundId;
  }

  /** The green line about the customer found; "" when none. */
  get foundLine(): string {
    return this.found === null ? '' : foundLine(this.found.name, this.found.visits);
  }

  /** The dates, e-mail and address are shown. */
  get moreShown(): boolean {
    return this.more;
  }

  /** True while a look-up waits for the typing to rest. */
  get lookupPending(): boolean {
    return this.timer !== undefined;
  }

  /** The sheet is on screen. */
  start(): void {
    this.isShown = true;
  }

  /** The sheet has gone: a pending look-up is cancelled and a late answer dropped. */
  dispose(): void {
    this.isShown = false;
    this.cancelLookup();
  }

  /** The mobile field changed: keeps its digits (at most 20) and starts a look-up. */
  onPhoneChanged(text: string): void {
    const digits = text.replace(/\D/g, '').slice(0, MOBILE_MAX_LENGTH);
    this.fields.phone = digits;
    // Each change forgets the customer found before; what was copied into the fields stays.
    this.foundId = null;
    this.found = null;
    this.cancelLookup();
    if (digits.length >= LOOKUP_MIN_DIGITS) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        void this.lookUp(digits);
      }, LOOKUP_DELAY_MS);
    }
    this.notify();
  }

  /** "More details" / "Fewer details". */
  toggleMore(): void {
    this.more = !this.more;
    this.notify();
  }

  /** Opens the date picker for one of the dates; cancelling changes nothing. */
  async pickDate(which: DateField): Promise<void> {
    const year = this.today().getFullYear();
    const picked = await this.ui.pickDate({
      initial: `${String(year - 25).padStart(4, '0')}-01-01`,
      min: '1920-01-01',
      max: dateText(this.today()),
    });
    if (!this.isShown || picked === undefined || !DATE.test(picked)) return;
    this.dates[which] = picked;
    this.notify();
  }

  /** The draft of the fields as they stand. */
  get draft(): CustomerDraft {
    return new CustomerDraft({
      customerId: this.foundId,
      customerName: this.fields.name.trim(),
      customerPhone: this.fields.phone.replace(/\D/g, ''),
      email: this.fields.email.trim(),
      birthday: this.dates.birthday,
      anniversary: this.dates.anniversary,
      address: this.fields.address.trim(),
    });
  }

  /** "Skip": the empty draft, whatever was typed. */
  skip(): void {
    this.close(CustomerDraft.empty);
  }

  /** "Start order": the draft of the fields. */
  startOrder(): void {
    this.close(this.draft);
  }

  private cancelLookup(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async lookUp(digits: string): Promise<void> {
    let customer: JsonObject | null;
    try {
      customer = await this.api.customerByPhone(digits);
    } catch {
      // A failed look-up only means nothing is filled in; the typed details still go.
      return;
    }
    if (!this.isShown || customer === null || this.fields.phone !== digits) return;
    this.foundId = customerId(customer.id);
    for (const field of ['name', 'email', 'address'] as const) {
      const value = s(customer[field]);
      if (value !== '') this.fields[field] = value;
    }
    this.dates.birthday = s(customer.birthday);
    this.dates.anniversary = s(customer.anniversary);
    this.found = { name: s(customer.name), visits: visitsOf(customer.total_visits) };
    this.notify();
  }
}
