// The fields of a customer as a sheet edits them: the customer sheet of a new order and the
// customer card both read and set them here, each field held to its server limit.
import { CUSTOMER_FIELD_MAX, within } from './limits';
import { Notifier } from './notifier';

/** Which of the two dates a picker sets. */
export type CustomerDate = 'birthday' | 'anniversary';

/** A field typed as text. */
type TextField = 'name' | 'phone' | 'email' | 'address';

/** A sheet over one customer's name, mobile, e-mail, address and two dates. */
export abstract class CustomerFields extends Notifier {
  protected fields: Record<TextField, string> = { name: '', phone: '', email: '', address: '' };
  /** "yyyy-MM-dd" or "", as sent. */
  protected dates: Record<CustomerDate, string> = { birthday: '', anniversary: '' };

  /** The name field. */
  get name(): string {
    return this.fields.name;
  }

  /** The e-mail field. */
  get email(): string {
    return this.fields.email;
  }

  /** The address field. */
  get address(): string {
    return this.fields.address;
  }

  /** The birthday as it will be sent, "yyyy-MM-dd" or "". */
  get birthday(): string {
    return this.dates.birthday;
  }

  /** The anniversary as it will be sent, "yyyy-MM-dd" or "". */
  get anniversary(): string {
    return this.dates.anniversary;
  }

  /** The name field changed. */
  setName(text: string): void {
    this.setField('name', text);
  }

  /** The e-mail field changed. */
  setEmail(text: string): void {
    this.setField('email', text);
  }

  /** The address field changed. */
  setAddress(text: string): void {
    this.setField('address', text);
  }

  /** Sets a field to the typed text within its limit; notifies only when it changed. */
  protected setField(field: TextField, typed: string): void {
    const text = within(typed, CUSTOMER_FIELD_MAX[field]);
    if (this.fields[field] === text) return;
    this.fields[field] = text;
    this.notify();
  }
}
