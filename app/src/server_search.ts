// Finding the POS server again when it stops answering at the stored address, and making a
// found server the app's server. AppState delegates `ensureServer`, `adoptServer` and
// `offerChoices` here; the sweep's HTTP probe of one host lives here too.
import type { ApiClient } from './api';
import { FoundServer, isPrivateHost, type Discovery, type HostProbe } from './discovery';
import { isJsonObject, s, type Json } from './models';
import type { HttpResponse, HttpTransport, Platform } from './platform/ports';
import type { DiscardPurchases } from './server_change';
import { t } from './i18n';

/** What the server search uses of the app state. */
export interface ServerSearchApp {
  readonly api: ApiClient;
  readonly discovery: Discovery;
  readonly platform: Platform;
  readonly baseUrl: string;
  readonly serverId: string;
  serverChoices: readonly FoundServer[];
  serverProbed: Promise<void>;
  rememberServerId(id: string): Promise<void>;
  setServer(
    address: string,
    options?: { serverId?: string; confirmDiscard?: DiscardPurchases },
  ): Promise<void>;
  notify(): void;
}

/** How long the sweep's probe may take to connect to one host, in milliseconds. */
export const SWEEP_CONNECT_MS = 400;
/** How long each later step of the sweep's probe (request, response head, body) may take. */
export const SWEEP_STEP_MS = 700;
/** The name shown for a host that answers the probe with anything but 200. */
export function olderServerName(): string {
  return t('signin:serverChoice.olderServer');
}

/** The time limits of the sweep's probe of one host. */
export interface HostProbeLimits {
  /** Connecting to the host. */
  connectMs: number;
  /** Each later step: sending the request, receiving the head, reading the body. */
  stepMs: number;
}

const PROBE_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'X-Vorlo-App': 'captain',
};

/**
 * The sweep's probe over the platform's HTTP transport: GET /api/discover on a fresh
 * connection without cookies. A 200 with the discovery object gives the server; any other
 * status gives an older POS server without an id; no answer in time gives nothing.
 */
export function httpHostProbe(
  http: HttpTransport,
  limits: HostProbeLimits = { connectMs: SWEEP_CONNECT_MS, stepMs: SWEEP_STEP_MS },
): HostProbe {
  // The transport bounds connecting and every silence; this bounds the exchange as a whole,
  // so a host that trickles its answer cannot hold a batch of the sweep back.
  const wholeMs = limits.connectMs + 3 * limits.stepMs;
  return async (host, port) => {
    let answer: HttpResponse;
    try {
      answer = await withinMs(
        http.send({
          method: 'GET',
          url: `http://${host}:${port}/api/discover`,
          headers: { ...PROBE_HEADERS },
          connectTimeoutMs: limits.connectMs,
          receiveTimeoutMs: limits.stepMs,
          cookies: false,
        }),
        wholeMs,
      );
    } catch {
      return undefined;
    }
    if (!answer.status) return undefined;
    if (answer.status !== 200) return new FoundServer('', olderServerName(), host, port, '');
    const body = typeof answer.body === 'string' ? decodeJson(answer.body) : answer.body;
    return isJsonObject(body) ? FoundServer.fromReply(body, host) : undefined;
  };
}

/**
 * The check at start-up: when the stored server is on the LAN and no longer answers there,
 * search the Wi-Fi for it. One answer with the remembered id is adopted at once; anything
 * else found is offered as choices; nothing found leaves everything as it was. A server that
 * answers at the stored address with another id than the remembered one is another shop's:
 * it is offered as a choice at once (nothing is signed in or sent there unasked) while the
 * Wi-Fi is searched for the remembered one. Never fails.
 */
export async function ensureServer(app: ServerSearchApp): Promise<void> {
  const address = app.baseUrl;
  if (address === '') return;
  const host = hostOf(address);
  // Host names and public addresses are not the shop's LAN: nothing to search there.
  if (!isPrivateHost(host)) return;
  try {
    const probing = app.api.probe(address);
    app.serverProbed = probing.then(settledQuietly, settledQuietly);
    const reply = await probing;
    // A search outlived by a new address (typed, scanned or found) has nothing left to decide.
    if (app.baseUrl !== address) return;
    let stranger: FoundServer | undefined;
    if (reply !== null) {
      const id = s(reply.id);
      if (id === '' || id === app.serverId) return;
      if (app.serverId === '') return app.rememberServerId(id);
      stranger = new FoundServer(
        id,
        s(reply.name) || 'Vorlo POS',
        host,
        portOf(address),
        s(reply.ver),
      );
      offerChoices(app, [stranger]);
    }
    const remembered = app.serverId;
    let found = await app.discovery.broadcast();
    if (found.length === 0) found = await app.discovery.sweep(host);
    // The person chose meanwhile (the other shop's server, or another address).
    if (app.baseUrl !== address || app.serverId !== remembered) return;
    const [only] = found;
    if (found.length === 1 && only.id !== '' && only.id === app.serverId) {
      await adoptServer(app, only);
    } else if (stranger) {
      offerChoices(app, [stranger, ...found.filter((f) => f.baseUrl !== stranger.baseUrl)]);
    } else if (found.length > 0) {
      offerChoices(app, found);
    }
  } catch (error) {
    app.platform.log.debug(`[discovery] the search for the server failed: ${String(error)}`);
  }
}

/**
 * Makes a found server the app's server: the choices go, and its address and id are stored
 * (which clears the phone's lists when it is another shop's server). When storing fails the
 * choices come back, so the person can try again, and the failure reaches the caller.
 */
export async function adoptServer(
  app: ServerSearchApp,
  server: FoundServer,
  confirmDiscard?: DiscardPurchases,
): Promise<void> {
  const choices = app.serverChoices;
  app.serverChoices = [];
  try {
    await app.setServer(server.baseUrl, { serverId: server.id, confirmDiscard });
  } catch (error) {
    app.serverChoices = choices;
    app.notify();
    throw error;
  }
}

/** Offers the servers for the person to choose from; the gate then shows the choice screen. */
export function offerChoices(app: ServerSearchApp, servers: readonly FoundServer[]): void {
  app.serverChoices = [...servers];
  app.notify();
}

/** The search's progress text while the broadcast runs. */
export function findAskingStatus(): string {
  return t('signin:find.asking');
}
/** The search's progress text while the sweep runs. */
export function findSweepingStatus(): string {
  return t('signin:find.sweeping');
}
/** Shown when "Find automatically" found no server. */
export function findNothingMessage(): string {
  return t('signin:find.nothing');
}

/** What a LAN search found and whether the person still waits for it. */
export interface LanSearchSteps {
  /** Called when the broadcast found nothing and the sweep starts. */
  onSweep(): void;
  /** False once the screen that asked has closed; the sweep is then skipped. */
  stillWanted(): boolean;
}

/** The search behind "Find automatically": the broadcast, then a sweep around the phone. */
export async function searchLan(
  app: ServerSearchApp,
  steps: LanSearchSteps,
): Promise<FoundServer[]> {
  const found = await app.discovery.broadcast();
  if (found.length > 0 || !steps.stillWanted()) return found;
  steps.onSweep();
  return app.discovery.sweep();
}

function settledQuietly(): void {}

/** The port of an address: its own, or the scheme's. */
function portOf(address: string): number {
  const url = new URL(address);
  return url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
}

/** The host of an address, "" when it does not parse. */
function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

function decodeJson(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

/** The promise's outcome, or a rejection once `ms` have passed without one. */
function withinMs<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
