import { ApiClient, normaliseAddress, type ApiClientSettings } from './api';
import { DeviceStore } from './device';
import { Discovery, type DiscoveryOptions, type FoundServer } from './discovery';
import {
  BUY_LISTS,
  LocalCache,
  REFERENCE_LISTS,
  loadReferenceFromDevice,
  refreshReference,
  rememberTables,
} from './cache';
import { chooseLanguage, restoreLanguage } from './i18n/choice';
import { currentLanguage, type Language } from './i18n';
import { LocalDb } from './localdb';
import { OftenOrdered } from './order_memory';
import type { Area, AuthUser, Category, JsonObject, MenuItem, TableInfo } from './models';
import { Notifier } from './notifier';
import { PinBackoff } from './pin_backoff';
import * as notifications from './notifications';
import * as purchases from './outbox';
import { Outbox, type OutboxFlush } from './outbox';
import type { Platform } from './platform/ports';
import { PurchasesKeptError, type DiscardPurchases } from './server_change';
import * as serverSearch from './server_search';
import * as signin from './signin';
import type { SignInQr } from './signin_qr';
import type { TableQr } from './table_qr';

/** The top-level screen the gate shows, first match wins. */
export type GateScreen =
  'loading' | 'server_choice' | 'server_setup' | 'register' | 'login' | 'shell';

/** Preferences key of the server address. */
export const BASE_URL_KEY = 'base_url';
/** Preferences key of the server's id. */
export const SERVER_ID_KEY = 'server_id';
/**
 * Preferences key of a copy of the enrolment flag ("1" or "0"), so that the gate can show its
 * screen while the phone's database opens; the database's answer settles it.
 */
export const REGISTERED_MIRROR_KEY = 'registered_mirror';
/** Preferences key of the purchases waiting to be sent. */
export const OUTBOX_PENDING_KEY = 'outbox_v1_captain_purchases';
/** Preferences key of the purchases the server refused. */
export const OUTBOX_FAILED_KEY = 'outbox_v1_captain_failed';

/**
 * The one app-wide state: the server address and id, the enrolment flag, the signed-in user,
 * the reference lists and the server choices. Every change notifies; the gate and the screens
 * rebuild from it. A signed-in user is never restored across a restart.
 */
export class AppState extends Notifier {
  /** The one HTTP client for the server. */
  readonly api: ApiClient;
  /** The enrolment store over the platform's single local database. */
  readonly device: DeviceStore;
  /** The wait after wrong PINs, kept beside the enrolment. */
  readonly pinBackoff: PinBackoff;
  /** The phone's copies of the reference lists. */
  readonly cache: LocalCache;
  /** The queued stock purchases. */
  readonly outbox: Outbox;
  /** How much of each dish this phone has added, for the order screen's "Often" chip. */
  readonly often: OftenOrdered;
  /** The LAN search for POS servers, over the platform's UDP and HTTP. */
  readonly discovery: Discovery;
  /** The check of the stored server that start-up began, while it runs; it never fails. */
  serverCheck: Promise<void> = Promise.resolve();
  /** Start-up's read of the enrolment from the database; `registered` is settled once it ends. */
  enrolmentChecked: Promise<void> = Promise.resolve();

  /** The phone holds a device token and a PIN hash. */
  registered = false;
  /** A scanned sign-in QR kept for the registration screen. */
  heldQr: SignInQr | null = null;
  /** Servers found on the LAN among which the user must choose; the gate shows them while any. */
  serverChoices: readonly FoundServer[] = [];
  /** Purchase entries still waiting to be sent, as last counted. */
  unsentPurchases = 0;
  /** Purchase entries the server refused, waiting for a person, as last counted. */
  refusedPurchases = 0;
  /** Floor areas. */
  areas: readonly Area[] = [];
  /** Menu categories. */
  categories: readonly Category[] = [];
  /** Menu items. */
  menu: readonly MenuItem[] = [];
  /** The last known tables. */
  tables: readonly TableInfo[] = [];
  /** For each list name, the server data version that the list in memory reflects. */
  versions = new Map<string, string>();
  /** The phone's copies of the lists have been read once since start or sign-out. */
  referenceLoaded = false;
  /** The notification poll timer while a user is signed in. */
  pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Notifications already handled. */
  seenNotificationIds = new Set<number>();
  /** How often the notification poller asks the server, in ms (tests shorten it). */
  notificationPollMs = notifications.NOTIFICATION_POLL_MS;
  /** The clock, in ms (tests move it). */
  now: () => number = () => Date.now();

