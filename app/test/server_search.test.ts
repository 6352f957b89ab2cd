/*
 * Checks how the phone finds its shop's server: the probe of one address, the check at start-up,
 * the adopting or offering of what was found, and the search button on the address screen. HTTP
 * and UDP servers on loopback addresses play the part of the Wi-Fi. A search first broadcasts over
 * UDP and, when nobody answers, sweeps addresses over HTTP. At start-up the stored address is
 * probed first, and the search follows when nothing or another shop answers there. boot does not
 * wait for this check, so tests await serverCheck before reading the outcome.
 */
import type http from 'node:http';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../src/api';
import { FoundServer } from '../src/discovery';
import { MemoryLog } from '../src/platform/node';
import { LoopbackHttpTransport } from '../src/platform/node_loopback';
import type { Preferences } from '../src/platform/ports';
import { ServerSetupScreenState } from '../src/screens/server_setup_screen';
import { findAskingStatus, findNothingMessage, findSweepingStatus } from '../src/server_search';
import { CHOOSE_SERVER_FIRST } from '../src/signin';
import { AppState } from '../src/state';
import { closedPort } from './support/http_server';
import { answering, freeUdpPort, phone, useLanServers } from './support/lan_fixture';
import { useTempDirs } from './support/temp_dir';

const tempDir = useTempDirs();
const lan = useLanServers();

describe('ApiClient.probe against real servers', () => {
  const api = new ApiClient(new LoopbackHttpTransport(null, new MemoryLog()));
  // Accepts the request and never replies, so that nothing but the client's time-out can end the
  // probe.
  const silent: http.RequestListener = () => undefined;

  it('answers the trial server’s discovery object', async () => {
    const shop = await lan.shop({ host: '127.0.20.1', name: 'Saffron Court' });

    // The added slash checks that a base address ending in one still leads to the discovery path.
    const reply = await api.probe(`${shop.url}/`);

    expect(reply).toEqual({
      app: 'zovudavu',
      id: shop.id,
      name: 'Saffron Court',
      ver: expect.any(String),
      ports: { client: shop.port },
    });
  });

  // An empty object and null mean different things: something answered without being a usable
  // discovery reply, or nothing answered at all. The last row sends valid JSON, so its status
  // alone has to rule it out.
  it.each([
    ['a 404', answering(404)],
    ['a 200 that is not JSON', answering(200, '<html>router</html>')],
    ['a 500 with JSON', answering(500, '{"app":"zovudavu"}')],
  ])('answers an empty object for %s: something answers there', async (_, handler) => {
    const other = await lan.plain('127.0.20.2', 0, handler);

    expect(await api.probe(other.url)).toEqual({});
    expect(other.requests).toEqual(['/api/discover']);
  });

  it('answers null at once for a closed port, and after its 1.5 s time-out for a silent server', async () => {
    const quiet = await lan.plain('127.0.20.3', 0, silent);
    const closed = `http://127.0.20.4:${await closedPort()}`;

    const refusedAt = Date.now();
    expect(await api.probe(closed)).toBeNull();
    const refusedMs = Date.now() - refusedAt;
    const silentAt = Date.now();
    expect(await api.probe(quiet.url)).toBeNull();
    const silentMs = Date.now() - silentAt;

    // Staying below 500 ms shows that the refusal did not wait for the time-out of 1.5 s. For the
    // silent server, 1400 allows for timer inaccuracy and 3000 for a slow machine.
    expect(refusedMs).toBeLessThan(500);
    expect(silentMs).toBeGreaterThanOrEqual(1400);
    expect(silentMs).toBeLessThan(3000);
  });
});

