import type http from 'node:http';
import { describe, expect, it } from 'vitest';
import { Discovery, type DiscoveryOptions, type HostProbe } from '../src/discovery';
import { nodeLan } from '../src/platform/lan_node';
import { MemoryLog } from '../src/platform/node';
import { LoopbackHttpTransport } from '../src/platform/node_loopback';
import { httpHostProbe, olderServerName } from '../src/server_search';
import { closedPort } from './support/http_server';
import { answering, useLanServers } from './support/lan_fixture';

const lan = useLanServers();
/**
 * One probe serves both groups: the sweeps reach it through `countingProbe`, the single-host tests
 * call it directly.
 */
const realProbe = httpHostProbe(new LoopbackHttpTransport(null, new MemoryLog()));

/** The real probe, with every host it was asked about recorded (and each probe delayed). */
function countingProbe(delayMs = 0): { probe: HostProbe; hosts: string[] } {
  const hosts: string[] = [];
  const probe: HostProbe = async (host, port) => {
    // Recorded before the first await, so the list keeps the order in which the sweep asked and
    // also holds hosts that never answer.
    hosts.push(host);
    const found = await realProbe(host, port);
    // The wait follows the real answer, so a probe lasts at least `delayMs` even where the
    // connection is refused at once.
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    return found;
  };
  // `hosts` is the live array, still empty here; read it only after the sweep has been awaited.
  return { probe, hosts };
}

/** A discovery on the phone at 127.0.0.37 that probes `port`. */
function phoneAt37(
  probe: HostProbe,
  port: number,
  options: Partial<DiscoveryOptions> = {},
): Discovery {
  // `options` is spread last, so a test can override the port and broadcast settings as well as
  // add a deadline.
  return new Discovery(
    nodeLan(() => ['127.0.0.37']),
    probe,
    { limitedBroadcast: false, httpPort: port, ...options },
  );
}

describe('sweep against real servers on loopback', () => {
  it('finds the trial server two hosts from the stored one in the first batch of 20, and stops there', async () => {
    // The sweep asks each host on one port, so the number is picked first and the shop then
    // listens on it at its own address.
    const port = await closedPort();
    const shop = await lan.shop({ host: '127.0.0.52', port, name: 'Saffron Court' });
    const { probe, hosts } = countingProbe();

    const found = await phoneAt37(probe, port).sweep('127.0.0.50');

    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({
      id: shop.id,
      name: 'Saffron Court',
      address: '127.0.0.52',
      port,
    });
    // The shop is the fifth host asked, yet all 20 are recorded: a batch is started whole, and an
    // answer only prevents the next one.
    expect(hosts).toHaveLength(20);
    // The order works outwards from the stored address, the lower neighbour first: 50, then 49 and
    // 51, then 48 and 52.
    expect(hosts.slice(0, 5)).toEqual([
      '127.0.0.50',
      '127.0.0.49',
      '127.0.0.51',
      '127.0.0.48',
      '127.0.0.52',
    ]);
    expect(hosts).not.toContain('127.0.0.37');
  });

  it('goes on to the second batch when the first finds nothing, and stops after it', async () => {
    const port = await closedPort();
    // Twelve away from the stored .50, this host comes 1 + 2 × 12 = 25th in the outward order, so
    // the first 20 miss it and the second batch finds it.
    await lan.shop({ host: '127.0.0.62', port });
    const { probe, hosts } = countingProbe();

    const found = await phoneAt37(probe, port).sweep('127.0.0.50');

    expect(found.map((s) => s.address)).toEqual(['127.0.0.62']);
    expect(hosts).toHaveLength(40);
  });

  it('lists a host answering another status as an older POS, beside a current one, in batch order', async () => {
    const port = await closedPort();
    await lan.plain('127.0.0.51', port, answering(404));
    const shop = await lan.shop({ host: '127.0.0.52', port });
    const { probe, hosts } = countingProbe();

    const found = await phoneAt37(probe, port).sweep('127.0.0.50');

    expect(found.map((s) => [s.id, s.name, s.address, s.port, s.version])).toEqual([
      ['', olderServerName(), '127.0.0.51', port, ''],
      [shop.id, 'Saffron Court', '127.0.0.52', port, expect.any(String)],
    ]);
    expect(hosts).toHaveLength(20);
  });

  it('probes the whole subnet once, without the phone, when nobody answers', async () => {
    const { probe, hosts } = countingProbe();

    const found = await phoneAt37(probe, await closedPort()).sweep();

    expect(found).toEqual([]);
    // Hosts .1 to .254 make 254, less the phone itself. The set below has the same size, so no
    // host is asked twice.
    expect(hosts).toHaveLength(253);
    expect(new Set(hosts).size).toBe(253);
    // With no stored address the search starts beside the phone. Sorting the slice lets either
    // neighbour come first.
    expect(hosts.slice(0, 2).sort()).toEqual(['127.0.0.36', '127.0.0.38']);
  });

  it('starts no batch after its deadline', async () => {
    const { probe, hosts } = countingProbe(400);

    // The deadline falls while the second batch is running. Had it stopped that batch from
    // starting, 20 hosts would be recorded; a third batch would make it 60.
    const found = await phoneAt37(probe, await closedPort(), { sweepDeadlineMs: 600 }).sweep(
      '127.0.0.50',
    );

    // Batches start at about 0 and 400 ms; the one due at about 800 ms is past the deadline.
    expect(found).toEqual([]);
    expect(hosts).toHaveLength(40);
  });
});