  private address = '';
  private knownServerId = '';
  private signedIn: AuthUser | null = null;
  private bootDone = false;

  /**
   * Builds the state over the platform; `api` settings let tests shorten the time-outs, and
   * `discoveryOptions` move the LAN search's ports (tests keep it on loopback).
   */
  constructor(
    readonly platform: Platform,
    settings: ApiClientSettings = {},
    discoveryOptions: Partial<DiscoveryOptions> = {},
  ) {
    super();
    this.api = new ApiClient(platform.http, { log: platform.log, ...settings });
    this.discovery = new Discovery(
      platform.lan,
      serverSearch.httpHostProbe(platform.http),
      discoveryOptions,
    );
    this.device = new DeviceStore(LocalDb.instance(platform), platform.crypto);
    this.pinBackoff = new PinBackoff(LocalDb.instance(platform), () => this.now());
    this.often = new OftenOrdered(LocalDb.instance(platform), () => this.now());
    this.cache = new LocalCache(platform.preferences, platform.log);
    this.outbox = new Outbox(
      platform.preferences,
      OUTBOX_PENDING_KEY,
      OUTBOX_FAILED_KEY,
      platform.log,
    );
  }

  /** The server address without trailing "/"; "" when none is known. */
  get baseUrl(): string {
    return this.address;
  }

  /** True when a server address is known. */
  get hasServer(): boolean {
    return this.address !== '';
  }

  /** The id that the server at `baseUrl` reported; "" when none. */
  get serverId(): string {
    return this.knownServerId;
  }

  /** The signed-in staff member, or null. */
  get user(): AuthUser | null {
    return this.signedIn;
  }

  /** The language the app is shown in. */
  get language(): Language {
    return currentLanguage();
  }

  /** Shows the app in this language at once and remembers it on the phone; fails when it cannot. */
  async setLanguage(language: Language): Promise<void> {
    await chooseLanguage(this.platform.preferences, language);
    this.notify();
  }

  /** Start-up reading has finished. */
  get booted(): boolean {
    return this.bootDone;
  }

  /** The screen the gate shows: the first of its list whose condition holds. */
  get gate(): GateScreen {
    if (!this.bootDone) return 'loading';
    if (this.serverChoices.length > 0) return 'server_choice';
    if (!this.hasServer) return 'server_setup';
    if (!this.registered) return 'register';
    if (this.signedIn === null) return 'login';
    return 'shell';
  }

  /**
   * Start-up: cookies to disk, the stored address and id, the enrolment flag; then notify. The
   * gate is shown before the database is read when its screen cannot depend on the enrolment
   * (no server yet) or when the preferences hold a copy of the flag; the database's answer
   * then settles `registered` (and notifies when it differs). Resolves once it is settled.
   */
  async boot(): Promise<void> {
    await this.api.useDiskCookies();
    await restoreLanguage(this.platform.preferences, this.platform.log);
    const stored = await this.readSetting(BASE_URL_KEY);
    this.knownServerId = await this.readSetting(SERVER_ID_KEY);
    if (stored !== '') {
      this.address = stored;
      this.api.setBaseUrl(stored);
    }
    const mirror = await this.readSetting(REGISTERED_MIRROR_KEY);
    if (!this.hasServer || mirror !== '') {
      this.registered = mirror === '1';
      this.bootDone = true;
      this.notify();
    }
    this.enrolmentChecked = this.readEnrolment(mirror);
    await this.enrolmentChecked;
    // The stored server is checked (and searched for on the LAN) while the gate's screen is up.
    this.serverCheck = this.ensureServer();
  }

  /** Sets `registered` from the database, ends start-up if it waited, keeps the copy in step. */
  private async readEnrolment(mirror: string): Promise<void> {
    const registered = await this.device.isRegistered();
    const changed = !this.bootDone || this.registered !== registered;
    this.registered = registered;
    this.bootDone = true;
    if (changed) this.notify();
    if (mirror !== (registered ? '1' : '0')) await this.mirrorRegistered(registered);
  }

