// What the purchase screen says after a save or "Try now": where the purchases got to, and
// for those that stayed, why (no connection, a server error, signed out, refused).
import type { FlushProblem, OutboxFlush } from '../outbox';

/** The toast after a save that sent something. */
export const SAVED_AND_SENT = 'Saved and sent — a manager will check it in';
/** The toast after a save that could not be sent. */
export const SAVED_ON_PHONE = 'Saved on this phone. It sends when you are back on the shop Wi-Fi.';
/** The toast after "Try now" that sent nothing. */
export const STILL_OFFLINE = 'Still no connection — they are safe on this phone';
/** The toast part for entries kept because the server signed the phone out. */
export const SIGNED_OUT_HELD = 'The server has signed this phone out — sign in again to send them';
/** The toast after "Try now" with nothing left to send. */
export const NOTHING_WAITING = 'Nothing is waiting to be sent';
/** The toast after a save that is refused while a line or the amount paid is not a number. */
export const FIX_BEFORE_SAVING = 'Not saved: fix what is marked in red first';

/** The toast part for entries the server answered without taking them. */
export function serverHeld(count: number, message: string): string {
  const kept = count === 1 ? 'it is' : `${count} are`;
  return `The server answered "${message}" — ${kept} kept on this phone and tried again later`;
}

/** The toast part for refused entries, saying where to fix them. */
export function refusedNote(count: number): string {
  const them = count === 1 ? 'it' : 'them';
  return `${count} refused by the server — fix ${them} under "Would not send" in My purchases`;
}

/** The toast after a save that the server refused, with its reason. */
export function refusedOnSave(reason: string): string {
  const said = reason.replace(/[.\s]+$/, '');
  return `The server refused this purchase: ${said}. It is kept under "Would not send" in My purchases: fix it there and send it again.`;
}

/** The toast after a save the server answered without taking it (its message), or signed out. */
export function savedButHeld(problem: FlushProblem, message: string): string {
  if (problem === 'signed_out')
    return 'Saved on this phone, not sent: the server has signed this phone out — sign in again to send it.';
  return `Saved on this phone, not sent: the server answered "${message}". It is tried again later.`;
}

/** What a flush did, worded for a toast: what went, what was refused, and why the rest stayed. */
export function flushMessage(result: OutboxFlush): { text: string; error: boolean } {
  const parts: string[] = [];
  if (result.sent > 0) parts.push(`${result.sent} sent`);
  if (result.refused > 0) parts.push(refusedNote(result.refused));
  if (result.problem === 'offline')
    parts.push(parts.length > 0 ? 'the rest wait for a connection' : STILL_OFFLINE);
  else if (result.problem === 'server') parts.push(serverHeld(result.held, result.message));
  else if (result.problem === 'signed_out') parts.push(SIGNED_OUT_HELD);
  if (parts.length === 0) parts.push(NOTHING_WAITING);
  return { text: parts.join(' · '), error: result.problem !== '' || result.refused > 0 };
}
