// The QR decoding worker: decodes one luminance frame per message, off the UI thread, and
// answers with the text found (or null). Its messages are those of qr_worker_client.ts.
import { decodeQr } from './qr_decode';
import type { DecodeReply, DecodeRequest } from './qr_worker_client';

addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  const { id, bytes, width, height, rowStride } = event.data;
  let reply: DecodeReply;
  try {
    reply = { id, text: decodeQr({ bytes, width, height, rowStride }) ?? null };
  } catch (error) {
    reply = { id, text: null, error: error instanceof Error ? error.message : String(error) };
  }
  postMessage(reply);
});