describe('ensureServer at start-up', () => {
  it.each([
    ['no address is stored', ''],
    ['the stored address is a host name', 'http://localhost:{port}'],
    ['the stored address is public', 'http://8.8.8.8:4001'],
  ])('neither probes nor searches when %s', async (_, stored) => {
    // The UDP socket is bound to the address ending in 255, the broadcast address of the phone's
    // network, so a broadcast from the phone would reach it.
    const twin = await lan.shop({
      host: '127.0.21.255',
      udp: { address: '127.0.21.255', port: 0 },
    });
    // Just the host name row holds the placeholder and receives the twin's port. replace returns
    // the other two rows unchanged.
    const base = stored.replace('{port}', String(twin.port));
    // Any search would find this server with the remembered id and move the phone to it.
    const { app } = await phone({
      dir: tempDir(),
      stored: base === '' ? { server_id: twin.id } : { base_url: base, server_id: twin.id },
      lan: ['127.0.21.7'],
      udpPort: twin.udpPort ?? 0,
    });

    await app.boot();
    await app.serverCheck;

    expect(app.baseUrl).toBe(base);
    expect(app.serverChoices).toEqual([]);
  });

  it('remembers the id of the stored server when none was remembered, and searches no further', async () => {
    const shop = await lan.shop({ host: '127.0.22.1' });
    // Acts as a tripwire: a search would reach this server through the broadcast, and it would
    // then show up as a choice or as a new address.
    const other = await lan.shop({
      host: '127.0.22.255',
      udp: { address: '127.0.22.255', port: 0 },
    });
    const { app, platform } = await phone({
      dir: tempDir(),
      stored: { base_url: shop.url },
      lan: ['127.0.22.7'],
      udpPort: other.udpPort ?? 0,
    });

    await app.boot();
    await app.serverCheck;

    expect(app.serverId).toBe(shop.id);
    expect(await platform.preferences.get('server_id')).toBe(shop.id);
    expect(app.baseUrl).toBe(shop.url);
    expect(app.serverChoices).toEqual([]);
  });

  it("offers another shop's server answering at the stored address as a choice, signing nothing in there", async () => {
    // This server answers at the stored address, but its id is not the remembered 'srv-mine',
    // which makes it another shop. The second server can be found through the broadcast alone.
    const stranger = await lan.shop({ host: '127.0.24.1', name: 'Next door' });
    const other = await lan.shop({
      host: '127.0.24.255',
      name: 'Across the road',
      udp: { address: '127.0.24.255', port: 0 },
    });
    const { app, platform } = await phone({
      dir: tempDir(),
      stored: { base_url: stranger.url, server_id: 'srv-mine', cache_v1_menu: '{"v":"1","d":[]}' },
      lan: ['127.0.24.7'],
      udpPort: other.udpPort ?? 0,
    });

    await app.boot();
    app.registered = true;
    // Sign-in starts while the check is still running and has to be refused once the choices are
    // offered. The expectation is attached at once, because a rejection without a handler during
    // the wait for serverCheck would count as unhandled.
    const signIn = expect(app.signInWithPin('4826')).rejects.toThrow(CHOOSE_SERVER_FIRST);
    await app.serverCheck;

    await signIn;
    expect(app.gate).toBe('server_choice');
    // The server at the stored address comes first, followed by the one the broadcast found.
    expect(app.serverChoices.map((s) => [s.id, s.name, s.baseUrl])).toEqual([
      [stranger.id, 'Next door', stranger.url],
      [other.id, 'Across the road', other.url],
    ]);
    // Offering is not adopting: the remembered id and the cached menu stay until the user picks a
    // server.
    expect(app.serverId).toBe('srv-mine');
    expect(await platform.preferences.get('server_id')).toBe('srv-mine');
    expect(await platform.preferences.get('cache_v1_menu')).not.toBeNull();
  });

  it("moves to the remembered server found on the Wi-Fi when another shop's answers at the stored address", async () => {
    const stranger = await lan.shop({ host: '127.0.26.1' });
    const mine = await lan.shop({
      host: '127.0.26.255',
      udp: { address: '127.0.26.255', port: 0 },
    });
    const { app } = await phone({
      dir: tempDir(),
      stored: { base_url: stranger.url, server_id: mine.id },
      lan: ['127.0.26.7'],
      udpPort: mine.udpPort ?? 0,
    });

    await app.boot();
    await app.serverCheck;

    // The remembered id settles the matter, so the phone moves without asking, and the stranger at
    // the old address is not offered either.
    expect([app.baseUrl, app.serverId, app.serverChoices]).toEqual([mine.url, mine.id, []]);
  });

  it('keeps the remembered id when an older server without an id answers', async () => {
    // The 404 counts as an answer but brings no id, so there is nothing to replace the remembered
    // one with.
    const older = await lan.plain('127.0.22.2', 0, answering(404));
    const { app, platform } = await phone({
      dir: tempDir(),
      stored: { base_url: older.url, server_id: 'srv-old' },
      udpPort: await freeUdpPort(),
    });

    await app.boot();
    await app.serverCheck;

    expect(app.serverId).toBe('srv-old');
    expect(await platform.preferences.get('server_id')).toBe('srv-old');
    expect(older.requests).toEqual(['/api/discover']);
  });

  /** A phone whose stored server (by id `storedId`) no longer answers at 127.0.{net}.50. */
  async function strandedPhone(net: number, storedId: string, udpPort: number) {
    // A port without a listener makes the stored address refuse at once, so the check does not
    // have to sit out the probe's time-out.
    const port = await closedPort();
    const stored = `http://127.0.${net}.50:${port}`;
    // The phone sits in two networks, net and net + 1, so a test can place a server in each.
    // Callers therefore keep their numbers at least two apart: 27 also takes up 28.
    const setup = await phone({
      dir: tempDir(),
      stored: { base_url: stored, server_id: storedId, cache_v1_menu: '{"v":"1","d":[]}' },
      lan: [`127.0.${net}.37`, `127.0.${net + 1}.37`],
      udpPort,
      // The sweep probes the port where nothing listens, so it finds nothing.
      httpPort: port,
    });
    return { ...setup, stored };
  }

  it('adopts the one server that answers the broadcast with the remembered id, keeping its lists', async () => {
    const moved = await lan.shop({
      host: '127.0.23.255',
      udp: { address: '127.0.23.255', port: 0 },
    });
    const { app, platform } = await strandedPhone(23, moved.id, moved.udpPort ?? 0);

    await app.boot();
    await app.serverCheck;

    expect(app.baseUrl).toBe(moved.url);
    expect(await platform.preferences.get('base_url')).toBe(moved.url);
    expect(app.serverId).toBe(moved.id);
    expect(app.serverChoices).toEqual([]);
    // The same id means the same shop, so the cached menu still holds. Adopting another shop's
    // server removes it.
    expect(await platform.preferences.get('cache_v1_menu')).not.toBeNull();
  });

  it('offers one server with another id as a choice, and leaves the stored address alone', async () => {
    const stranger = await lan.shop({
      host: '127.0.25.255',
      name: 'Other Shop',
      udp: { address: '127.0.25.255', port: 0 },
    });
    // The remembered id differs from the one the server reports, so even a single find has to be
    // confirmed by the user.
    const { app, stored } = await strandedPhone(25, 'srv-mine', stranger.udpPort ?? 0);

    await app.boot();
    await app.serverCheck;

    expect(app.gate).toBe('server_choice');
    expect(app.serverChoices.map((s) => [s.id, s.name, s.baseUrl])).toEqual([
      [stranger.id, 'Other Shop', stranger.url],
    ]);
    expect(app.baseUrl).toBe(stored);
    expect(app.serverId).toBe('srv-mine');
  });

  it('offers every server when several answer, even one with the remembered id', async () => {
    // The phone broadcasts to a single UDP port, so both servers must share it. Their different
    // addresses keep the two sockets from colliding.
    const udpPort = await freeUdpPort();
    const mine = await lan.shop({
      host: '127.0.27.255',
      name: 'Mine',
      udp: { address: '127.0.27.255', port: udpPort },
    });
    const other = await lan.shop({
      host: '127.0.28.255',
      name: 'Next door',
      udp: { address: '127.0.28.255', port: udpPort },
    });
    const { app } = await strandedPhone(27, mine.id, udpPort);

    await app.boot();
    await app.serverCheck;

    // Sorted on both sides, because the order in which UDP replies arrive is not fixed.
    expect(app.serverChoices.map((s) => s.id).sort()).toEqual([mine.id, other.id].sort());
  });

  it('sweeps near the stored address when nobody answers the broadcast, and adopts the server found', async () => {
    // The port is free when it is picked. The shop then opens it at the address ending in 52,
    // while the stored one ending in 50 stays closed. Passing it as httpPort makes the sweep probe
    // this port, and the unused UDP port keeps the broadcast unanswered.
    const port = await closedPort();
    const moved = await lan.shop({ host: '127.0.29.52', port });
    const { app } = await phone({
      dir: tempDir(),
      stored: { base_url: `http://127.0.29.50:${port}`, server_id: moved.id },
      lan: ['127.0.29.37'],
      udpPort: await freeUdpPort(),
      httpPort: port,
    });

    await app.boot();
    await app.serverCheck;

    expect(app.baseUrl).toBe(`http://127.0.29.52:${port}`);
    expect(app.serverChoices).toEqual([]);
  });

  it('changes nothing when nothing is found', async () => {
    const { app, platform, stored } = await strandedPhone(31, 'srv-mine', await freeUdpPort());

    await app.boot();
    await app.serverCheck;

    expect(app.baseUrl).toBe(stored);
    expect(app.serverId).toBe('srv-mine');
    // An empty result is not offered as a choice, so the gate stays at registration and does not
    // turn to the choice screen.
    expect(app.gate).toBe('register');
    expect(await platform.preferences.get('base_url')).toBe(stored);
  });

  it('drops its result when another address was stored while it searched', async () => {
    const stranger = await lan.shop({
      host: '127.0.33.255',
      udp: { address: '127.0.33.255', port: 0 },
    });
    const typed = await lan.shop({ host: '127.0.35.1' });
    const { app } = await strandedPhone(33, 'srv-mine', stranger.udpPort ?? 0);

    await app.boot();
    // The stored address is refused at once; the broadcast then listens for a second.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Changes the address while the broadcast is still listening. The stranger it finds would
    // otherwise be offered as a choice, as in the test with one foreign id.
    await app.setServer(typed.url);
    await app.serverCheck;

    expect(app.baseUrl).toBe(typed.url);
    expect(app.serverChoices).toEqual([]);
  });
});

