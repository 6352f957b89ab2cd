/*
 * Tests the two ways a phone can find the server: the HTTP discover route and the UDP responder,
 * which give the same JSON. The UDP tests use real sockets on ports picked by the system; ask
 * sends datagrams and gathers replies for a fixed time. Every socket and responder goes into the
 * open list, which is emptied and closed after each test.
 */
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DISCOVERY_REQUEST,
  type DiscoveryResponder,
  isPrivateSource,
  startDiscovery,
} from '../src/discovery.js';
import { discoveryInfo } from '../src/routes/discover.js';
import { makeApp } from './fixtures.js';

describe('GET /api/discover', () => {
  it('names the app, the server’s stable id, the shop, the version and the HTTP port', async () => {
    const { app } = await makeApp({ httpPort: 4100 });

    const first = (await app.inject('/api/discover')).json();
    const second = (await app.inject('/api/discover')).json();

    expect(first).toEqual({
      app: 'zovudavu',
      id: expect.stringMatching(/^srv-/),
      name: 'Saffron Court',
      ver: expect.any(String),
      ports: { client: 4100 },
    });
    expect(second.id).toBe(first.id);
    // The id is kept in settings, which is what lets it stay the same between calls.
    const stored = app.db.prepare("SELECT value FROM settings WHERE key = 'server_id'").get() as {
      value: string;
    };
    expect(stored.value).toBe(first.id);
    await app.close();
  });

  it('tells the port the server really listens on', async () => {
    const { app } = await makeApp({ httpPort: 4001 });
    // Port 0 lets the system choose a free port, so the reply must name that one and not the
    // configured 4001.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // address() may also be a string or null; -1 then makes the request below fail.
    const port = typeof address === 'object' && address ? address.port : -1;

    const res = await fetch(`http://127.0.0.1:${port}/api/discover`);

    expect(((await res.json()) as { ports: { client: number } }).ports.client).toBe(port);
    await app.close();
  });
});

describe('UDP discovery', () => {
  const open: (Socket | DiscoveryResponder)[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list and hands over its entries, so nothing is closed twice. A
    // responder is recognised by its port property and closes with a promise, a plain socket with
    // a callback.
    for (const s of open.splice(0))
      await new Promise<void>((done) =>
        'port' in s ? s.close().then(done) : s.close(() => done()),
      );
  });

  /** Sends the payloads from a fresh socket and collects replies for `ms`. */
  async function ask(
    to: string,
    port: number,
    payloads: (string | Buffer)[],
    ms = 400,
    from = '127.0.0.1',
  ): Promise<string[]> {
    const socket = createSocket('udp4');
    open.push(socket);
    const replies: string[] = [];
    socket.on('message', (m) => replies.push(m.toString('utf8')));
    await new Promise<void>((done) =>
      socket.bind(0, to.endsWith('.255') ? '0.0.0.0' : from, () => done()),
    );
    // Node allows this only on a bound socket, so it follows the bind.
    if (to.endsWith('.255')) socket.setBroadcast(true);
    for (const p of payloads) socket.send(p, port, to);
    // Waits the full time even after a reply, since silence and surplus replies can be seen only
    // by waiting.
    await new Promise((done) => setTimeout(done, ms));
    return replies;
  }

  it('answers the discovery datagram with the discover JSON, to the sender', async () => {
    const { app } = await makeApp({ httpPort: 4001 });
    const responder = await startDiscovery({
      address: '127.0.0.1',
      port: 0,
      // The port equals httpPort above, so both replies can be compared whole.
      reply: () => discoveryInfo(app.db, 4001),
    });
    open.push(responder);

    const replies = await ask('127.0.0.1', responder.port, [DISCOVERY_REQUEST]);

    expect(replies).toHaveLength(1);
    expect(JSON.parse(replies[0])).toEqual((await app.inject('/api/discover')).json());
    await app.close();
  });

  // The request must match exactly: even one added line end gets no answer.
  it.each([
    ['another text', 'HELLO'],
    ['the request with a line end', `${DISCOVERY_REQUEST}\n`],
    ['an older request', 'ZOVUDAVU-DISCOVER-0'],
    ['empty bytes', Buffer.alloc(0)],
  ])('ignores %s', async (_what, payload) => {
    const responder = await startDiscovery({
      address: '127.0.0.1',
      port: 0,
      reply: () => ({ app: 'zovudavu' }),
    });
    open.push(responder);

    expect(await ask('127.0.0.1', responder.port, [payload])).toEqual([]);
  });

  it('answers a loopback broadcast when bound to every address', async () => {
    const responder = await startDiscovery({
      address: '0.0.0.0',
      port: 0,
      reply: () => ({ app: 'zovudavu', id: 'x' }),
    });
    open.push(responder);

    // The .255 ending makes ask bind to all addresses and switch broadcasting on.
    const replies = await ask('127.0.0.255', responder.port, [DISCOVERY_REQUEST]);

    expect(replies.map((r) => JSON.parse(r))).toEqual([{ app: 'zovudavu', id: 'x' }]);
  });

  it('answers each source a burst of requests, then at its steady rate', async () => {
    // The limiter reads this hand-moved clock, so the real waiting inside ask refills nothing.
    let now = 0;
    const responder = await startDiscovery({
      address: '0.0.0.0',
      port: 0,
      reply: () => ({ app: 'zovudavu' }),
      rate: { burst: 3, perSecond: 1 },
      now: () => now,
    });
    open.push(responder);
    const six = Array(6).fill(DISCOVERY_REQUEST);

    // Six requests meet a burst of 3, giving 3 replies. Another address has its own allowance and
    // also gets 3. After 1000 ms at 1 per second the first address has earned one more. Each ask
    // uses a new socket, so sources are told apart by address, not port.
    const first = await ask('127.0.0.1', responder.port, six);
    const otherSource = await ask('127.0.0.1', responder.port, six, 400, '127.0.0.2');
    now += 1000;
    const aSecondLater = await ask('127.0.0.1', responder.port, six);

    expect([first.length, otherSource.length, aSecondLater.length]).toEqual([3, 3, 1]);
  });

  // The cases sit on the edges of the private ranges: 172.16 to 172.31 pass, 172.15 and 172.32 do
  // not. Shared (100.64) and link-local (169.254) addresses are refused, as are malformed ones.
  it.each([
    ['10.1.2.3', true],
    ['172.16.0.9', true],
    ['172.31.255.1', true],
    ['192.168.1.20', true],
    ['127.0.0.1', true],
    ['127.45.6.7', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.1.1', false],
    ['8.8.8.8', false],
    ['100.64.0.1', false],
    ['169.254.1.1', false],
    ['10.1.2', false],
    ['10.1.2.256', false],
    ['::1', false],
  ])('takes %s as a source to answer: %s', (address, answered) => {
    expect(isPrivateSource(address)).toBe(answered);
  });

  it('fails to start on a port already taken by a socket that does not share it', async () => {
    const blocker = createSocket({ type: 'udp4', reuseAddr: false });
    open.push(blocker);
    // The blocker must be bound before its port number can be read and tried again.
    await new Promise<void>((done) => blocker.bind(0, '127.0.0.1', () => done()));

    await expect(
      startDiscovery({ address: '127.0.0.1', port: blocker.address().port, reply: () => ({}) }),
    ).rejects.toThrow(/EADDRINUSE/);
  });
});
