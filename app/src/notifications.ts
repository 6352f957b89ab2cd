// The notification poller that runs while someone is signed in: every few seconds it asks the
// server for unread notifications, announces the ones saying an order is ready, and marks each
// one read. Polls may overlap; the set of handled ids keeps each notification to one handling.
import type { AnnouncerPorts, SpokenText } from './announcer';
import type { ApiClient } from './api';
import { t } from './i18n';
import { s, type AuthUser, type JsonObject } from './models';

/** How often the poller asks, in ms. */
export const NOTIFICATION_POLL_MS = 5_000;
/** The notification type that is announced aloud. */
export const KOT_READY = 'kot_ready';
/** Spoken when a "kot_ready" notification carries no text, in the language of the voice. */
export const ORDER_READY_TEXT: SpokenText = (lng) => t('announcer:orderReady', { lng });

/**
 * The announcer of these ports, its code fetched on first use (once someone signs in), so the
 * first screen does without it; answers in the order asked.
 */
function announcer(ports: AnnouncerPorts) {
  return import('./announcer').then(({ Announcer }) => Announcer.instance(ports));
}

/** What the poller needs of the app state. */
export interface PollerHost {
  readonly api: ApiClient;
  readonly platform: AnnouncerPorts;
  readonly user: AuthUser | null;
  /** The poll period in ms. */
  readonly notificationPollMs: number;
  pollTimer: ReturnType<typeof setInterval> | null;
  seenNotificationIds: Set<number>;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** A notification's id: an integer as it comes, else its text read as an integer; 0 when neither. */
export function notificationId(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  const text = s(value);
  if (!INTEGER_TEXT.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed + 0 : 0;
}

/** What a notification says: its "message" when present, else its "title", else "". */
export function notificationText(notification: JsonObject): string {
  const { message, title } = notification;
  if (message !== undefined && message !== null) return s(message);
  return s(title);
}

/** Stops any running poller, prepares the announcer, starts the timer and polls at once. */
export function startNotificationPoller(host: PollerHost): void {
  stopNotificationPoller(host);
  void announcer(host.platform).then((voice) => voice.init());
  // A tick never waits for the poll before it; overlapping polls share the set of handled ids.
  const timer = setInterval(() => void pollNotifications(host), host.notificationPollMs);
  // Where timers can keep a process alive (Node: tests, tools), the poller must not.
  if (typeof timer === 'object' && timer !== null && 'unref' in timer) timer.unref();
  host.pollTimer = timer;
  void pollNotifications(host);
}

/** Cancels the timer and forgets which notifications were handled. */
export function stopNotificationPoller(host: PollerHost): void {
  if (host.pollTimer !== null) clearInterval(host.pollTimer);
  host.pollTimer = null;
  // A new set rather than a cleared one: a poll still under way sees it changed and stops.
  host.seenNotificationIds = new Set();
}

/** One poll; every failure ends it quietly and a later poll carries on. */
export async function pollNotifications(host: PollerHost): Promise<void> {
  if (host.user === null) return;
  const seen = host.seenNotificationIds;
  try {
    const notifications = await host.api.notifications();
    for (const notification of notifications) {
      // Stopped or restarted meanwhile (sign-out, another user): the rest is not ours to handle.
      if (host.seenNotificationIds !== seen) return;
      const id = notificationId(notification.id);
      if (id === 0 || seen.has(id)) continue;
      seen.add(id);
      if (s(notification.type) === KOT_READY) {
        const text = notificationText(notification);
        void announcer(host.platform).then((voice) =>
          voice.announce(text === '' ? ORDER_READY_TEXT : text),
        );
      }
      await host.api.markNotificationRead(id);
    }
  } catch {
    // Quiet: an unreachable server, an error reply or a reply of the wrong shape waits for the next tick.
  }
}
