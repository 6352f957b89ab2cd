/*
 * Checks the screen that offers the servers found on the network, and the tile that connects to
 * the one tapped. The phones here are booted with another shop's address, id and cached menu
 * stored, and are then offered their choices, so a test can tell whether connecting replaced that
 * data or left it alone. Tiles probe real HTTP servers on loopback addresses, while ScriptedUi
 * answers the dialogs and records the pushed pages.
 */
import type http from 'node:http';
import { describe, expect, it } from 'vitest';
import { FoundServer } from '../src/discovery';
import { OutboxEntry } from '../src/outbox';
import {
  oneHeading,
  oneSubheading,
  severalHeading,
  severalSubheading,
  ServerChoiceScreenState,
  ServerTileState,
  tileUnreachableMessage,
  tileAddress,
} from '../src/screens/server_choice_screen';
import { closedPort } from './support/http_server';
import { answering, freeUdpPort, phone, useLanServers } from './support/lan_fixture';
import { ScriptedUi } from './support/scripted_ui';
import { useTempDirs } from './support/temp_dir';

const tempDir = useTempDirs();
const lan = useLanServers();

const SPICE = new FoundServer('srv-a', 'Spice Route', '127.0.50.9', 4001, '2.3.1');
const OLDER = new FoundServer('', 'Vorlo POS (older version)', '127.0.50.10', 4001, '');

/** A booted phone that stores another shop's address and lists, offered `choices`. */
async function phoneWithChoices(choices: FoundServer[]) {
  const setup = await phone({
    dir: tempDir(),
    stored: {
      base_url: 'http://localhost:4001',
      server_id: 'srv-old',
      cache_v1_menu: '{"v":"1","d":[]}',
    },
    udpPort: await freeUdpPort(),
  });
  // The stored address is a host name, for which start-up neither probes nor searches, so the
  // choices offered next are the only ones.
  await setup.app.boot();
  setup.app.offerChoices(choices);
  return setup;
}

describe('ServerChoiceScreenState', () => {
  it.each([
    { choices: [SPICE], heading: oneHeading(), subheading: oneSubheading() },
    { choices: [SPICE, OLDER], heading: severalHeading(), subheading: severalSubheading() },
  ])(
    'heads $choices.length choice(s) with "$heading"',
    async ({ choices, heading, subheading }) => {
      const { app } = await phoneWithChoices(choices);

      const screen = new ServerChoiceScreenState(app, new ScriptedUi());

      expect([screen.heading, screen.subheading]).toEqual([heading, subheading]);
      expect(screen.choices).toEqual(choices);
    },
  );

  it.each([
    [SPICE, '127.0.50.9:4001  ·  v2.3.1'],
    [OLDER, '127.0.50.10:4001'],
  ])('shows %o on its tile as "%s"', (server, line) => {
    expect(tileAddress(server)).toBe(line);
  });

  it('"Enter the address by hand" pushes the server address screen, once for a double tap', async () => {
    const { app } = await phoneWithChoices([SPICE]);
    const ui = new ScriptedUi();
    const screen = new ServerChoiceScreenState(app, ui);
    screen.start();

    // Both calls start before the first can settle, as with a double tap.
    await Promise.all([screen.enterByHand(), screen.enterByHand()]);

    expect(ui.pushed).toEqual([{ page: 'server_setup', args: {} }]);
  });
});

