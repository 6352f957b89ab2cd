import type {
  ConfirmOptions,
  PageAnswer,
  PageArgs,
  PageKey,
  PickDateOptions,
  PickTimeOptions,
  SheetAnswer,
  SheetArgs,
  SheetKey,
  Ui,
} from '../../src/ui';

/** How the scripted captain answers a page or sheet: a fixed answer or one made from its args. */
export type Answer<Args, Result> =
  Result | undefined | ((args: Args) => Result | undefined | Promise<Result | undefined>);

/** One toast as it was shown. */
export interface ShownToast {
  message: string;
  error: boolean;
}

/**
 * A Ui that answers as a captain would, from a script set up by the test: pages and sheets by
 * key (or back / dismissed when unscripted), confirms and pickers from queues. A confirm or a
 * picker that the script did not expect fails the call, so a test cannot pass over a question
 * it never meant to be asked. Everything shown is recorded for the checks.
 */
export class ScriptedUi implements Ui {
  /** Every toast, oldest first. */
  readonly toasts: ShownToast[] = [];
  /** Every pushed page with its args, oldest first. */
  readonly pushed: Array<{ page: PageKey; args: unknown }> = [];
  /** Every opened sheet with its args, oldest first. */
  readonly sheets: Array<{ sheet: SheetKey; args: unknown }> = [];
  /** Every confirm asked, oldest first. */
  readonly confirms: ConfirmOptions[] = [];
  /** Every date picker opened, oldest first. */
  readonly datePickers: PickDateOptions[] = [];
  /** Every time picker opened, oldest first. */
  readonly timePickers: PickTimeOptions[] = [];

  private readonly pageAnswers = new Map<PageKey, unknown>();
  private readonly sheetAnswers = new Map<SheetKey, unknown>();
  private readonly confirmAnswers: boolean[] = [];
  private readonly dateAnswers: Array<string | undefined> = [];
  private readonly timeAnswers: Array<string | undefined> = [];

  /** From now on the page `page` answers this (undefined: the captain goes back). */
  answerPage<K extends PageKey>(page: K, answer: Answer<PageArgs<K>, PageAnswer<K>>): this {
    this.pageAnswers.set(page, answer);
    return this;
  }

  /** From now on the sheet `sheet` answers this (undefined: the captain dismisses it). */
  answerSheet<K extends SheetKey>(sheet: K, answer: Answer<SheetArgs<K>, SheetAnswer<K>>): this {
    this.sheetAnswers.set(sheet, answer);
    return this;
  }

  /** The next confirms are answered with these, in order. */
  answerConfirm(...answers: boolean[]): this {
    this.confirmAnswers.push(...answers);
    return this;
  }

  /** The next date pickers answer these ("yyyy-MM-dd"; undefined cancels), in order. */
  answerDate(...answers: Array<string | undefined>): this {
    this.dateAnswers.push(...answers);
    return this;
  }

  /** The next time pickers answer these ("HH:mm"; undefined cancels), in order. */
  answerTime(...answers: Array<string | undefined>): this {
    this.timeAnswers.push(...answers);
    return this;
  }

  /** The texts of the toasts shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.message);
  }

  /** The last toast shown, if any. */
  get lastToast(): ShownToast | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  async push<K extends PageKey>(page: K, args: PageArgs<K>): Promise<PageAnswer<K> | undefined> {
    this.pushed.push({ page, args });
    return (await resolveAnswer(this.pageAnswers.get(page), args)) as PageAnswer<K> | undefined;
  }

  async sheet<K extends SheetKey>(
    sheet: K,
    args: SheetArgs<K>,
  ): Promise<SheetAnswer<K> | undefined> {
    this.sheets.push({ sheet, args });
    return (await resolveAnswer(this.sheetAnswers.get(sheet), args)) as SheetAnswer<K> | undefined;
  }

  toast(message: string, options: { error?: boolean } = {}): void {
    this.toasts.push({ message, error: options.error ?? false });
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options);
    const answer = this.confirmAnswers.shift();
    if (answer === undefined)
      throw new Error(`ScriptedUi: no answer scripted for the confirm "${options.title}"`);
    return answer;
  }

  async pickDate(options: PickDateOptions): Promise<string | undefined> {
    this.datePickers.push(options);
    if (this.dateAnswers.length === 0)
      throw new Error('ScriptedUi: no answer scripted for a date picker');
    return this.dateAnswers.shift();
  }

  async pickTime(options: PickTimeOptions): Promise<string | undefined> {
    this.timePickers.push(options);
    if (this.timeAnswers.length === 0)
      throw new Error('ScriptedUi: no answer scripted for a time picker');
    return this.timeAnswers.shift();
  }
}

async function resolveAnswer(answer: unknown, args: unknown): Promise<unknown> {
  return typeof answer === 'function' ? (answer as (a: unknown) => unknown)(args) : answer;
}
