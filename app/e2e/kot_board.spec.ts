import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';

// A demo manager from the trial server's seed.
const STAFF = { phone: '9845012302' } as const;
const PIN = '6142';

type Row = Record<string, unknown>;

const JSON_HEADERS = { Accept: 'application/json', 'X-Vorlo-App': 'captain' };

async function post(request: APIRequestContext, path: string, data: Row): Promise<Row> {
  const reply = await request.post(path, { headers: JSON_HEADERS, data });
  expect(reply.status(), `${path}: ${await reply.text()}`).toBe(200);
  return (await reply.json()) as Row;
}

async function list(request: APIRequestContext, path: string): Promise<Row[]> {
  const reply = await request.get(path, { headers: JSON_HEADERS });
  expect(reply.status(), path).toBe(200);
  return (await reply.json()) as Row[];
}

/**
 * A ticket of this journey's own, as a kitchen gets one: a takeaway order (no table, so no other
 * journey's table is taken) with one line typed by hand, with a note, sent to the kitchen.
 * Asked with the browser's own session.
 */
async function ownTicket(request: APIRequestContext, note: string) {
  const opened = await post(request, '/api/order/takeaway', { order_type: 'takeaway' });
  const orderId = Number(opened.order_id);
  await post(request, `/api/order/${orderId}/add_custom_item`, {
    name: 'Chef special thali',
    price: 240,
    quantity: 2,
    note,
  });
  await post(request, `/api/order/${orderId}/send_kot`, {});
  const kot = (await list(request, '/api/kots')).find((k) => Number(k.order_id) === orderId);
  expect(kot, 'the new ticket').toBeDefined();
  const kotNumber = String(kot!.kot_number);
  // A ticket without a table shows its own number in place of the table's.
  return { kotNumber, heading: `${kotNumber} · ${kotNumber}` };
}

test.describe('the KOT board', () => {
  test('a ticket is marked ready from its details and then served', async ({
    page,
    shell,
    board,
    saveScreen,
    enrol,
  }) => {
    await enrol({ mobile: STAFF.phone, pin: PIN });

    const note = 'less spicy, no onion';
    const ticket = await ownTicket(page.request, note);

    await shell.go('KOTs');
    await shell.expectSelected('KOTs');
    await board.expectShown();
    const card = board.card(ticket.kotNumber);
    await expect(card).toContainText('PREPARING');
    await expect(card).toContainText('Chef special thali');
    await expect(card).toContainText('×2');
    await expect(card).toContainText('kitchen');
    await expect(board.subtitle()).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await saveScreen('kot-board-01-preparing');

    // The chips filter at once, without asking the server again.
    let boardLoads = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/kots') boardLoads += 1;
    });
    await board.chip('Ready').tap();
    await expect(board.chip('Ready')).toHaveAttribute('aria-pressed', 'true');
    await expect(card).toHaveCount(0);
    await board.chip('Preparing').tap();
    await expect(card).toBeVisible();
    await board.chip('All').tap();
    expect(boardLoads).toBe(0);

    await card.getByRole('button', { name: 'Details' }).tap();
    const details = board.details(ticket.heading);
    await expect(details).toBeVisible();
    await expect(details).toContainText(`📝 ${note}`);
    await saveScreen('kot-board-02-details');
    await board.markAllReady.tap();

    await expect(page.getByText(`${ticket.kotNumber} ready`, { exact: true })).toBeVisible();
    await expect(details).toHaveCount(0);
    await expect(card).toContainText('READY');
    await expect(card.getByRole('button', { name: 'Details' })).toHaveCount(0);
    await board.chip('Ready').tap();
    await expect(card).toBeVisible();
    await saveScreen('kot-board-03-ready');

    await card.getByRole('button', { name: 'Mark served' }).tap();
    await expect(page.getByText(`${ticket.kotNumber} served`, { exact: true })).toBeVisible();
    await expect(card).toHaveCount(0);
    const held = await list(page.request, '/api/kots');
    expect(held.some((k) => k.kot_number === ticket.kotNumber)).toBe(false);
    await saveScreen('kot-board-04-served');

    // The refresh button reloads the board; other journeys share the server, so compare again
    // after a refresh if its tickets moved on meanwhile.
    await board.chip('All').tap();
    await expect(async () => {
      await board.refresh.tap();
      await board.expectShown();
      const now = await list(page.request, '/api/kots');
      const ready = now.filter((k) => k.status === 'ready').length;
      await expect(board.subtitle()).toHaveText(`${now.length} active · ${ready} ready`, {
        timeout: 1000,
      });
    }).toPass({ timeout: 15_000 });
  });
});
