// The staff's calls: sign-in and enrolment, the waiters, the own attendance, pay and notices.
import { ApiBase, ApiException, orderPath, pathSegment, shapeOf } from './api_base';
import {
  olderPcMessage,
  qrEnrolFailed,
  readDeviceLogin,
  readEnrolment,
  registerFailed,
  type Enrolment,
  type RegisterFields,
} from './auth_replies';
import { t } from './i18n';
import { isJsonObject, s, type AuthUser, type Json, type JsonObject } from './models';

/** Shown when the PC's POS predates the staff's own attendance pages. */
export function myWorkOlderPcMessage(): string {
  return t('mywork:olderPc');
}

/** The staff area of the API client. */
export abstract class StaffApi extends ApiBase {
  /** Signs the phone out on the server, ignoring every failure, then deletes the cookies. */
  async logout(): Promise<void> {
    try {
      await this.post('/api/auth/logout');
    } catch {
      // Signing out on the phone never depends on the server.
    }
    await this.clearCookies();
  }
  /** Signs an enrolled phone in by its id, the PIN and its device token; answers the user. */
  async deviceLogin(deviceUuid: string, pin: string, token: string): Promise<AuthUser> {
    const body = { device_uuid: deviceUuid, token, pin };
    return readDeviceLogin(await this.post('/api/auth/device_login', { body }));
  }
  /** Enrols this phone for the staff member with the mobile number and password. */
  async registerDevice(fields: RegisterFields): Promise<Enrolment> {
    const body = {
      device_uuid: fields.deviceUuid,
      device_name: fields.deviceName,
      phone: fields.phone,
      name: fields.name,
      password: fields.password,
      pin: fields.pin,
      app: 'captain',
    };
    return readEnrolment(await this.post('/api/auth/register_device', { body }), registerFailed());
  }
  /** Enrols this phone with a one-time sign-in code; a 404 means the PC predates such codes. */
  async enrollWithQr(
    code: string,
    deviceName: string,
    deviceUuid: string,
    pin: string,
  ): Promise<Enrolment> {
    const body = { code, device_uuid: deviceUuid, device_name: deviceName, pin, app: 'captain' };
    let reply: Json;
    try {
      reply = await this.post('/api/auth/enroll', { body });
    } catch (error) {
      if (error instanceof ApiException && error.status === 404)
        throw new ApiException(olderPcMessage(), { status: 404 });
      throw error;
    }
    return readEnrolment(reply, qrEnrolFailed());
  }
  /** The staff who can look after a table, and the signed-in user's staff id (GET /api/waiters). */
  async waiters(): Promise<{ me: number | null; waiters: JsonObject[] }> {
    const reply = await this.get('/api/waiters');
    if (!isJsonObject(reply))
      throw new TypeError(`Expected an object of waiters, got ${shapeOf(reply)}`);
    const me = reply.me === null || reply.me === undefined ? null : Number(s(reply.me));
    const list =
      reply.waiters === null || reply.waiters === undefined ? [] : this.list(reply.waiters);
    return { me: me !== null && Number.isFinite(me) ? me : null, waiters: list };
  }
  /**
   * The signed-in user's attendance month (GET /api/me/work; the server's current month when
   * `month` is none). A 404 means the PC runs a POS too old to know it.
   */
  async myWork(month?: string | null): Promise<JsonObject> {
    let reply: Json;
    try {
      reply = await this.get('/api/me/work', { query: { month: month ?? undefined } });
    } catch (error) {
      if (error instanceof ApiException && error.status === 404)
        throw new ApiException(myWorkOlderPcMessage(), { status: 404 });
      throw error;
    }
    if (!isJsonObject(reply))
      throw new TypeError(`Expected the month's attendance, got ${shapeOf(reply)}`);
    return reply;
  }
  /** Asks the manager for leave; dates are "yyyy-MM-dd", the reason is sent trimmed. */
  async askLeave(
    leaveTypeId: number,
    from: string,
    to: string,
    halfDay: boolean,
    reason: string,
  ): Promise<void> {
    const body = { leave_type_id: leaveTypeId, from, to, half_day: halfDay, reason: reason.trim() };
    await this.post('/api/me/leave', { body });
  }
  /** Asks the manager to correct a day's punches; each time ("HH:mm") only when given. */
  async askCorrection(
    date: string,
    options: { inTime?: string; outTime?: string; reason: string },
  ): Promise<void> {
    const body: JsonObject = { date };
    if (options.inTime !== undefined) body.in_time = options.inTime;
    if (options.outTime !== undefined) body.out_time = options.outTime;
    body.reason = options.reason.trim();
    await this.post('/api/me/correction', { body });
  }
  /** Withdraws a leave or correction request that is still pending. */
  async cancelRequest(kind: string, id: number): Promise<void> {
    await this.post(`/api/me/requests/${pathSegment(kind)}/${orderPath(id)}/cancel`);
  }
  /** The signed-in user's payslip of a month "yyyy-MM" (GET /api/me/payslip). */
  async myPayslip(month: string): Promise<JsonObject> {
    const reply = await this.get('/api/me/payslip', { query: { month } });
    if (!isJsonObject(reply)) throw new TypeError(`Expected a payslip, got ${shapeOf(reply)}`);
    return reply;
  }
  /** The signed-in user's unread notifications (GET /api/notifications?unread=1). */
  async notifications(): Promise<JsonObject[]> {
    return this.list(await this.get('/api/notifications', { query: { unread: '1' } }));
  }
  /** Marks one notification read; the reply is not read. */
  async markNotificationRead(id: number): Promise<void> {
    await this.post(`/api/notifications/${orderPath(id)}/read`);
  }
}
