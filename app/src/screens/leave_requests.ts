// Leave and correction requests: the rows of "My requests", and the states of the two sheets
// that ask the manager for leave or for a day's correction. The phone only sends and lists;
// the server judges every request.
import { ApiException, type ApiClient } from '../api';
import { isJsonObject, i, s, type JsonObject } from '../models';
import { Notifier } from '../notifier';
import { dateText, type Route, type Ui } from '../ui';
import { dayMonth, num } from './my_work_format';
import { MAX_LENGTH } from '../limits';
import { t } from '../i18n';

declare module '../ui' {
  interface SheetMap {
    /** Asks for leave; answers true once the request was sent. */
    my_work_leave: Route<LeaveSheetArgs, true>;
    /** Asks for a correction of one day; answers true once the request was sent. */
    my_work_correction: Route<CorrectionSheetArgs, true>;
  }
}

/** One kind of leave with the staff member's balance. */
export interface LeaveKind {
  id: number;
  name: string;
  code: string;
  /** Days left; null for a kind without a balance (unpaid). */
  balance: number | null;
}

/** The leave kinds of a My work reply; entries that are no objects are left out. */
export function readLeaveKinds(value: unknown): LeaveKind[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((j) => ({
    id: i(j.id),
    name: s(j.name),
    code: s(j.code),
    balance: j.balance === null || j.balance === undefined ? null : Number(s(j.balance)),
  }));
}

/** A leave kind as the drop-down lists it: "{name} - {n} left" or "{name} (unpaid)". */
export function leaveKindLabel(kind: LeaveKind): string {
  return kind.balance === null
    ? t('mywork:balance.kindUnpaid', { name: kind.name })
    : t('mywork:balance.kindLeft', { name: kind.name, n: num(kind.balance) });
}

/** One row of "My requests". */
export interface RequestRow {
  /** "{kind}-{id}", unique in the list. */
  key: string;
  kind: string;
  id: number;
  /** "Casual Leave: 14 Mar to 16 Mar (half)" or "Correction 12 Mar: 09:05 ". */
  title: string;
  /** "{status}" and " - {note}" when there is a note. */
  status: string;
  /** Green for approved, red for rejected, grey otherwise. */
  colour: string;
  /** Only a pending request can be withdrawn. */
  cancellable: boolean;
}

const STATUS_COLOURS: Readonly<Record<string, string>> = {
  approved: '#22C55E',
  rejected: '#EF4444',
};

/** The request rows of a My work reply, in the server's order. */
export function requestRows(value: unknown): RequestRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((r: JsonObject) => {
    const kind = s(r.kind);
    const id = i(r.id);
    const status = s(r.status);
    const note = s(r.note);
    let title: string;
    if (kind === 'leave') {
      const from = s(r.from);
      const to = s(r.to);
      const type = s(r.type);
      title =
        to !== from
          ? t('mywork:request.leaveRange', { type, from: dayMonth(from), to: dayMonth(to) })
          : t('mywork:request.leave', { type, from: dayMonth(from) });
      if (r.half_day === true) title = t('mywork:request.half', { title });
    } else {
      const [day, cameIn, left] = [dayMonth(s(r.date)), s(r.in_time), s(r.out_time)];
      title = t('mywork:request.correction', { day, cameIn, left });
    }
    return {
      key: `${kind}-${id}`,
      kind,
      id,
      title,
      status: note !== '' ? `${status} - ${note}` : status,
      colour: STATUS_COLOURS[status] ?? '#6B7088',
      cancellable: status === 'pending',
    };
  });
}

/** The text of a failure: an `ApiException`'s message, or the error's own text. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message !== '' ? error.message : String(error);
  return String(error);
}

/** What the leave sheet is opened with. */
export interface LeaveSheetArgs {
  kinds: LeaveKind[];
  /** Told once a request was sent, also when the sheet was swiped away meanwhile. */
  onSent: () => void;
}

/** What the correction sheet is opened with. */
export interface CorrectionSheetArgs {
  /** The day, "yyyy-MM-dd". */
  date: string;
  /** Told once a request was sent, also when the sheet was swiped away meanwhile. */
  onSent: () => void;
}

/** The longest reason the server keeps. */
export const REASON_MAX = MAX_LENGTH.requestReason;

const DAY_MS = 86_400_000;
/** How far back and ahead the leave pickers reach. */
const PICK_BACK_MS = 60 * DAY_MS;
const PICK_AHEAD_MS = 365 * DAY_MS;

/** What the request sheets need of the server. */
export type RequestsApi = Pick<ApiClient, 'askLeave' | 'askCorrection'>;

/** Shared by both sheets: the reason, the error, the sending flag and the shown flag. */
abstract class RequestSheetState extends Notifier {
  protected reasonText = '';
  protected errorText: string | undefined;
  protected isSending = false;
  protected isShown = false;

  constructor(
    protected readonly api: RequestsApi,
    protected readonly ui: Ui,
    private readonly close: (answer: true) => void,
    private readonly onSent: () => void,
  ) {
    super();
  }

  /** The reason as typed. */
  get reason(): string {
    return this.reasonText;
  }

  /** Why the last send failed, shown in red. */
  get error(): string | undefined {
    return this.errorText;
  }

  /** A request is on its way; the send button reads "Sending…". */
  get sending(): boolean {
    return this.isSending;
  }

  /** The sheet is on screen. */
  start(): void {
    this.isShown = true;
  }

