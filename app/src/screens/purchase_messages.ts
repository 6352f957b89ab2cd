// What the purchase screen says after a save or "Try now": where the purchases got to, and
// for those that stayed, why (no connection, a server error, signed out, refused).
import type { FlushProblem, OutboxFlush } from '../outbox';
import { t } from '../i18n';

/** The toast after a save that sent something. */
export function savedAndSent(): string {
  return t('purchase:messages.savedAndSent');
}
/** The toast after a save that could not be sent. */
export function savedOnPhone(): string {
  return t('purchase:messages.savedOnPhone');
}
/** The toast after "Try now" that sent nothing. */
export function stillOffline(): string {
  return t('purchase:messages.stillOffline');
}
/** The toast part for entries kept because the server signed the phone out. */
export function signedOutHeld(): string {
  return t('purchase:messages.signedOutHeld');
}
/** The toast after "Try now" with nothing left to send. */
export function nothingWaiting(): string {
  return t('purchase:messages.nothingWaiting');
}
/** The toast after a save that is refused while a line or the amount paid is not a number. */
export function fixBeforeSaving(): string {
  return t('purchase:messages.fixBeforeSaving');
}

/** The toast part for entries the server answered without taking them. */
export function serverHeld(count: number, message: string): string {
  return t('purchase:messages.serverHeld', { count, message });
}

/** The toast part for refused entries, saying where to fix them. */
export function refusedNote(count: number): string {
  return t('purchase:messages.refusedNote', { count });
}

/** The toast after a save that the server refused, with its reason. */
export function refusedOnSave(reason: string): string {
  const said = reason.replace(/[.\s]+$/, '');
  return t('purchase:messages.refusedOnSave', { reason: said });
}

/** The toast after a save the server answered without taking it (its message), or signed out. */
export function savedButHeld(problem: FlushProblem, message: string): string {
  if (problem === 'signed_out') return t('purchase:messages.heldSignedOut');
  return t('purchase:messages.heldServer', { message });
}

/** What a flush did, worded for a toast: what went, what was refused, and why the rest stayed. */
export function flushMessage(result: OutboxFlush): { text: string; error: boolean } {
  const parts: string[] = [];
  if (result.sent > 0) parts.push(t('purchase:messages.sent', { n: result.sent }));
  if (result.refused > 0) parts.push(refusedNote(result.refused));
  if (result.problem === 'offline')
    parts.push(parts.length > 0 ? t('purchase:messages.restWait') : stillOffline());
  else if (result.problem === 'server') parts.push(serverHeld(result.held, result.message));
  else if (result.problem === 'signed_out') parts.push(signedOutHeld());
  if (parts.length === 0) parts.push(nothingWaiting());
  return { text: parts.join(' · '), error: result.problem !== '' || result.refused > 0 };
}