describe('ServerTile connect', () => {
  /** The found entry of a server reached at `url`, as a search would list it. */
  function found(id: string, url: string): FoundServer {
    // URL leaves port empty for the default port of the scheme, and Number would turn that into 0,
    // so url has to carry another port explicitly.
    const { hostname, port } = new URL(url);
    return new FoundServer(id, 'Found', hostname, Number(port), '');
  }

  it('adopts a server that answers: the choices go, its address is stored, the other shop’s lists go', async () => {
    const shop = await lan.shop({ host: '127.0.51.1' });
    const server = found(shop.id, shop.url);
    // The second choice is never tapped. It shows that adopting one server empties the whole list.
    const { app, platform } = await phoneWithChoices([server, SPICE]);
    const tile = new ServerTileState(app, server);
    tile.start();

    await tile.connect();

    expect(app.serverChoices).toEqual([]);
    expect(app.gate).toBe('register');
    expect([app.baseUrl, app.serverId]).toEqual([shop.url, shop.id]);
    expect(await platform.preferences.get('cache_v1_menu')).toBeNull();
    expect([tile.connecting, tile.error]).toEqual([false, undefined]);
  });

  it('asks before another shop\'s server throws waiting purchases away, and keeps them on "Keep them"', async () => {
    const shop = await lan.shop({ host: '127.0.51.4' });
    const server = found(shop.id, shop.url);
    const { app } = await phoneWithChoices([server, SPICE]);
    // One unsent purchase is enough to make the tile ask before it changes the shop.
    await app.outbox.add(new OutboxEntry('u1', { client_uuid: 'u1' }, new Date()));
    // The answers are used in order: the first connect is turned down and the second is confirmed.
    const ui = new ScriptedUi().answerConfirm(false, true);
    const tile = new ServerTileState(app, server, ui);
    tile.start();

    await tile.connect();

    expect(ui.confirms[0]).toMatchObject({ title: 'Another shop', confirmText: 'Throw away' });
    expect(ui.confirms[0].message).toMatch(/^1 purchase saved on this phone has not reached/);
    expect(tile.error).toBe(
      '1 purchase on this phone still waits for the shop used before, so the server was not changed.',
    );
    // After "Keep them" both choices are still offered, so the user can tap the same tile again.
    expect([app.baseUrl, app.serverChoices.length]).toEqual(['http://localhost:4001', 2]);
    expect(await app.outbox.pendingCount()).toBe(1);

    await tile.connect();

    expect([app.baseUrl, app.serverId]).toEqual([shop.url, shop.id]);
    // Confirming empties the outbox together with the change of server.
    expect(await app.outbox.pendingCount()).toBe(0);
  });

  it('shows the red error when nothing answers, and a later tap that reaches an older server adopts it', async () => {
    const port = await closedPort();
    const server = found('', `http://127.0.51.2:${port}`);
    const { app } = await phoneWithChoices([server, SPICE]);
    const tile = new ServerTileState(app, server);
    tile.start();

    await tile.connect();

    expect([tile.connecting, tile.error]).toEqual([false, tileUnreachableMessage()]);
    expect(app.serverChoices).toHaveLength(2);
    expect(app.baseUrl).toBe('http://localhost:4001');

    // Opens the very port that refused the first tap. A 404 counts as an answer, so the tile
    // adopts this server although it sends no discovery object.
    await lan.plain('127.0.51.2', port, answering(404));
    await tile.connect();

    expect(tile.error).toBeUndefined();
    expect(app.baseUrl).toBe(`http://127.0.51.2:${port}`);
    expect(app.serverChoices).toEqual([]);
  });

  it('probes once for a double tap, and drops the answer when the tile has gone meanwhile', async () => {
    // The delay of 200 ms keeps the probe pending while the second tap and the dispose happen.
    const slow: http.RequestListener = (_request, response) => {
      setTimeout(() => answering(404)(_request, response), 200);
    };
    const host = await lan.plain('127.0.51.3', 0, slow);
    const server = found('', host.url);
    const { app } = await phoneWithChoices([server]);
    const tile = new ServerTileState(app, server);
    tile.start();

    const first = tile.connect();
    const second = tile.connect();
    // Nothing is awaited before this check, so connect has to set connecting in its synchronous
    // part.
    expect(tile.connecting).toBe(true);
    tile.dispose();
    await Promise.all([first, second]);

    // One request means that the second tap sent none. The 404 would otherwise lead to adoption,
    // as in the test above, so the unchanged choices and address show that the late answer was
    // dropped.
    expect(host.requests).toEqual(['/api/discover']);
    expect(app.serverChoices).toEqual([server]);
    expect(app.baseUrl).toBe('http://localhost:4001');
  });
});
