/*
 * Checks the payment QR from the text in the reply to what appears on the screen. The first tests
 * feed replies built by hand to qrImage and readPaymentQr, among them pictures that cannot be
 * decoded and amounts that are missing or unreadable. The later ones run showPaymentQr, which asks
 * an api for the QR and then opens a sheet or shows an error toast; a ScriptedUi records both.
 * Trial servers started on the way go into a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { unreachableMessage } from '../src/api';
import {
  base64Bytes,
  imageUrl,
  qrFailed,
  qrImage,
  readPaymentQr,
  showPaymentQr,
  type PaymentQrView,
} from '../src/pay_qr';
import { closedPort } from './support/http_server';
import { call } from './support/order_pos';
import { ScriptedUi } from './support/scripted_ui';
import { bootedApp, signedInApp, type SignedIn } from './support/signed_in';
import { useTempDirs } from './support/temp_dir';
import { startTrialPos, type TrialPos } from './support/trial_pos';

const tempDir = useTempDirs();
const stops: Array<() => Promise<void>> = [];

// splice(0) empties the list while handing over its content, so a server is closed once and not
// again after the next test.
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

async function trialPos(): Promise<TrialPos> {
  const pos = await startTrialPos();
  stops.push(() => pos.close());
  return pos;
}

// The smallest files of each kind, as Base64: their first bytes are what matters here.
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const TEXT = Buffer.from('hello, this is not a picture');

describe('the picture in "qr"', () => {
  it.each([
    {
      case: 'a PNG data URL',
      qr: `data:image/png;base64,${PNG.toString('base64')}`,
      mime: 'image/png',
    },
    {
      case: 'a JPEG behind a wrong type',
      qr: `data:image/png;base64,${JPEG.toString('base64')}`,
      mime: 'image/jpeg',
    },
    {
      case: 'several commas, the last one counts',
      qr: `x,y,data:a,b;base64,${PNG.toString('base64')}`,
      mime: 'image/png',
    },
    {
      case: 'Base64 broken over lines',
      qr: `data:image/png;base64,${PNG.toString('base64').replace(/(.{4})/g, '$1\n')}`,
      mime: 'image/png',
    },
    { case: 'no comma', qr: PNG.toString('base64'), mime: null },
    { case: 'nothing after the comma', qr: 'data:image/png;base64,', mime: null },
    { case: 'text that is no Base64', qr: 'data:image/png;base64,%%not*base64%%', mime: null },
    {
      case: 'Base64 of something that is no picture',
      qr: `data:image/png;base64,${TEXT.toString('base64')}`,
      mime: null,
    },
    { case: 'no text at all', qr: 42, mime: null },
  ])('$case', ({ qr, mime }) => {
    // The type follows the decoded bytes, not the data URL: the JPEG announced as image/png must
    // come out as image/jpeg. A comma is required, so even good Base64 without one gives no
    // picture. A missing result becomes null to match the table.
    expect(qrImage(qr)?.mime ?? null).toBe(mime);
  });

  it('decodes Base64 to the very bytes', () => {
    // If decoding gave nothing, the empty array makes the comparison fail with a readable
    // difference instead of throwing inside Buffer.from.
    expect(Buffer.from(base64Bytes(PNG.toString('base64')) ?? [])).toEqual(PNG);
  });
});

describe('reading the reply', () => {
  it.each([
    { case: 'no amount: the amount asked', reply: {}, asked: 245.5, amountText: '245.50' },
    { case: 'the server amount wins', reply: { amount: 300 }, asked: 245.5, amountText: '300.00' },
    { case: 'an amount as text', reply: { amount: '99.9' }, asked: 10, amountText: '99.90' },
    { case: 'an unreadable amount', reply: { amount: 'lots' }, asked: 10, amountText: '10.00' },
  ])('$case', ({ reply, asked, amountText }) => {
    // A readable amount in the reply wins, whether number or text; otherwise the amount asked is
    // used. With 'lots' in the reply and 10 asked, the text is 10.00.
    expect(readPaymentQr(reply, asked).amountText).toBe(amountText);
  });

  it('shows missing texts as empty and a reply without a usable "qr" as no picture', () => {
    expect(readPaymentQr({ qr: 'no comma here' }, 5)).toEqual({
      image: null,
      venue: '',
      currency: '',
      amountText: '5.00',
      upiId: '',
    });
  });
});

describe('the payment QR from the trial server', () => {
  // The server refuses a QR for an order it does not know, so a real order has to be made first.
  async function orderOf(phone: SignedIn, pos: TrialPos): Promise<number> {
    const reply = await call(phone, pos, 'POST', '/api/order/takeaway', { order_type: 'takeaway' });
    return Number(reply.body.order_id);
  }

  it('asks with two decimals and shows the PNG it gets back with the shop and payee', async () => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    const orderId = await orderOf(phone, pos);
    const ui = new ScriptedUi();
    let shown: PaymentQrView | undefined;
    // The answer keeps the view passed to the sheet. If no sheet opens, it stays undefined and the
    // checks below fail.
    ui.answerSheet('pay_qr', (view) => {
      shown = view;
      return true;
    });

    await showPaymentQr({ ui, shown: true }, phone.app.api, orderId, 245.5);

    const asked = pos.requests.filter((r) => r.url.startsWith('/api/pay/qr'));
    // Exactly one request, with 245.5 written as 245.50. The list is taken before the test's own
    // request to the same path further down, which would otherwise be counted too.
    expect(asked.map((r) => r.url)).toEqual([`/api/pay/qr?amount=245.50&order_id=${orderId}`]);
    expect(shown).toMatchObject({
      venue: 'Saffron Court',
      currency: 'INR',
      amountText: '245.50',
      upiId: 'saffroncourt@okaxis',
    });
    expect(shown?.image?.mime).toBe('image/png');
    // The picture shown is the server's picture, byte for byte.
    const raw = await call(phone, pos, 'GET', `/api/pay/qr?amount=245.50&order_id=${orderId}`);
    expect(imageUrl(shown!.image!)).toBe(raw.body.qr);
    expect(ui.toasts).toEqual([]);
  });

  it('shows the server refusal as an error toast and no dialog', async () => {
    const pos = await trialPos();
    const phone = await signedInApp(pos, tempDir());
    const ui = new ScriptedUi();

    await showPaymentQr({ ui, shown: true }, phone.app.api, 987654, 100);

    expect(ui.sheets).toEqual([]);
    expect(ui.toasts).toEqual([{ message: 'That order was not found.', error: true }]);
  });

  it('shows the transport message when the server cannot be reached', async () => {
    const { app } = await bootedApp(tempDir());
    // Nothing listens on this port, so the call fails in transport and no server text exists to
    // show.
    app.api.setBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    const ui = new ScriptedUi();

    await showPaymentQr({ ui, shown: true }, app.api, 1, 100);

    expect(ui.toasts).toEqual([{ message: unreachableMessage(), error: true }]);
  });
});

describe('failures without words, and a screen that has gone', () => {
  it.each([
    { case: 'an error with no text', failure: new Error(''), toast: qrFailed() },
    {
      case: 'a reply of the wrong shape',
      failure: new TypeError('Expected the payment QR, got a list'),
      toast: 'Expected the payment QR, got a list',
    },
  ])('$case', async ({ failure, toast }) => {
    const ui = new ScriptedUi();
    // showPaymentQr needs no more of the api than paymentQr, so a failure can be handed in without
    // a server.
    const api = { paymentQr: () => Promise.reject(failure) };

    await showPaymentQr({ ui, shown: true }, api, 1, 100);

    expect(ui.toasts).toEqual([{ message: toast, error: true }]);
  });

  it.each([
    { case: 'a failure', paymentQr: () => Promise.reject(new Error('down')) },
    { case: 'a reply', paymentQr: () => Promise.resolve({ qr: 'x,' }) },
  ])('drops $case that arrives after the screen closed', async ({ paymentQr }) => {
    const ui = new ScriptedUi();

    // With shown false even the reply that arrives normally must leave no trace: neither a toast
    // nor a sheet on whatever screen came next.
    await showPaymentQr({ ui, shown: false }, { paymentQr }, 1, 100);

    expect(ui.toasts).toEqual([]);
    expect(ui.sheets).toEqual([]);
  });
});
