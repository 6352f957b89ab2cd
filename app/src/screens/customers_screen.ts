// The customers section: a search of the customer book by name or number, debounced as it is
// typed, and a card per customer to correct their details.
import { currentLanguage, t } from '../i18n';
import { ApiException, type ApiClient } from '../api';
import { s, type JsonObject } from '../models';
import { LoadGuard } from '../load_guard';
import { Notifier } from '../notifier';
import type { AppState } from '../state';
import type { Ui } from '../ui';
import { pretty, visitsOf } from './customer_card';
import { unreadableReplyMessage } from './home_screen';
import { MAX_LENGTH } from '../limits';

/** How long the search field must rest before it is searched, in ms. */
export const SEARCH_DELAY_MS = 300;
/** The empty list's message before anything is searched. */
export function hintMessage(): string {
  return t('customers:list.hint');
}

/** The empty list's message after a search that found nobody. */
export function nobodyFound(query: string): string {
  return t('customers:list.nobody', { query });
}

/** What the customers screen asks of the server. */
export type CustomersApi = Pick<ApiClient, 'searchCustomers'>;

/** One result row, as the view draws it. */
export interface CustomerRow {
  /** A key unique in the list. */
  key: string;
  customer: JsonObject;
  /** The name, or "No name". */
  name: string;
  phone: string;
  /** "Birthday {date}" and "Anniversary {date}" joined; "" when the customer has neither. */
  dates: string;
  /** "first visit", "1 visit" or "{n} visits". */
  visits: string;
}

/** The row of one customer; `index` keeps keys apart when the server repeats an id. */
export function customerRow(customer: JsonObject, index = 0): CustomerRow {
  const name = s(customer.name);
  const birthday = s(customer.birthday);
  const anniversary = s(customer.anniversary);
  const dates: string[] = [];
  if (birthday !== '') dates.push(t('customers:list.birthday', { date: pretty(birthday) }));
  if (anniversary !== '')
    dates.push(t('customers:list.anniversary', { date: pretty(anniversary) }));
  const n = visitsOf(customer);
  return {
    key: `${index}:${s(customer.id)}`,
    customer,
    name: name === '' ? t('customers:list.noName') : name,
    phone: s(customer.phone),
    dates: dates.join('  ·  '),
    visits: n === 0 ? t('customers:list.firstVisit') : t('customers:list.visits', { count: n }),
  };
}

/** The state of the customers screen. */
export class CustomersScreenState extends Notifier {
  private text = '';
  private results: readonly JsonObject[] = [];
  private isSearching = false;
  /** The empty list's message, made when drawn so that it follows the language. */
  private emptyMessage: () => string = hintMessage;
  private timer: ReturnType<typeof setTimeout> | undefined;
  // Each search and each clearing of the list overtakes the searches before it.
  private readonly guard = new LoadGuard();
  private memo: { results: readonly JsonObject[]; language: string; rows: CustomerRow[] } | null =
    null;

  constructor(
    private readonly api: CustomersApi,
    private readonly ui: Ui,
  ) {
    super();
  }

  /** A screen over the app state's API client. */
  static forApp(app: AppState, ui: Ui): CustomersScreenState {
    return new CustomersScreenState(app.api, ui);
  }

  /** The search field as typed. */
  get query(): string {
    return this.text;
  }

  /** The customers of the last search, in the server's order. */
  get customers(): readonly JsonObject[] {
    return this.results;
  }

  /** The rows of the listed customers, made again only when the list changes. */
  get rows(): readonly CustomerRow[] {
    // The rows hold words of the current language: a change of language makes them again.
    const language = currentLanguage();
    if (this.memo?.results !== this.results || this.memo.language !== language) {
      this.memo = {
        results: this.results,
        language,
        rows: this.results.map((c, n) => customerRow(c, n)),
      };
    }
    return this.memo.rows;
  }

  /** A search is on its way. */
  get searching(): boolean {
    return this.isSearching;
  }

  /** The empty list's message. */
  get message(): string {
    return this.emptyMessage();
  }

  /** True while a search waits for the typing to rest. */
  get searchPending(): boolean {
    return this.timer !== undefined;
  }

  /** The row of one customer. */
  row(customer: JsonObject): CustomerRow {
    return customerRow(customer);
  }

  /** The screen is on screen. */
  start(): void {
    this.guard.show();
  }

  /** The screen has gone: a pending search is cancelled and late answers dropped. */
  dispose(): void {
    this.guard.hide();
    this.cancelTimer();
  }

  /**
   * The search field changed: searches 300 ms after the last change, from two characters on;
   * the text is kept within what the server searches for.
   */
  onQuery(typed: string): void {
    const text = typed.slice(0, MAX_LENGTH.searchText);
    this.text = text;
    this.cancelTimer();
    const query = text.trim();
    if (query.length > 1) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        void this.find(query);
      }, SEARCH_DELAY_MS);
    } else {
      this.guard.overtake();
      this.results = [];
      this.isSearching = false;
      this.emptyMessage = hintMessage;
    }
    this.notify();
  }

  /** Runs a search; an answer overtaken by a later search or a cleared field is dropped. */
  async find(query: string): Promise<void> {
    const run = this.guard.begin();
    this.isSearching = true;
    this.notify();
    let found: JsonObject[];
    try {
      found = await this.api.searchCustomers(query);
    } catch (error) {
      if (!this.guard.isCurrent(run)) return;
      this.isSearching = false;
      // Refused by the server: the list of an earlier text must not pass for this one's. When
      // the server could not be reached the list stays, as the last thing known.
      if (error instanceof ApiException && error.status !== undefined) {
        this.results = [];
        const message = error.message;
        this.emptyMessage = () => message;
      }
      this.notify();
      if (error instanceof ApiException) this.ui.toast(error.message, { error: true });
      else if (error instanceof TypeError) this.ui.toast(unreadableReplyMessage(), { error: true });
      else throw error;
      return;
    }
    if (!this.guard.isCurrent(run)) return;
    this.results = found;
    this.isSearching = false;
    this.emptyMessage = found.length === 0 ? () => nobodyFound(query) : () => '';
    this.notify();
  }

  /** Shows the customer's card; a save refreshes the current search. */
  async open(customer: JsonObject): Promise<void> {
    const saved = await this.ui.sheet('customer_card', { customer });
    if (!this.guard.shown || saved !== true) return;
    const query = this.text.trim();
    if (query.length > 1) await this.find(query);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