  /** The sheet has gone. */
  dispose(): void {
    this.isShown = false;
  }

  /** The reason field changed; cut at the server's limit. */
  setReason(text: string): void {
    const cut = text.slice(0, REASON_MAX);
    if (cut === this.reasonText) return;
    this.reasonText = cut;
    this.notify();
  }

  /** "Send to my manager": a failure stays in the sheet with what was typed. */
  async send(): Promise<void> {
    if (this.isSending) return;
    this.isSending = true;
    this.errorText = undefined;
    this.notify();
    try {
      await this.request();
    } catch (error) {
      this.isSending = false;
      if (!this.isShown) return;
      this.errorText = failureText(error);
      this.notify();
      return;
    }
    this.isSending = false;
    if (this.isShown) this.close(true);
    this.onSent();
  }

  protected abstract request(): Promise<void>;
}

/** The state of the leave sheet. */
export class LeaveSheetState extends RequestSheetState {
  private kindId: number;
  private fromDay: string;
  private toDay: string;
  private half = false;
  private readonly minDay: string;
  private readonly maxDay: string;

  constructor(
    api: RequestsApi,
    ui: Ui,
    readonly kinds: readonly LeaveKind[],
    close: (answer: true) => void,
    onSent: () => void,
    now: Date = new Date(),
  ) {
    super(api, ui, close, onSent);
    this.kindId = kinds[0]?.id ?? 0;
    this.fromDay = dateText(new Date(now.getTime() + DAY_MS));
    this.toDay = this.fromDay;
    this.minDay = dateText(new Date(now.getTime() - PICK_BACK_MS));
    this.maxDay = dateText(new Date(now.getTime() + PICK_AHEAD_MS));
  }

  /** The chosen leave kind's id. */
  get leaveKind(): number {
    return this.kindId;
  }

  /** The first day, "yyyy-MM-dd". */
  get from(): string {
    return this.fromDay;
  }

  /** The last day, "yyyy-MM-dd". */
  get to(): string {
    return this.toDay;
  }

  /** A half day is asked for. */
  get halfDay(): boolean {
    return this.half;
  }

  /** The half-day switch can be used only while from and to are the same day. */
  get halfDayEnabled(): boolean {
    return this.fromDay === this.toDay;
  }

  /** A leave kind was chosen in the drop-down. */
  setKind(id: number): void {
    if (id === this.kindId || !this.kinds.some((k) => k.id === id)) return;
    this.kindId = id;
    this.notify();
  }

  /** The half-day switch was flipped; ignored while from and to differ. */
  setHalfDay(on: boolean): void {
    if (on === this.half || (on && !this.halfDayEnabled)) return;
    this.half = on;
    this.notify();
  }

  /** "From …": a later from moves to along. */
  async pickFrom(): Promise<void> {
    const picked = await this.pick(this.fromDay);
    if (picked === undefined || !this.isShown) return;
    this.fromDay = picked;
    if (this.toDay < picked) this.toDay = picked;
    this.afterPick();
  }

  /** "To …": a day before from sets to equal to from. */
  async pickTo(): Promise<void> {
    const picked = await this.pick(this.toDay);
    if (picked === undefined || !this.isShown) return;
    this.toDay = picked < this.fromDay ? this.fromDay : picked;
    this.afterPick();
  }

  protected async request(): Promise<void> {
    await this.api.askLeave(this.kindId, this.fromDay, this.toDay, this.half, this.reasonText);
  }

  private pick(initial: string): Promise<string | undefined> {
    return this.ui.pickDate({ initial, min: this.minDay, max: this.maxDay });
  }

  private afterPick(): void {
    if (this.half && !this.halfDayEnabled) this.half = false;
    this.notify();
  }
}

/** The state of the correction sheet for one day. */
export class CorrectionSheetState extends RequestSheetState {
  private inTime: string | undefined;
  private outTime: string | undefined;

  constructor(
    api: RequestsApi,
    ui: Ui,
    readonly date: string,
    close: (answer: true) => void,
    onSent: () => void,
  ) {
    super(api, ui, close, onSent);
  }

  /** The time the staff member came in, "HH:mm", once chosen. */
  get cameIn(): string | undefined {
    return this.inTime;
  }

  /** The time the staff member left, "HH:mm", once chosen. */
  get left(): string | undefined {
    return this.outTime;
  }

  /** "Came in…": the picker starts at the chosen time or 10:00; cancelling keeps it. */
  async pickCameIn(): Promise<void> {
    const picked = await this.ui.pickTime({ initial: this.inTime ?? '10:00' });
    if (picked === undefined || !this.isShown) return;
    this.inTime = twoDigitTime(picked);
    this.notify();
  }

  /** "Left…": the picker starts at the chosen time or 19:00; cancelling keeps it. */
  async pickLeft(): Promise<void> {
    const picked = await this.ui.pickTime({ initial: this.outTime ?? '19:00' });
    if (picked === undefined || !this.isShown) return;
    this.outTime = twoDigitTime(picked);
    this.notify();
  }

  protected async request(): Promise<void> {
    await this.api.askCorrection(this.date, {
      inTime: this.inTime,
      outTime: this.outTime,
      reason: this.reasonText,
    });
  }
}

/** "H:mm" or "HH:mm" as "HH:mm" with a two-digit hour and minute. */
export function twoDigitTime(text: string): string {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!m) return text;
  return `${m[1].padStart(2, '0')}:${m[2].padStart(2, '0')}`;
}
