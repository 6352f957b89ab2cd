// What the customer and seat sheets answer and the server calls send: plain records beside the
// JSON readers, so the API client and the sheets both build on them.
import type { JsonObject } from './models';

/** The fewest and the most guests a table can be opened for. */
export const MIN_GUESTS = 1;
export const MAX_GUESTS = 99;

/** A guest count as a whole number from `MIN_GUESTS` to `MAX_GUESTS`. */
export function clampGuests(n: number): number {
  const whole = Number.isFinite(n) ? Math.trunc(n) : MIN_GUESTS;
  return Math.min(MAX_GUESTS, Math.max(MIN_GUESTS, whole));
}

/** The seat sheet's answer: the covers and the chosen waiter (null: the signed-in user). */
export class SeatDraft {
  /** Number of guests, 1 to 99. */
  readonly guests: number;
  /** The chosen waiter's staff id; null means the signed-in user. */
  readonly waiterId: number | null;

  constructor(guests: number, waiterId: number | null = null) {
    this.guests = clampGuests(guests);
    this.waiterId = waiterId;
    Object.freeze(this);
  }

  /** "guests", and "waiter_id" only when a waiter was chosen. */
  toJson(): JsonObject {
    return this.waiterId === null
      ? { guests: this.guests }
      : { guests: this.guests, waiter_id: this.waiterId };
  }
}

/** The fields of a `CustomerDraft`. */
export interface CustomerDraftFields {
  customerId: number | null;
  customerName: string;
  customerPhone: string;
  email: string;
  birthday: string;
  anniversary: string;
  address: string;
}

/** The customer that goes with a new order; `customerId` only for a customer found by number. */
export class CustomerDraft {
  declare readonly customerId: number | null;
  declare readonly customerName: string;
  declare readonly customerPhone: string;
  declare readonly email: string;
  declare readonly birthday: string;
  declare readonly anniversary: string;
  declare readonly address: string;

  /** No id and every text empty. */
  static readonly empty = new CustomerDraft({
    customerId: null,
    customerName: '',
    customerPhone: '',
    email: '',
    birthday: '',
    anniversary: '',
    address: '',
  });

  constructor(fields: CustomerDraftFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** All seven members, always present. */
  toJson(): JsonObject {
    return {
      customer_id: this.customerId,
      customer_name: this.customerName,
      customer_phone: this.customerPhone,
      email: this.email,
      birthday: this.birthday,
      anniversary: this.anniversary,
      address: this.address,
    };
  }
}
