// Sales report speed: the real backend (its own process) over 100,000 sales orders of the demo
// shop, three lines each, spread over the last year. Asks the report's request as the page does
// (page 1 of 50, without dates, and with a month's dates), one at a time, and prints p50/p95.
// Target: p95 under 200 ms.
// Run: npx tsx bench/sales-report.ts [orders=100000] [requests=200]
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { seedBackend, serveBackend } from './backend-process';

const orders = Number(process.argv[2] ?? 100_000);
const requests = Number(process.argv[3] ?? 200);
const dir = mkdtempSync(join(tmpdir(), 'oju-bench-report-'));
const dbFile = join(dir, 'bench.sqlite');
/**
 * Made anew for each run. The seeding and the serving process both get it through env, and main
 * logs in with the same value.
 */
const password = randomBytes(12).toString('base64url');
const env = { ...process.env, OJU_DEMO_PASSWORD: password };
const DAY_MS = 86_400_000;

/** Writes the orders straight into the seeded file, in batches of one transaction each. */
function fillOrders(now: number): void {
  // Needs the tables and goods that seedBackend made, and has to finish before the backend is
  // started on the file.
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');
  // Up to 100 goods not sold by weight, in id order so that the choice is repeatable. At least one
  // has to exist, because the lines below pick by remainder of this length.
  const goods = db
    .prepare("select id, name, selling_price from goods where data_set = 'live' and is_weighing = 0 order by id limit 100")
    .all() as { id: string; name: string; selling_price: number }[];
  const scope = { ds: 'live', m: 'OJU13800138000' };
  const order = db.prepare(
    `insert into sales_order (data_set, merchant_id, id, created_at, employee_id, employee_name, customer_id, customer_name, customer_phone,
      customer_type, source, order_type, warehouse_id, payment_method, total_amount, discount, round_off, discount_percent, paid_amount,
      combined, status, returned_at) values (@ds, @m, @id, @at, null, '店主', null, '', '', 'retail', 'pos', 'retail', 'w_main', @method,
      @total, @discount, @round, @pct, @paid, 0, 'completed', null)`,
  );
  const line = db.prepare(
    `insert into sales_order_line (data_set, merchant_id, order_id, line_no, goods_id, posted_goods_id, goods_name, catalogue_name, is_quick,
      quantity, weight, unit_price, subtotal, box_qty, box_price, box_count, cost_price, stock_out)
      values (@ds, @m, @id, @no, @goods, @goods, @name, @name, 0, @qty, null, @price, @sub, null, null, null, 0, @qty)`,
  );
  const payment = db.prepare(`insert into order_payment (data_set, merchant_id, order_id, seq, method, amount) values (@ds, @m, @id, 1, @method, @paid)`);
  // Commits once when the function returns and rolls the whole batch back if it throws. Without it
  // every insert would be a transaction of its own, which is far slower.
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const id = `R${String(i).padStart(9, '0')}`;
      // Newest last, about 270 orders a day over the year before `now`.
      const at = now - Math.floor(((orders - i) / orders) * 365 * DAY_MS);
      let total = 0;
      for (let n = 0; n < 3; n++) {
        // Walks through the goods in a circle: with 100 goods, order 0 takes 0, 1 and 2, and order
        // 33 takes 99, 0 and 1.
        const g = goods[(i * 3 + n) % goods.length]!;
        // Each order holds the quantities 1, 2 and 3 in a turning order; order 1 has 2, 3, 1.
        const qty = 1 + ((i + n) % 3);
        const sub = g.selling_price * qty;
        total += sub;
        // The quantity is stored in thousandths while the subtotal uses the plain count: 2 pieces
        // at a price of 35,000 give quantity 2,000 and subtotal 70,000.
        line.run({ ...scope, id, no: n + 1, goods: g.id, name: g.name, qty: qty * 1000, price: g.selling_price, sub });
      }
      // Every fifth order gets a tenth off, which pct below records as 1000.
      const discount = i % 5 === 0 ? Math.round(total / 10) : 0;
      // Rounds the amount due down to a multiple of 10,000. A total of 123,456 with 12,346 off
      // leaves 111,110, so 1,110 is rounded off and 110,000 is paid.
      const round = (total - discount) % 10_000;
      const paid = total - discount - round;
      const method = i % 4 === 0 ? 'wechat' : 'cash';
      // Written after its lines, since the total is known only once they are added up.
      order.run({ ...scope, id, at, method, total, discount, round, pct: discount > 0 ? 1000 : 0, paid });
      payment.run({ ...scope, id, method, paid });
    }
  });
  // The end is exclusive and capped: 12,000 orders run as 0 to 5,000, 5,000 to 10,000 and 10,000
  // to 12,000.
  for (let i = 0; i < orders; i += 5000) batch(i, Math.min(orders, i + 5000));
  // Moves the whole write-ahead log into the database file and empties it, so that the backend
  // does not start on a long log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * Expects times in ascending order. With 200 of them p95 is index 190; the cap keeps a q of 1
 * inside the array.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
/**
 * Calendar date at UTC+8: the shift comes first, then the UTC date is cut out, so 17:00 UTC on 1
 * March gives 2 March.
 */
const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);

async function main(): Promise<void> {
  const t0 = Date.now();
  seedBackend(dbFile, 200, env);
  // One moment serves both the order times and the date ranges asked for below, so the ranges fall
  // inside the year that was filled.
  const now = Date.now();
  fillOrders(now);
  console.log(`seeded ${orders} orders in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  const server = await serveBackend(dbFile, env);
  try {
    const login = await fetch(`${server.origin}/api/v1/auth/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000', password }),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const cases: [string, string][] = [
      ['report, no dates', '?page=1&size=50'],
      ['report, last 30 days', `?page=1&size=50&start_date=${day(now - 30 * DAY_MS)}&end_date=${day(now)}`],
      ['report, a month half a year ago', `?page=1&size=50&start_date=${day(now - 200 * DAY_MS)}&end_date=${day(now - 170 * DAY_MS)}`],
    ];
    console.log(`GET /sales-orders/ over ${orders} orders, ${requests} requests each, one at a time`);
    for (const [name, query] of cases) {
      const url = `${server.origin}/api/v1/sales-orders/${query}`;
      // Ten requests outside the timing warm up the backend and its caches for this query. Reading
      // the body to its end lets the connection be used again.
      for (let i = 0; i < 10; i++) await (await fetch(url, { headers })).arrayBuffer();
      const times: number[] = [];
      let total = 0;
      for (let i = 0; i < requests; i++) {
        const t = performance.now();
        const res = await fetch(url, { headers });
        const body = (await res.json()) as { total: number; items: unknown[] };
        // The time taken includes receiving and parsing the JSON body, not just the wait for the
        // headers.
        times.push(performance.now() - t);
        // Only a full page counts, so a date range holding fewer than 50 orders ends the run
        // instead of giving a flattering time.
        if (res.status !== 200 || body.items.length !== 50) throw new Error(`${name}: status ${res.status}, ${body.items?.length} orders`);
        total = body.total;
      }
      times.sort((a, b) => a - b);
      console.log(
        `  ${name.padEnd(34)} total ${String(total).padStart(6)}  p50 ${quantile(times, 0.5).toFixed(2)} ms  p95 ${quantile(times, 0.95).toFixed(2)} ms`,
      );
    }
  } finally {
    // Waits for the process to exit, so the database is no longer open when its folder is deleted.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