  /** Sets the enrolment flag and its copy in the preferences; does not notify. */
  async recordRegistered(registered: boolean): Promise<void> {
    this.registered = registered;
    await this.mirrorRegistered(registered);
  }

  private async mirrorRegistered(registered: boolean): Promise<void> {
    try {
      await this.platform.preferences.set(REGISTERED_MIRROR_KEY, registered ? '1' : '0');
    } catch (error) {
      // Only the early screen depends on the copy; the database still decides at start-up.
      this.platform.log.debug(`[state] could not write ${REGISTERED_MIRROR_KEY}: ${String(error)}`);
    }
  }

  /** Probes the stored server and searches the LAN when it does not answer; never fails. */
  ensureServer(): Promise<void> {
    return serverSearch.ensureServer(this);
  }

  /**
   * Makes a found server the app's server: the choices go, its address and id are stored;
   * `confirmDiscard` is asked when it is another shop's and purchases wait (see `setServer`).
   */
  adoptServer(server: FoundServer, confirmDiscard?: DiscardPurchases): Promise<void> {
    return serverSearch.adoptServer(this, server, confirmDiscard);
  }

  /** Offers found servers to choose from; the gate shows the choice screen while any. */
  offerChoices(servers: readonly FoundServer[]): void {
    serverSearch.offerChoices(this, servers);
  }

  /**
   * Stores a server address. Only an id other than the remembered one proves another shop: then
   * the device cache and the outbox are cleared, since one shop's lists and purchases must never
   * reach another, and when purchases wait `confirmDiscard` is asked first (no yes raises
   * `PurchasesKeptError` and changes nothing). A new address without an id, or with the same id,
   * may be the same shop: the outbox stays (the cache of another address is still dropped).
   */
  async setServer(
    address: string,
    options: { serverId?: string; confirmDiscard?: DiscardPurchases } = {},
  ): Promise<void> {
    const serverId = options.serverId ?? '';
    const next = normaliseAddress(address);
    const moves = this.address !== '' && this.address !== next;
    const sameServer = serverId !== '' && serverId === this.knownServerId;
    // Another id proves another shop, also at the stored address (another shop's PC took it).
    const otherShop =
      this.address !== '' && serverId !== '' && this.knownServerId !== '' && !sameServer;
    if (otherShop) {
      const waiting = (await this.outbox.pendingCount()) + (await this.outbox.failedCount());
      if (waiting > 0 && (await options.confirmDiscard?.(waiting)) !== true)
        throw new PurchasesKeptError(waiting);
    }
    this.address = next;
    if ((moves && !sameServer) || otherShop) await this.cache.clear();
    if (otherShop) {
      await this.outbox.clear();
      this.unsentPurchases = 0;
      this.refusedPurchases = 0;
    }
    this.api.setBaseUrl(next);
    await this.platform.preferences.set(BASE_URL_KEY, next);
    if (serverId !== '') await this.rememberServerId(serverId);
    this.serverChoices = [];
    this.notify();
  }

  /** Remembers the server's id across restarts; does not notify. */
  async rememberServerId(id: string): Promise<void> {
    this.knownServerId = id;
    await this.platform.preferences.set(SERVER_ID_KEY, id);
  }

  /** Settles once the start-up probe of the stored server has answered or given up. */
  serverProbed: Promise<void> = Promise.resolve();

  /** The recount and send of waiting purchases that the last sign-in started (tests await it). */
  purchaseWork: Promise<unknown> = Promise.resolve();

  /** Makes the user the signed-in one and notifies. */
  setUser(user: AuthUser): void {
    this.signedIn = user;
    this.startNotificationPoller();
    this.notify();
    // Here, without waiting: recount and send unsent purchases.
    this.purchaseWork = this.refreshUnsent()
      .then(() => this.flushPurchases())
      .catch((error: unknown) =>
        this.platform.log.debug(`[outbox] flush failed: ${String(error)}`),
      );
    void this.refreshReference();
  }

  /** Counts the purchases waiting to be sent; a changed count is stored and notified. */
  refreshUnsent(): Promise<void> {
    return purchases.refreshUnsent(this);
  }

