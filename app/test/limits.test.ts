/*
 * Checks how size limits are worded for staff, both before a request is sent and after the server
 * has refused one. The early checks return a sentence, or undefined when the value fits; the later
 * reading turns a validation message with a field path into a sentence, and leaves other texts as
 * they are. Both follow the language in force, which is shared by the whole module, so a test that
 * switches to Hindi must switch back. The last test lets a real trial server refuse oversized
 * values, to show that its messages have the form the reading expects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../src/api';
import { applyLanguage } from '../src/i18n';
import { lengthProblem, RANGE, rangeProblem, readableRefusal } from '../src/limits';
import { readCustomItem } from '../src/screens/order_menu';
import { openTableOrder, staffPhone } from './support/order_pos';
import { useTempDirs } from './support/temp_dir';
import { useTrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const { trialPos } = useTrialPos();

describe('the bounds told before sending', () => {
  it('names what is too long or out of range, in Indian digit grouping', () => {
    // The limit is inclusive: 200 characters pass and 201 do not.
    expect(lengthProblem('note', 'n'.repeat(200), 200)).toBeUndefined();
    expect(lengthProblem('note', 'n'.repeat(201), 200)).toBe(
      'The note can be at most 200 characters',
    );
    expect(rangeProblem('price', 1_000_000, RANGE.price)).toBeUndefined();
    // The text names the limit, not the value given: 1,000,000 is grouped as 10,00,000, with pairs
    // of digits above the last three.
    expect(rangeProblem('price', 99_999_999_999, RANGE.price)).toBe(
      'The price can be at most 10,00,000',
    );
    expect(rangeProblem('quantity', 0, RANGE.qty)).toBe('The quantity cannot be below 1');
  });

  it('names the field in the language shown', async () => {
    // The fields are strings, as typed in a form; only the price of 2,000,000 is beyond its range.
    const tooDear = { name: 'Thali', price: '2000000', qty: '1', note: '' };
    expect(readCustomItem(tooDear)).toEqual({ error: 'The price can be at most 10,00,000' });
    await applyLanguage('hi');
    // The language must go back to English even when the expectation fails, or later tests would
    // compare against Hindi texts.
    try {
      expect(readCustomItem(tooDear)).toEqual({
        error: 'दाम ज़्यादा से ज़्यादा 10,00,000 हो सकता है',
      });
    } finally {
      await applyLanguage('en');
    }
  });
});

describe('readableRefusal', () => {
  // The field is taken from the end of the path, so body/lines/0/quantity is simply the quantity.
  // A missing property is named in quotes rather than in the path, and a pattern failure becomes
  // "is not valid" without showing the pattern. Numbers are regrouped: 1000000 turns into
  // 10,00,000.
  it.each([
    [
      'The request is not valid: body/name must NOT have more than 100 characters.',
      'The server did not take it: the name is too long (at most 100 characters).',
    ],
    [
      'The request is not valid: body/price must be <= 1000000.',
      'The server did not take it: the price is too large (at most 10,00,000).',
    ],
    [
      'The request is not valid: body/lines/0/quantity must be > 0.',
      'The server did not take it: the quantity must be more than 0.',
    ],
    [
      "The request is not valid: body must have required property 'phone'.",
      'The server did not take it: the mobile number is missing.',
    ],
    [
      'The request is not valid: body/name must NOT have fewer than 1 characters.',
      'The server did not take it: the name is empty.',
    ],
    [
      'The request is not valid: body/quantity must be integer.',
      'The server did not take it: the quantity must be a whole number.',
    ],
    [
      'The request is not valid: body/birthday must match pattern "^x$".',
      'The server did not take it: the birthday is not valid.',
    ],
    // Texts already meant for staff pass unchanged.
    ['This order is no longer open.', 'This order is no longer open.'],
  ])('%s', (message, expected) => {
    expect(readableRefusal(message)).toBe(expected);
  });

  describe('in Hindi', () => {
    afterEach(() => applyLanguage('en'));

    it('words the app’s own reading in Hindi and passes the server’s own text as sent', async () => {
      await applyLanguage('hi');
      // customer_phone is worded as the mobile number, like the plain phone field in the English
      // table.
      expect(
        readableRefusal(
          'The request is not valid: body/customer_phone must NOT have more than 20 characters.',
        ),
      ).toBe('Server ने इसे नहीं लिया: मोबाइल नंबर बहुत लंबा है (ज़्यादा से ज़्यादा 20 अक्षर)।');
      // A field without a wording of its own is shown by its raw name, with the underscore turned
      // into a space.
      expect(
        readableRefusal("The request is not valid: body must have required property 'odd_field'."),
      ).toBe('Server ने इसे नहीं लिया: odd field नहीं भरा गया।');
      expect(readableRefusal('This order is no longer open.')).toBe(
        'This order is no longer open.',
      );
      // The caller supplies the field name already in Hindi; only the sentence around it is chosen
      // here.
      expect(rangeProblem('दाम', 2_000_000, RANGE.price)).toBe(
        'दाम ज़्यादा से ज़्यादा 10,00,000 हो सकता है',
      );
    });
  });

  it('is what the client shows for the trial server’s own refusals', async () => {
    const pos = await trialPos();
    // addCustomItem needs the id of an open order, so a table is opened first.
    const { state, app } = await openTableOrder(await staffPhone(pos, tempDir(), 'captain'));
    // Turns a rejected call into a value to compare: status and message for an ApiException, the
    // raw error for anything else, and undefined when the call went through. An unexpected success
    // or error therefore fails the comparison visibly.
    const refusal = async (call: () => Promise<unknown>) => {
      const error = await call().then(
        () => undefined,
        (e: unknown) => e,
      );
      return error instanceof ApiException ? [error.status, error.message] : error;
    };

    // Calls the client directly, past the form's own check, so that the server is the one to
    // refuse the price.
    expect(
      await refusal(() => app.api.addCustomItem(state.orderId, 'Thali', '', 1, 99_999_999_999)),
    ).toEqual([400, 'The server did not take it: the price is too large (at most 10,00,000).']);
    expect(
      await refusal(() => app.api.addCustomItem(state.orderId, 'Thali', 'n'.repeat(500), 1, 10)),
    ).toEqual([400, 'The server did not take it: the note is too long (at most 200 characters).']);
    expect(await refusal(() => app.api.searchCustomers('9'.repeat(101)))).toEqual([
      400,
      'The server did not take it: the search text is too long (at most 100 characters).',
    ]);
  });
});