describe('the sweep’s probe of one host', () => {
  // Sends headers and the start of a JSON object, then a space every 300 ms without ever ending.
  // Each gap is shorter than the 700 ms step, so only a limit on the whole exchange can end the
  // probe.
  const trickle: http.RequestListener = (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"app":"zovudavu",');
    const timer = setInterval(() => response.write(' '), 300);
    // Without this the interval would go on writing after the probe has hung up.
    response.on('close', () => clearInterval(timer));
  };
  const json =
    (status: number, body: string, type = 'application/json'): http.RequestListener =>
    (_request, response) => {
      response.writeHead(status, { 'content-type': type });
      response.end(body);
    };

  // `found` is the expected id: a text for a current server, an empty string for one taken as an
  // older POS, and undefined where the probe reports no server. The content type does not decide
  // it, as the text/plain case shows.
  it.each([
    {
      what: 'a discovery reply',
      handler: json(200, '{"app":"zovudavu","id":"s1","name":"A"}'),
      found: 's1',
    },
    {
      what: 'a discovery reply sent as text',
      handler: json(200, '{"app":"zovudavu","id":"s2"}', 'text/plain'),
      found: 's2',
    },
    { what: 'a redirect', handler: json(301, ''), found: '' },
    { what: 'a reply of another app', handler: json(200, '{"app":"router"}'), found: undefined },
    {
      what: 'a 200 that is not JSON',
      handler: json(200, '<html></html>', 'text/html'),
      found: undefined,
    },
    { what: 'a 200 with a JSON list', handler: json(200, '[1]'), found: undefined },
  ])('reads $what', async ({ handler, found }) => {
    // Port 0 lets the system choose a free port, so the probe must use the one in `host.port`.
    const host = await lan.plain('127.0.40.1', 0, handler);

    const server = await realProbe(host.host, host.port);

    expect(server?.id).toBe(found);
    expect(host.requests).toEqual(['/api/discover']);
  });

  // The lower bounds sit slightly under the nominal 700 and 2500 ms to allow for timer slack. The
  // silent host's upper bound of 1500 ms is below 2500, so passing shows that the shorter step
  // limit ended it, not the overall one.
  it.each([
    {
      what: 'a silent host after its 700 ms step',
      handler: (() => undefined) as http.RequestListener,
      atLeast: 650,
      below: 1500,
    },
    {
      what: 'a host that trickles its answer after 2.5 s in all',
      handler: trickle,
      atLeast: 2400,
      below: 3300,
    },
  ])('gives up on $what', async ({ handler, atLeast, below }) => {
    const host = await lan.plain('127.0.40.2', 0, handler);

    const started = Date.now();
    const server = await realProbe(host.host, host.port);
    const took = Date.now() - started;

    expect(server).toBeUndefined();
    expect(took).toBeGreaterThanOrEqual(atLeast);
    expect(took).toBeLessThan(below);
  });
});
