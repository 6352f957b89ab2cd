/*
 * Runs the reference-data refresh and its on-device cache against a loopback server that publishes
 * list versions. `referenceServer` answers the version request and the three lists, and records
 * what was asked; `signedInState` builds an app over a temporary folder and points it at that
 * server. A refresh reads the versions first and then fetches the lists whose stored version
 * differs, so the tests judge it by the requests left after the version call is filtered out. The
 * `LocalCache` tests write raw entries under the storage keys and read them back through the
 * class.
 */
import { describe, expect, it } from 'vitest';
import { LocalCache } from '../src/cache';
import { nodePlatform } from '../src/platform/node';
import { AppState } from '../src/state';
import { startServer, closedPort } from './support/http_server';
import { useTempDirs } from './support/temp_dir';

const tempDir = useTempDirs();

/** A POS server that publishes the given versions and counts the list requests it gets. */
async function referenceServer(versions: () => unknown) {
  const lists: Record<string, unknown[]> = {
    '/api/menu': [{ id: 1, name: 'Paneer Tikka', price: 240 }],
    '/api/categories': [{ name: 'Starters' }],
    '/api/areas': [{ id: 1, name: 'Main Hall' }],
  };
  const server = await startServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    // `versions` is called anew for each version request, so a test can change what the server
    // publishes between two refreshes. An unknown path gives `undefined` and ends as a 404.
    const body = path === '/api/data_version' ? versions() : lists[path];
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  // Sorted, so that the tests don't depend on the order in which the lists are asked for.
  const asked = () => server.requests.map((r) => r.url).filter((u) => u !== '/api/data_version').sort();
  return { server, asked };
}

async function signedInState(baseUrl: string, dir = tempDir()) {
  const platform = nodePlatform({ dir });
  const app = new AppState(platform);
  await app.setServer(baseUrl);
  return { app, platform };
}

describe('refreshReference', () => {
  it('asks only for the lists whose version changed, and stores the new version', async () => {
    let menuVersion: unknown = 7;
    const { server, asked } = await referenceServer(() => ({ menu: menuVersion, categories: '3', areas: 1 }));
    const { app } = await signedInState(server.url);

    await app.refreshReference();
    expect(asked()).toEqual(['/api/areas', '/api/categories', '/api/menu']);
    // Emptied in place, because `asked` reads this same array; from here on it shows the later
    // requests alone.
    server.requests.length = 0;
    await app.refreshReference();
    expect(asked()).toEqual([]);
    menuVersion = '8';
    await app.refreshReference();

    expect(asked()).toEqual(['/api/menu']);
    expect((await app.cache.read('menu'))?.version).toBe('8');
    expect(app.menu[0]?.name).toBe('Paneer Tikka');
    await server.close();
  });

  it.each([
    ['an empty versions object', () => ({})],
    ['versions without a menu entry', () => ({ categories: '3', areas: '1', menu: '' })],
  ])('fetches every list again when the server sends %s', async (_, versions) => {
    const { server, asked } = await referenceServer(versions);
    const { app } = await signedInState(server.url);

    await app.refreshReference();
    // After the first refresh the menu is stored, so a second request for it shows that a missing
    // or empty version does not count as up to date.
    server.requests.length = 0;
    await app.refreshReference();

    expect(asked()).toContain('/api/menu');
    await server.close();
  });

  it('stops quietly when the versions reply is not an object', async () => {
    const { server, asked } = await referenceServer(() => [1, 2]);
    const { app } = await signedInState(server.url);

    await app.refreshReference();

    expect(asked()).toEqual([]);
    await server.close();
  });

  it('shows the phone copies when the server is gone, logging one line per list', async () => {
    const dir = tempDir();
    const { server } = await referenceServer(() => ({ menu: '1', categories: '1', areas: '1' }));
    const first = await signedInState(server.url, dir);
    await first.app.refreshReference();
    await server.close();

    // A second app over the same folder has just the stored copies to show. Its address is changed
    // after `boot`, so the refresh goes to a closed port.
    const later = new AppState(nodePlatform({ dir }));
    await later.boot();
    later.api.setBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    const platform = later.platform as ReturnType<typeof nodePlatform>;
    await later.refreshReference();

    expect(later.menu.map((m) => m.name)).toEqual(['Paneer Tikka']);
    expect(later.areas.map((a) => a.name)).toEqual(['Main Hall']);
    expect(platform.log.lines.filter((l) => l.startsWith('[cache] could not refresh'))).toHaveLength(3);
  });
});

describe('LocalCache', () => {
  it.each([
    ['an array in place of an entry', '[]'],
    ['an entry whose "d" is not a list', '{"v":"1","d":{}}'],
    ['text that is not JSON', '{oops'],
  ])('treats %s as absent', async (_, text) => {
    const platform = nodePlatform({ dir: tempDir() });
    await platform.preferences.set('cache_v1_areas', text);

    expect(await new LocalCache(platform.preferences, platform.log).read('areas')).toBeUndefined();
  });

  it('reads a version stored as null or a number as text, and clears all six lists', async () => {
    const platform = nodePlatform({ dir: tempDir() });
    const cache = new LocalCache(platform.preferences, platform.log);
    await platform.preferences.set('cache_v1_menu', '{"v":null,"d":[]}');
    await platform.preferences.set('cache_v1_areas', '{"v":8,"d":[{"id":1}]}');
    await cache.write('suppliers', '2', [{ id: 5 }]);

    // A null version becomes the empty text, while the entry itself stays readable; the number 8
    // becomes "8".
    expect(await cache.read('menu')).toEqual({ version: '', data: [] });
    expect(await cache.read('areas')).toEqual({ version: '8', data: [{ id: 1 }] });
    await cache.clear();
    for (const name of ['menu', 'areas', 'suppliers']) expect(await cache.read(name)).toBeUndefined();
  });
});