describe('adoptServer and offerChoices', () => {
  const found = new FoundServer('srv-2', 'Spice Route', '127.0.37.9', 4100, '2.1');

  it('offers the list, then adopting one stores its address and id and empties the choices', async () => {
    // No address is stored, so boot starts no search and the UDP port does not matter.
    const { app, platform } = await phone({ dir: tempDir(), udpPort: 1 });
    await app.boot();
    let notes = 0;
    app.addListener(() => (notes += 1));

    app.offerChoices([found]);
    // The count is read before adoptServer runs, so it covers the notification from offerChoices
    // alone.
    expect([app.gate, notes]).toEqual(['server_choice', 1]);
    await app.adoptServer(found);

    expect(app.serverChoices).toEqual([]);
    expect(app.baseUrl).toBe('http://127.0.37.9:4100');
    expect(await platform.preferences.get('server_id')).toBe('srv-2');
  });

  it('brings the choices back and reports the failure when the address cannot be stored', async () => {
    const { platform } = await phone({ dir: tempDir(), udpPort: 1 });
    // Just writing fails. Reads and removals still go to the working preferences, so boot succeeds
    // and the error appears when the server is adopted.
    const failing: Preferences = {
      get: (key) => platform.preferences.get(key),
      set: () => Promise.reject(new Error('disk full')),
      remove: (key) => platform.preferences.remove(key),
    };
    const app = new AppState({ ...platform, preferences: failing });
    await app.boot();
    app.offerChoices([found]);

    await expect(app.adoptServer(found)).rejects.toThrow('disk full');

    // The list has to be back after the failure, or the user would have no server left to tap for
    // another try.
    expect(app.serverChoices).toEqual([found]);
  });
});

