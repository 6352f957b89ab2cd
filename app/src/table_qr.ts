/** The part of a table record a table QR is matched against. */
export interface QrMatchable {
  readonly id: number;
  readonly qrToken: string;
}

/** A parsed table QR card: either the table's QR token (`key`) or its id (`table`), never both. */
export class TableQr {
  private constructor(
    readonly key: string,
    readonly table: number,
  ) {}

  /** Reads an http(s) address whose path ends in "/selforder", with "k" or, failing that, "table". */
  static parse(text: string): TableQr | undefined {
    let url: URL;
    try {
      url = new URL(text.trim());
    } catch {
      return undefined;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (!url.pathname.replace(/\/+$/, '').endsWith('/selforder')) return undefined;
    const key = url.searchParams.get('k') ?? '';
    if (key !== '') return KEY.test(key) ? new TableQr(key, 0) : undefined;
    const table = url.searchParams.get('table') ?? '';
    if (!/^\d+$/.test(table)) return undefined;
    const id = Number(table);
    return id > 0 && Number.isSafeInteger(id) ? new TableQr('', id) : undefined;
  }

  /** The first table this QR names: by QR token when it has a key, else by id. */
  match<T extends QrMatchable>(tables: readonly T[]): T | undefined {
    return this.key !== ''
      ? tables.find((t) => t.qrToken === this.key)
      : tables.find((t) => t.id === this.table);
  }
}

const KEY = /^[A-Za-z0-9_-]{8,24}$/;
