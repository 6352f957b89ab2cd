/*
 * Checks how POS servers are found on a local network. The first suites call pure functions: which
 * hosts count as private, how a reply becomes a FoundServer, and in what order a sweep visits a
 * subnet. The last one sends real UDP packets between loopback addresses: a responder must be
 * bound before broadcast() runs, it answers each request after its own delay, and its socket goes
 * into a shared list that is closed after each test.
 */
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { Discovery, FoundServer, isPrivateHost, sweepBatches } from '../src/discovery';
import { nodeLan } from '../src/platform/lan_node';

describe('isPrivateHost', () => {
  // The rows sit on the edges of the ranges: 172.16 to 172.31 is private while 172.15 and 172.32
  // are not. Names, three-part addresses and parts such as 300 or x are refused.
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.5.4', true],
    ['172.31.255.255', true],
    ['192.168.1.50', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['192.169.1.1', false],
    ['8.8.8.8', false],
    ['192.168.1', false],
    ['10.0.0.300', false],
    ['10.0.0.x', false],
    ['pos.local', false],
    ['', false],
  ])('%s → %s', (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected);
  });
});

describe('FoundServer.fromReply', () => {
  // In these rows an unusable port does not lose the server: the reply is still accepted and the
  // port falls back to 4001. Text that reads as a number counts, so '4100' gives 4100, but 70000,
  // 0 and -4001 are out of range.
  it.each([
    ['no ports → 4001', { app: 'zovudavu', id: 'a', name: 'Spice', ver: '2.0' }, 4001],
    ['"client" as text', { app: 'zovudavu', ports: { client: '4100' } }, 4100],
    ['"client" as a number', { app: 'zovudavu', ports: { client: 4200 } }, 4200],
    ['"client" not a number', { app: 'zovudavu', ports: { client: 'web' } }, 4001],
    ['ports not an object', { app: 'zovudavu', ports: 4300 }, 4001],
    ['"client" out of range', { app: 'zovudavu', ports: { client: 70000 } }, 4001],
    ['"client" zero', { app: 'zovudavu', ports: { client: '0' } }, 4001],
    ['"client" negative', { app: 'zovudavu', ports: { client: -4001 } }, 4001],
  ])('reads the port: %s', (_, reply, port) => {
    expect(FoundServer.fromReply(reply, '192.168.1.9')?.port).toBe(port);
  });

  it('fills the defaults, keys an empty id by address and port, and ignores other apps', () => {
    const bare = FoundServer.fromReply({ app: 'zovudavu', id: null, name: '' }, '192.168.1.9');

    expect(bare).toMatchObject({
      id: '',
      name: 'Vorlo POS',
      version: '',
      baseUrl: 'http://192.168.1.9:4001',
    });
    expect(bare?.key).toBe('192.168.1.9:4001');
    expect(FoundServer.fromReply({ app: 'zovudavu', id: 42 }, '10.0.0.2')?.key).toBe('42');
    expect(FoundServer.fromReply({ app: 'other', id: 'x' }, '10.0.0.2')).toBeUndefined();
    expect(FoundServer.fromReply({ id: 'x' }, '10.0.0.2')).toBeUndefined();
  });
});

describe('sweepBatches', () => {
  it('starts next to the stored server, never probes the phone itself, and covers the subnet once', () => {
    // Of the 254 hosts from .1 to .254 the phone's own .37 is left out, which gives the 253
    // checked below.
    const batches = sweepBatches('192.168.1.37', '192.168.1.50', 20);
    const aroundOwn = sweepBatches('192.168.1.37', undefined, 20)[0];
    const first = batches[0].map((h) => Number(h.split('.')[3]));
    const all = batches.flat();

    expect(first).toHaveLength(20);
    const distance = (n: number) => Math.abs(n - 50);
    const rest = all.slice(20).map((h) => distance(Number(h.split('.')[3])));

    expect(first[0]).toBe(50);
    expect(first.slice(1, 5).map(distance)).toEqual([1, 1, 2, 2]);
    // No host in a later batch may be nearer to .50 than one in the first. With 20 hosts, .50
    // itself and nineteen neighbours, the first batch reaches a distance of 10.
    expect(Math.max(...first.map(distance))).toBeLessThanOrEqual(Math.min(...rest));
    expect(all).toHaveLength(253);
    expect(new Set(all).size).toBe(253);
    expect(all).not.toContain('192.168.1.37');
    expect(aroundOwn).not.toContain('192.168.1.37');
    expect(aroundOwn.slice(0, 2).sort()).toEqual(['192.168.1.36', '192.168.1.38']);
  });

  it('starts next to the phone when there is no stored server or its last part is no number', () => {
    for (const near of [undefined, 'pos.local']) {
      expect(sweepBatches('10.0.0.1', near, 20)[0].slice(0, 3)).toEqual([
        '10.0.0.2',
        '10.0.0.3',
        '10.0.0.4',
      ]);
    }
  });
});

