// The payment QR: the server makes the UPI code for an order and an amount, and the phone shows
// the picture it gets back with the shop's name, the amount and the payee. The phone never
// builds the payment link itself. The picture arrives as a data URL; only the Base64 after its
// last comma is read, and only bytes that start like an image file are shown.
import { ApiException, type ApiClient } from './api';
import { t } from './i18n';
import { s, type JsonObject } from './models';
import type { Route, Ui } from './ui';

/** Shown when the code could not be fetched and the failure has no words of its own. */
export function qrFailed(): string {
  return t('settle:qr.failed');
}

/** A picture to show: its bytes and the image type they were recognised as. */
export interface QrImage {
  bytes: Uint8Array;
  /** "image/png", "image/jpeg", "image/gif", "image/webp" or "image/bmp". */
  mime: string;
}

/** What the payment QR dialog shows. */
export interface PaymentQrView {
  /** The code's picture; null shows "No QR". */
  image: QrImage | null;
  venue: string;
  currency: string;
  /** The amount with exactly two decimals. */
  amountText: string;
  upiId: string;
}

declare module './ui' {
  interface SheetMap {
    /** The server's payment QR with the shop, amount and payee; "Done" answers true. */
    pay_qr: Route<PaymentQrView, true>;
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

// The first bytes of the image files a phone's image decoder reads.
const SIGNATURES: ReadonlyArray<{ mime: string; bytes: ReadonlyArray<number | null> }> = [
  { mime: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { mime: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { mime: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  // "RIFF", four bytes of length, "WEBP".
  {
    mime: 'image/webp',
    bytes: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
  },
  { mime: 'image/bmp', bytes: [0x42, 0x4d] },
];

/** The bytes of Base64 text (blanks ignored); null when it is not Base64. */
export function base64Bytes(text: string): Uint8Array | null {
  const compact = text.replace(/\s+/g, '');
  if (compact === '' || compact.length % 4 === 1 || !BASE64.test(compact)) return null;
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let k = 0; k < binary.length; k++) bytes[k] = binary.charCodeAt(k);
  return bytes;
}

/** The image type the bytes start with, or null for anything else. */
export function imageType(bytes: Uint8Array): string | null {
  const found = SIGNATURES.find(
    (sig) =>
      bytes.length > sig.bytes.length && sig.bytes.every((b, k) => b === null || bytes[k] === b),
  );
  return found ? found.mime : null;
}

/** The picture of a "qr" value: the Base64 after its last comma; null without a comma or image. */
export function qrImage(qr: unknown): QrImage | null {
  if (typeof qr !== 'string') return null;
  const comma = qr.lastIndexOf(',');
  if (comma < 0) return null;
  const bytes = base64Bytes(qr.slice(comma + 1));
  if (bytes === null) return null;
  const mime = imageType(bytes);
  return mime === null ? null : { bytes, mime };
}

/** The picture as a data URL of its own recognised type, for an image element. */
export function imageUrl(image: QrImage): string {
  let binary = '';
  // In slices, so a large picture does not overflow the argument list.
  for (let k = 0; k < image.bytes.length; k += 0x8000)
    binary += String.fromCharCode(...image.bytes.subarray(k, k + 0x8000));
  return `data:${image.mime};base64,${btoa(binary)}`;
}

/** Reads the server's reply; without a readable "amount" the amount asked for is shown. */
export function readPaymentQr(reply: JsonObject, asked: number): PaymentQrView {
  const amount = readableAmount(reply.amount) ?? asked;
  return {
    image: qrImage(reply.qr),
    venue: s(reply.venue),
    currency: s(reply.currency),
    amountText: amount.toFixed(2),
    upiId: s(reply.upi_id),
  };
}

function readableAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : null;
}

/** The screen the dialog is shown over: its Ui, and whether it is still on screen. */
export interface QrHost {
  readonly ui: Ui;
  readonly shown: boolean;
}

/**
 * Asks the server for the payment QR of an order and an amount and shows it until "Done"; a
 * failure shows an error toast instead. Records nothing.
 */
export async function showPaymentQr(
  host: QrHost,
  api: Pick<ApiClient, 'paymentQr'>,
  orderId: number,
  amount: number,
): Promise<void> {
  let reply: JsonObject;
  try {
    reply = await api.paymentQr(orderId, amount);
  } catch (error) {
    if (!host.shown) return;
    // An ApiException carries words fit to show; any other failure shows its own text.
    const text =
      error instanceof ApiException || error instanceof Error ? error.message : String(error);
    host.ui.toast(text || qrFailed(), { error: true });
    return;
  }
  if (!host.shown) return;
  await host.ui.sheet('pay_qr', readPaymentQr(reply, amount));
}
