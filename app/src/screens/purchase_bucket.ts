// "My purchases": where the recorded purchases have got to, in four groups. Still on this
// phone and refused by the shop come from the outbox; sent and waiting for a manager, and
// decided by one, come from the server (and are simply absent without a connection).
import { isJsonObject, s, type JsonObject } from '../models';
import { LoadGuard } from '../load_guard';
import { Notifier } from '../notifier';
import type { OutboxEntry } from '../outbox';
import type { AppState } from '../state';
import { C, alpha } from '../theme';
import type { NoArgs, Route, Ui } from '../ui';
import { itemCount, money } from './purchase_screen';
import { currentLanguage, t } from '../i18n';

declare module '../ui' {
  interface PageMap {
    /** "My purchases"; answers nothing. */
    purchase_bucket: Route<NoArgs, never>;
  }
}

/** The text shown when all four groups are empty. */
export function bucketClear(): string {
  return t('purchase:bucket.clear');
}

/** What the bucket takes from the app state. */
export type BucketApp = Pick<AppState, 'api' | 'outbox' | 'flushPurchases' | 'refreshUnsent'> & {
  readonly platform: Pick<AppState['platform'], 'log'>;
};

/** The icon of a row. */
export type RowIcon = 'cloud_off' | 'warning' | 'error' | 'hourglass' | 'check' | 'cross';

/** One row as the view draws it. */
export interface BucketRow {
  /** A key unique within the screen. */
  key: string;
  icon: RowIcon;
  iconColour: string;
  first: string;
  /** "" when there is none. */
  second: string;
  secondColour: string;
  /** The card's edge colour. */
  edge: string;
  /** The refused entry that "Again" sends again and "Delete" removes; only on refused rows. */
  again?: OutboxEntry;
}

/** The toast when the phone's store could not take the change of a refused entry. */
export function storeFailed(error: unknown): string {
  return t('purchase:bucket.storeFailed', { error: String(error) });
}

/** One group heading: "{title}  ({count})", and a hint under it ("" for none). */
export interface BucketHead {
  title: string;
  hint: string;
}

/** One group with its heading and rows. */
export interface BucketGroup {
  head: BucketHead;
  rows: BucketRow[];
}

/** A group heading. */
export function head(title: string, count: number, hint: string): BucketHead {
  return { title: t('purchase:bucket.head', { title, count }), hint };
}

const GREY = C.muted;

function entryFirstLine(entry: OutboxEntry): string {
  return `${itemCount(entry.lineCount)} · ${money(entry.total)}`;
}

/**
 * The row of an entry still on this phone. One the server answered without taking (a server
 * error) shows amber with the server's message, so it does not look like a lost connection.
 */
export function queuedRow(entry: OutboxEntry): BucketRow {
  const parts: string[] = [];
  const supplier = s(entry.body.supplier_name);
  if (supplier !== '') parts.push(supplier);
  if (entry.lastError !== '')
    parts.push(t('purchase:bucket.serverSaid', { message: entry.lastError }));
  if (entry.tries > 0) parts.push(t('purchase:bucket.tried', { n: entry.tries }));
  const held = entry.lastError !== '';
  return {
    key: `q-${entry.uuid}`,
    icon: held ? 'warning' : 'cloud_off',
    iconColour: held ? C.amber : GREY,
    first: entryFirstLine(entry),
    second: parts.join('  ·  '),
    secondColour: held ? C.amber : GREY,
    edge: held ? alpha(C.amber, 0.5) : C.border,
  };
}

/** The row of an entry the shop refused, with its reason and "Again". */
export function failedRow(entry: OutboxEntry): BucketRow {
  return {
    key: `f-${entry.uuid}`,
    icon: 'error',
    iconColour: C.red,
    first: entryFirstLine(entry),
    second: entry.lastError,
    secondColour: C.red,
    edge: alpha(C.red, 0.5),
    again: entry,
  };
}

/** The row of a purchase the server holds: waiting for a manager, or decided by one. */
export function serverRow(row: JsonObject, decided: boolean, index = 0): BucketRow {
  const count = Array.isArray(row.lines) ? row.lines.length : 0;
  const base = {
    key: `${decided ? 'd' : 'w'}-${s(row.id) || index}`,
    first: `${itemCount(count)} · ${money(row.total)}`,
    edge: C.border,
  };
  if (!decided) {
    const supplier = s(row.supplier_name);
    return {
      ...base,
      icon: 'hourglass',
      iconColour: C.amber,
      second: supplier === '' ? t('purchase:bucket.noSupplier') : supplier,
      secondColour: GREY,
    };
  }
  if (s(row.status) === 'accepted') {
    const by = s(row.decided_by_name);
    return {
      ...base,
      icon: 'check',
      iconColour: C.green,
      second: t('purchase:bucket.takenBy', {
        name: by === '' ? t('purchase:bucket.aManager') : by,
      }),
      secondColour: GREY,
    };
  }
  const note = s(row.decided_note);
  return {
    ...base,
    icon: 'cross',
    iconColour: C.red,
    second: t('purchase:bucket.sentBack', {
      note: note === '' ? t('purchase:bucket.noReason') : note,
    }),
    secondColour: C.red,
  };
}