describe('"Find automatically" on the server address screen', () => {
  /** A shown setup screen on a phone that stores another shop; `closes` collects its answers. */
  async function setupScreen(
    net: number,
    udpPort: number,
    options: { pushed: boolean; httpPort?: number },
  ) {
    // Unless a test passes httpPort, the sweep gets a port on which nothing listens and therefore
    // finds nothing.
    const { app, platform } = await phone({
      dir: tempDir(),
      stored: {
        base_url: 'http://localhost:4001',
        server_id: 'srv-old',
        cache_v1_menu: '{"v":"1","d":[]}',
      },
      lan: [`127.0.${net}.7`, `127.0.${net + 1}.7`],
      udpPort,
      httpPort: options.httpPort ?? (await closedPort()),
    });
    // The stored address is a host name, so boot starts no search of its own and the one started
    // by find is the only one.
    await app.boot();
    const closes: unknown[] = [];
    const screen = new ServerSetupScreenState(app, {
      pushed: options.pushed,
      close: (answer) => closes.push(answer),
    });
    screen.start();
    const statuses: string[] = [];
    screen.addListener(() => {
      // Records changes, not calls: a notification that leaves the status as it was adds nothing.
      // The list starts out empty, so the first status reported is recorded whatever it is.
      if (statuses.at(-1) !== screen.status) statuses.push(screen.status);
    });
    return { app, platform, screen, closes, statuses };
  }

  it('asks the network, then searches the Wi-Fi, and says so when nothing answers', async () => {
    const { app, screen, closes, statuses } = await setupScreen(60, await freeUdpPort(), {
      pushed: true,
    });

    await screen.find();

    // The empty status at the end shows that the line is cleared once the search is over.
    expect(statuses).toEqual([findAskingStatus(), findSweepingStatus(), '']);
    expect([screen.busy, screen.status, screen.error]).toEqual([false, '', findNothingMessage()]);
    expect(app.baseUrl).toBe('http://localhost:4001');
    expect(closes).toEqual([]);
  });

  // A pushed screen closes with true after adopting. One that was not pushed adopts the server
  // just the same but must not call close.
  it.each([
    { pushed: true, closes: [true] },
    { pushed: false, closes: [] },
  ])(
    'adopts the one server the broadcast found, whatever its id (pushed: $pushed)',
    async ({ pushed, closes: expected }) => {
      // Its id differs from the stored 'srv-old'. Here the user asked for the search, so a single
      // find is adopted without the choice that start-up would offer.
      const shop = await lan.shop({
        host: '127.0.62.255',
        udp: { address: '127.0.62.255', port: 0 },
      });
      const { app, platform, screen, closes, statuses } = await setupScreen(62, shop.udpPort ?? 0, {
        pushed,
      });

      await screen.find();

      // No sweeping status appears, because an answer to the broadcast makes the sweep
      // unnecessary.
      expect(statuses).toEqual([findAskingStatus(), '']);
      expect(screen.address).toBe(shop.url);
      expect([app.baseUrl, app.serverId]).toEqual([shop.url, shop.id]);
      // The cached menu belonged to the shop stored before, so it goes when the server changes.
      expect(await platform.preferences.get('cache_v1_menu')).toBeNull();
      expect(closes).toEqual(expected);
    },
  );

  it('adopts the one server the sweep found when the broadcast found none', async () => {
    // The shop has no UDP socket, so the broadcast misses it, but it listens on the port the sweep
    // probes.
    const port = await closedPort();
    const shop = await lan.shop({ host: '127.0.64.9', port });
    const { app, screen } = await setupScreen(64, await freeUdpPort(), {
      pushed: false,
      httpPort: port,
    });

    await screen.find();

    expect(app.baseUrl).toBe(`http://127.0.64.9:${port}`);
    expect(app.serverId).toBe(shop.id);
  });

  it('offers several servers on the choice screen and closes when pushed', async () => {
    // One UDP port on two broadcast addresses: the phone belongs to both networks, 66 and 67, so
    // both servers hear it.
    const udpPort = await freeUdpPort();
    await lan.shop({ host: '127.0.66.255', udp: { address: '127.0.66.255', port: udpPort } });
    await lan.shop({ host: '127.0.67.255', udp: { address: '127.0.67.255', port: udpPort } });
    const { app, screen, closes } = await setupScreen(66, udpPort, { pushed: true });

    await screen.find();

    expect(app.gate).toBe('server_choice');
    expect(app.serverChoices).toHaveLength(2);
    expect(app.baseUrl).toBe('http://localhost:4001');
    // The screen closes with true although no server was adopted, since the user now decides on
    // the choice screen.
    expect(closes).toEqual([true]);
  });

  it('skips the sweep once the screen has closed during the broadcast', async () => {
    const port = await closedPort();
    // The sweep alone could find this server, so the unchanged address below shows that no sweep
    // result was used.
    await lan.shop({ host: '127.0.70.9', port });
    const { app, screen, statuses } = await setupScreen(70, await freeUdpPort(), {
      pushed: true,
      httpPort: port,
    });

    const finding = screen.find();
    // find has already run to its first await, so the screen goes while the broadcast is under
    // way.
    screen.dispose();
    await finding;

    expect(statuses).toEqual([findAskingStatus()]);
    expect(app.baseUrl).toBe('http://localhost:4001');
  });

  it('drops what the broadcast found once the screen has closed, and ignores a second tap', async () => {
    const shop = await lan.shop({
      host: '127.0.68.255',
      udp: { address: '127.0.68.255', port: 0 },
    });
    const { app, screen, closes, statuses } = await setupScreen(68, shop.udpPort ?? 0, {
      pushed: true,
    });

    const finding = screen.find();
    // The second call returns without a search of its own, so the first broadcast is still
    // listening when the screen is disposed.
    await screen.find();
    screen.dispose();
    await finding;

    // The empty status that normally ends a search is missing, because a disposed screen reports
    // no further changes.
    expect(statuses).toEqual([findAskingStatus()]);
    expect(app.baseUrl).toBe('http://localhost:4001');
    expect(app.serverChoices).toEqual([]);
    expect(closes).toEqual([]);
  });
});