describe('Discovery over real UDP on loopback', () => {
  const sockets: Socket[] = [];
  afterEach(() => {
    for (const s of sockets.splice(0)) s.close();
  });

  /** A responder bound to one loopback address that answers the request after `delayMs`. */
  async function responder(
    address: string,
    port: number,
    reply: unknown,
    delayMs = 0,
  ): Promise<void> {
    const socket = createSocket({ type: 'udp4', reuseAddr: true });
    sockets.push(socket);
    let open = true;
    socket.on('close', () => (open = false));
    socket.on('message', (msg, remote) => {
      if (msg.toString() !== 'ZOVUDAVU-DISCOVER-1') return;
      const body = typeof reply === 'string' ? reply : JSON.stringify(reply);
      // A reply due after its test has closed the socket is dropped, not sent on a dead socket.
      setTimeout(() => open && socket.send(body, remote.port, remote.address), delayMs);
    });
    // Resolves once the socket is bound, so a request sent after awaiting this cannot arrive too
    // early.
    await new Promise<void>((resolve) => socket.bind(port, address, resolve));
  }

  async function freeUdpPort(): Promise<number> {
    // Binding to port 0 lets the system pick a free port, which is known only after the bind has
    // completed.
    const probe = createSocket('udp4');
    await new Promise<void>((resolve) => probe.bind(0, '127.0.0.1', resolve));
    const { port } = probe.address();
    probe.close();
    return port;
  }

  // Requests go out at 0, 50 and 100 ms and listening ends at 400 ms, which leaves room for the
  // slowest responder's 150 ms.
  const fast = { limitedBroadcast: false, sendAtMs: [0, 50, 100], listenMs: 400 };

  it('keeps the first answer per id, lists empty ids by address, and orders by first answer', async () => {
    const port = await freeUdpPort();
    // Set up first but answering last: its reply to the request at 0 ms is due at 150 ms, well
    // after the other shop-1 has replied, so the result must follow arrival and not setup.
    await responder('127.0.0.255', port, { app: 'zovudavu', id: 'shop-1', name: 'Late twin' }, 150);
    await responder('127.0.1.255', port, { app: 'zovudavu', id: 'shop-1', name: 'First' }, 0);
    await responder('127.0.2.255', port, { app: 'zovudavu', id: '', name: 'No id A' }, 60);
    await responder('127.0.3.255', port, { app: 'zovudavu', name: 'No id B' }, 90);
    await responder('127.0.4.255', port, { app: 'someone-else', id: 'x' });
    await responder('127.0.5.255', port, 'not json at all');
    const own = [
      '127.0.0.7',
      '127.0.1.7',
      '127.0.1.8',
      '127.0.2.7',
      '127.0.3.7',
      '127.0.4.7',
      '127.0.5.7',
    ];
    const discovery = new Discovery(
      nodeLan(() => own),
      async () => undefined,
      { ...fast, udpPort: port },
    );

    const found = await discovery.broadcast();

    expect(found.map((s) => s.name)).toEqual(['First', 'No id A', 'No id B']);
    expect(found[1].address).toBe('127.0.2.255');
  });

  it('finds nothing, without failing, when nobody answers or the socket cannot open', async () => {
    const port = await freeUdpPort();
    const silent = new Discovery(
      nodeLan(() => ['127.0.9.1']),
      async () => undefined,
      { ...fast, udpPort: port },
    );
    const broken = new Discovery(
      {
        // A rejected open must end as an empty list, not as a rejection of broadcast().
        openUdp: () => Promise.reject(new Error('no sockets here')),
        localAddresses: async () => ['127.0.0.1'],
      },
      async () => undefined,
      fast,
    );

    expect(await silent.broadcast()).toEqual([]);
    expect(await broken.broadcast()).toEqual([]);
  });
});