/** The state of "My purchases". */
export class PurchaseBucketScreenState extends Notifier {
  private queuedList: readonly OutboxEntry[] = [];
  private refusedList: readonly OutboxEntry[] = [];
  private withShopList: readonly JsonObject[] = [];
  private decidedList: readonly JsonObject[] = [];
  private isLoading = true;
  private readonly guard = new LoadGuard();
  private memo: { version: number; language: string; groups: BucketGroup[] } | null = null;
  private listsVersion = 0;

  constructor(
    private readonly app: BucketApp,
    private readonly ui: Pick<Ui, 'toast' | 'confirm'>,
  ) {
    super();
  }

  /** The outbox's pending list. */
  get queued(): readonly OutboxEntry[] {
    return this.queuedList;
  }
  /** The outbox's failed list, newest refusal first. */
  get refusedEntries(): readonly OutboxEntry[] {
    return this.refusedList;
  }
  /** The server's rows still waiting for a manager. */
  get withShop(): readonly JsonObject[] {
    return this.withShopList;
  }
  /** The server's rows a manager has decided. */
  get decided(): readonly JsonObject[] {
    return this.decidedList;
  }
  /** The first load has not finished. */
  get loading(): boolean {
    return this.isLoading;
  }
  /** All four groups are empty. */
  get empty(): boolean {
    return this.groups.length === 0;
  }

  /** The groups that have rows, in their order, each with its heading. */
  get groups(): readonly BucketGroup[] {
    const language = currentLanguage();
    if (this.memo?.version === this.listsVersion && this.memo.language === language)
      return this.memo.groups;
    const groups: BucketGroup[] = [];
    const add = (title: string, hint: string, rows: BucketRow[]) => {
      if (rows.length > 0) groups.push({ head: head(title, rows.length, hint), rows });
    };
    add(
      t('purchase:bucket.onPhone'),
      t('purchase:bucket.onPhoneHint'),
      this.queuedList.map(queuedRow),
    );
    add(
      t('purchase:bucket.wouldNotSend'),
      t('purchase:bucket.wouldNotSendHint'),
      this.refusedList.map(failedRow),
    );
    add(
      t('purchase:bucket.withShop'),
      t('purchase:bucket.withShopHint'),
      this.withShopList.map((row, n) => serverRow(row, false, n)),
    );
    add(
      t('purchase:bucket.decided'),
      '',
      this.decidedList.map((row, n) => serverRow(row, true, n)),
    );
    this.memo = { version: this.listsVersion, language, groups };
    return groups;
  }

  /** The screen is shown: the lists are read. */
  start(): void {
    if (!this.guard.show()) return;
    void this.load();
  }

  /** The screen has gone; late answers are dropped. */
  dispose(): void {
    this.guard.hide();
  }

  /** Reads the outbox's lists and asks the server for its rows; a failed request leaves those empty. */
  async load(): Promise<void> {
    const run = this.guard.begin();
    let queued: OutboxEntry[] = [];
    let refused: OutboxEntry[] = [];
    try {
      queued = await this.app.outbox.pending();
      refused = await this.app.outbox.failed();
    } catch (error) {
      this.app.platform.log.debug(`[outbox] could not read the lists: ${String(error)}`);
    }
    let withShop: JsonObject[] = [];
    let decided: JsonObject[] = [];
    try {
      const reply = await this.app.api.myInwards();
      withShop = reply.pending.filter(isJsonObject);
      decided = reply.recent.filter(isJsonObject);
    } catch {
      // Without the server the phone's own groups still show.
    }
    if (!this.guard.isCurrent(run)) return;
    this.queuedList = queued;
    this.refusedList = refused;
    this.withShopList = withShop;
    this.decidedList = decided;
    this.isLoading = false;
    this.listsVersion += 1;
    this.notify();
  }

  /** Pull-to-refresh: send what waits, then read everything again. */
  async refresh(): Promise<void> {
    await this.flush();
    await this.load();
  }

  /**
   * "Again" on a refused entry: back to the pending list, sent at once if the server answers.
   * A store that fails leaves the entry in a list; the failure is shown.
   */
  async again(entry: OutboxEntry): Promise<void> {
    await this.guard.once('again', async () => {
      try {
        await this.app.outbox.retryFailed(entry.uuid);
      } catch (error) {
        if (this.guard.shown) this.ui.toast(storeFailed(error), { error: true });
      }
      await this.flush();
      await this.load();
    });
  }

  /** "Delete" on a refused entry: after a yes it leaves this phone for good. */
  async remove(entry: OutboxEntry): Promise<void> {
    await this.guard.once('delete', async () => {
      const yes = await this.ui.confirm({
        title: t('purchase:bucket.deleteTitle'),
        message: t('purchase:bucket.deleteMessage', { entry: entryFirstLine(entry) }),
        confirmText: t('purchase:bucket.delete'),
        cancelText: t('purchase:bucket.keep'),
        destructive: true,
      });
      if (!yes) return;
      try {
        await this.app.outbox.removeFailed(entry.uuid);
        await this.app.refreshUnsent();
      } catch (error) {
        if (this.guard.shown) this.ui.toast(storeFailed(error), { error: true });
      }
      await this.load();
    });
  }

  private async flush(): Promise<void> {
    try {
      await this.app.flushPurchases();
    } catch (error) {
      this.app.platform.log.debug(`[outbox] flush failed: ${String(error)}`);
    }
  }
}
