// How the replies of the sign-in and enrolment calls are read. A reply that the server marks
// as failed with status 200 becomes an `ApiException` here; one of the wrong shape is a type
// error, as for every other call.
import { ApiException } from './api_base';
import { AuthUser, isJsonObject, s, type Json, type JsonObject } from './models';
import { t } from './i18n';

/** Shown when the server enrolled the phone but handed it no device token. */
export function noDeviceKeyMessage(): string {
  return t('signin:replies.noDeviceKey');
}
/** Shown when the PC answers the QR enrolment with 404: it predates sign-in codes. */
export function olderPcMessage(): string {
  return t('signin:replies.olderPc');
}
/** The fallback of a refused PIN sign-in. */
export function signInFailed(): string {
  return t('signin:replies.signInFailed');
}
/** The fallback of a refused typed enrolment. */
export function registerFailed(): string {
  return t('signin:replies.registerFailed');
}
/** The fallback of a refused QR enrolment. */
export function qrEnrolFailed(): string {
  return t('signin:replies.qrEnrolFailed');
}

/** What an enrolment hands the phone: the signed-in user and its device token. */
export interface Enrolment {
  user: AuthUser;
  token: string;
}

/** The reply as a JSON object; any other shape is a type error. */
function replyObject(reply: Json, what: string): JsonObject {
  if (!isJsonObject(reply)) {
    const shape = Array.isArray(reply) ? 'a list' : reply === null ? 'null' : typeof reply;
    throw new TypeError(`Expected an object from ${what}, got ${shape}`);
  }
  return reply;
}

/** The reply's "message", else its "error", else the fallback; empty texts count as absent. */
function refusalText(reply: JsonObject, fallback: string): string {
  const message = s(reply.message);
  if (message !== '') return message;
  const error = s(reply.error);
  return error !== '' ? error : fallback;
}

/** Reads the reply of a PIN sign-in: the user when "ok" is exactly true, else a refusal. */
export function readDeviceLogin(reply: Json): AuthUser {
  const body = replyObject(reply, 'the PIN sign-in');
  if (body.ok === true) return AuthUser.fromJson(body);
  throw new ApiException(refusalText(body, signInFailed()), {
    status: 401,
    code: body.reregister === true ? 'reregister' : undefined,
  });
}

/**
 * Reads the reply of an enrolment (typed or by QR): "ok" exactly true and a device token give
 * the user and the token; "ok" true without a token fails with no status; anything else is a
 * refusal with status 401 and the given fallback text.
 */
export function readEnrolment(reply: Json, fallback: string): Enrolment {
  const body = replyObject(reply, 'the enrolment');
  if (body.ok !== true) throw new ApiException(refusalText(body, fallback), { status: 401 });
  const token = s(body.device_token);
  if (token === '') throw new ApiException(noDeviceKeyMessage());
  return { user: AuthUser.fromJson(body), token };
}

/** What a typed enrolment sends, all as typed (only trimmed where the screen says so). */
export interface RegisterFields {
  deviceUuid: string;
  deviceName: string;
  phone: string;
  name: string;
  password: string;
  pin: string;
}