  /** Sends the waiting purchases to the server, then recounts them. */
  flushPurchases(): Promise<OutboxFlush> {
    return purchases.flushPurchases(this);
  }

  /** Keeps the stock list and the suppliers on the phone. */
  cacheBuyList(items: readonly JsonObject[], suppliers: readonly JsonObject[]): Promise<void> {
    return purchases.cacheBuyList(this, items, suppliers);
  }

  /** The phone's copies of the stock list and the suppliers; empty when never stored. */
  cachedBuyList(): Promise<{ items: JsonObject[]; suppliers: JsonObject[] }> {
    return purchases.cachedBuyList(this);
  }

  /** Puts the phone's copies of the reference lists in memory, once per start or sign-in. */
  loadReferenceFromDevice(): Promise<void> {
    return loadReferenceFromDevice(this);
  }

  /** Fetches every reference list whose server version changed; failures keep the phone's copy. */
  refreshReference(): Promise<void> {
    return refreshReference(this);
  }

  /** Keeps freshly fetched tables in memory and on the phone; does not notify. */
  rememberTables(tables: readonly TableInfo[], raw: readonly JsonObject[]): Promise<void> {
    return rememberTables(this, tables, raw);
  }

  /** The table a scanned table QR names, from the known tables or else a fresh full list. */
  async tableForQr(qr: TableQr): Promise<TableInfo | undefined> {
    const { tableForQr } = await import('./table_find');
    return tableForQr(this, qr);
  }

  /**
   * Signs out: the server is told (failures ignored), the user and the reference lists go. The
   * stock list and the suppliers stay: they let the next sign-in record purchases offline.
   */
  async logout(): Promise<void> {
    this.stopNotificationPoller();
    try {
      await this.api.logout();
    } catch {
      // The phone signs out whatever the server says.
    }
    this.signedIn = null;
    await this.cache.clear(REFERENCE_LISTS);
    this.areas = [];
    this.categories = [];
    this.menu = [];
    this.tables = [];
    this.versions = new Map();
    this.referenceLoaded = false;
    this.notify();
  }

  /** Signs out and drops this phone's enrolment (its device id stays) and its stock lists. */
  async forgetDevice(): Promise<void> {
    await this.logout();
    await this.cache.clear(BUY_LISTS);
    await this.device.forget();
    await this.recordRegistered(false);
    this.notify();
  }

  /** Signs in by PIN, on line or from the saved profile; raises `ApiException` for the PIN screen. */
  signInWithPin(pin: string): Promise<void> {
    return signin.signInWithPin(this, pin);
  }

  /** Enrols this phone by mobile number and password, then signs the staff member in. */
  registerDevice(
    deviceName: string,
    name: string,
    password: string,
    mobile: string,
    pin: string,
  ): Promise<void> {
    return signin.registerDevice(this, { deviceName, name, password, mobile, pin });
  }

  /** Enrols this phone with a sign-in QR and the chosen PIN, then signs the staff member in. */
  enrollWithQr(qr: SignInQr, pin: string): Promise<void> {
    return signin.enrollWithQr(this, qr, pin);
  }

  /** Keeps a scanned sign-in QR for the registration screen (null drops it); notifies. */
  holdQr(qr: SignInQr | null): void {
    this.heldQr = qr;
    this.notify();
  }

  /** Restarts the notification poller: the announcer is prepared, and it polls now and every period. */
  startNotificationPoller(): void {
    notifications.startNotificationPoller(this);
  }

  /** Stops the notification poller and forgets which notifications were handled. */
  stopNotificationPoller(): void {
    notifications.stopNotificationPoller(this);
  }

  /** One notification poll: announces orders that are ready and marks each notification read. */
  pollNotifications(): Promise<void> {
    return notifications.pollNotifications(this);
  }

  // A setting that cannot be read counts as not stored, so start-up always reaches the gate.
  private async readSetting(key: string): Promise<string> {
    try {
      return (await this.platform.preferences.get(key)) ?? '';
    } catch (error) {
      this.platform.log.debug(`[state] could not read ${key}: ${String(error)}`);
      return '';
    }
  }
}
