import { phoneDigits } from '../auth_service.js';
import { type Db } from '../db/index.js';
import { notFound } from '../errors.js';
import {
  addCustomer,
  customerById,
  customerByPhone,
  type CustomerDetails,
  updateCustomer,
} from '../repos/customers.js';

/** The customer members that a new order or a credit bill may carry. */
export interface CustomerDraft {
  customer_id?: number | null;
  customer_name?: string;
  customer_phone?: string;
  email?: string;
  birthday?: string;
  anniversary?: string;
  address?: string;
}

/** Who an order is for: a customer of the book (or none) and the name and number it shows. */
export interface OrderCustomer {
  id: number | null;
  name: string;
  phone: string;
}

/** Mobile numbers shorter than this are not looked up or added to the book. */
export const MIN_PHONE_DIGITS = 6;

/**
 * Finds or adds the order's customer. A usable mobile number decides: the customer on file
 * gets the details that were typed, and a new number is added to the book. Without one, a
 * customer id names an existing customer; otherwise the order carries only the typed name.
 */
export function resolveCustomer(db: Db, draft: CustomerDraft, now: number): OrderCustomer {
  const digits = phoneDigits(draft.customer_phone ?? '');
  const details: CustomerDetails = {
    name: (draft.customer_name ?? '').trim(),
    email: (draft.email ?? '').trim(),
    address: (draft.address ?? '').trim(),
    birthday: draft.birthday ?? '',
    anniversary: draft.anniversary ?? '',
  };
  if (digits.length >= MIN_PHONE_DIGITS) {
    const known = customerByPhone(db, digits);
    if (known) {
      updateCustomer(db, known.id, details);
      return { id: known.id, name: details.name || known.name, phone: digits };
    }
    return { id: addCustomer(db, digits, details, now), name: details.name, phone: digits };
  }
  if (draft.customer_id !== undefined && draft.customer_id !== null) {
    const known = customerById(db, draft.customer_id);
    if (!known) throw notFound('That customer');
    updateCustomer(db, known.id, details);
    return { id: known.id, name: details.name || known.name, phone: known.phone };
  }
  return { id: null, name: details.name, phone: digits };
}
