// The floor's table list on the server: the database work of one GET /api/tables (full and
// light) on a floor of 300 tables, each with an open order of 12 lines, against summing every
// open order's lines per call as the list did before orders kept their item count. Not a test:
// it prints figures. `npx tsx pos-server/bench/tables_list.bench.ts`.
import { performance } from 'node:perf_hooks';
import { openDatabase, stmt } from '../src/db/index.js';
import { listTables } from '../src/repos/tables.js';

const TABLES = 300;
const LINES = 12;
const RUNS = 300;

const { db } = openDatabase(':memory:');
db.exec("INSERT INTO areas (name, sort_order) VALUES ('Hall', 1)");
const table = db.prepare(
  'INSERT INTO dining_tables (table_number, capacity, area_id, qr_token, sort_order) VALUES (?, 4, 1, ?, ?)',
);
const order = db.prepare(
  "INSERT INTO orders (order_number, order_type, table_id, business_date, created_at) VALUES (?, 'dine-in', ?, '2025-03-14', 0)",
);
const line = db.prepare(
  "INSERT INTO order_items (order_id, item_name, unit_price_paise, quantity, total_paise, created_at) VALUES (?, 'Dal', 100, 2, 200, 0)",
);
db.transaction(() => {
  for (let n = 1; n <= TABLES; n++) {
    const tableId = Number(table.run(n, `tok${String(n).padStart(6, '0')}`, n).lastInsertRowid);
    const orderId = Number(order.run(`B-${n}`, tableId).lastInsertRowid);
    for (let k = 0; k < LINES; k++) line.run(orderId);
  }
})();

// The list's query with the item count read from the order, and with the lines summed.
const query = (count: string) => `SELECT t.id, o.id AS order_id, ${count} AS item_count
  FROM dining_tables t LEFT JOIN areas a ON a.id = t.area_id
  LEFT JOIN orders o ON o.table_id = t.id AND o.status = 'open' WHERE t.is_active = 1
  ORDER BY a.sort_order IS NULL, a.sort_order, t.area_id, t.sort_order, t.table_number`;
const KEPT = query('COALESCE(o.item_count, 0)');
const SUMMING = query(
  "COALESCE((SELECT SUM(oi.quantity) FROM order_items oi WHERE oi.order_id = o.id AND oi.status = 'active'), 0)",
);

function perCall(work: () => unknown): number {
  for (let i = 0; i < 30; i++) work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

const light = perCall(() => listTables(db, true));
const full = perCall(() => listTables(db, false));
const kept = perCall(() => stmt(db, KEPT).all());
const summing = perCall(() => stmt(db, SUMMING).all());
console.log(`Table list, ${TABLES} tables with an open order of ${LINES} lines each (medians of ${RUNS}):`);
console.log(`  GET /api/tables: light ${light.toFixed(3)} ms, full ${full.toFixed(3)} ms per call`);
console.log(
  `  its query: ${kept.toFixed(3)} ms with the orders' kept counts, ${summing.toFixed(3)} ms summing ` +
    `the lines (${(summing / kept).toFixed(1)}x)`,
);
db.close();
