// The backend's command line.
//   tsx backend/main.ts [--seed-demo] [--port N] [--db FILE]   serve on 127.0.0.1
//   tsx backend/main.ts seed [--goods N] [--db FILE]           fill the demo shop into the file
// --seed-demo seeds the demo shop first when the file has none (the first `npm start`).
// With OJU_BACKEND_DB_URL=postgres://... the database is there instead of in the file.
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadBackendSettings } from '../config/settings';
import { openDatabase, redactUrl } from './db/database';
import { newPassword } from './lib/secrets';
import { demoSeeded, seedDemo } from './seed/demo';
import { buildServer } from './server';

/**
 * A relative database path is resolved against this folder, not the current directory, so the same
 * file opens wherever the command is started.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * Can be run again without harm: a database that already holds the demo shop is left as it is,
 * password included. It opens its own connection and closes it in the finally block, also on the
 * early return, before main goes on to build the server.
 */
async function seed(dbFile: string, dbUrl: string, goodsCount: number, given: string): Promise<void> {
  const db = await openDatabase({ file: dbFile, url: dbUrl || undefined });
  const where = dbUrl ? redactUrl(dbUrl) : dbFile;
  try {
    if (await demoSeeded(db)) {
      console.log(`[Backend] demo data already in ${where}`);
      return;
    }
    const password = given || newPassword();
    const accounts = await seedDemo(db, { password, mediaDir: join(dirname(dbFile), 'media'), goodsCount });
    console.log(`[Backend] demo shop ${accounts.merchantId} seeded into ${where} (${goodsCount} goods)`);
    console.log(`[Backend] accounts: owner ${accounts.ownerPhone}, employees ${accounts.managerPhone} and ${accounts.cashierPhone}`);
    // A generated password is printed because the operator has no other way to learn it here; one
    // that came from the settings is not echoed.
    if (!given) console.log(`[Backend] demo password (shown only now): ${password}`);
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'seed-demo': { type: 'boolean', default: false },
      port: { type: 'string' },
      db: { type: 'string' },
      goods: { type: 'string' },
    },
  });
  const settings = loadBackendSettings();
  const dbFile = resolve(root, values.db ?? settings.dbFile);
  const goods = Number(values.goods ?? 2000);
  // Text that is no number becomes NaN and an empty value becomes 0, and both are refused here.
  // The check also runs when nothing is going to be seeded.
  if (!Number.isInteger(goods) || goods < 1) throw new Error('--goods needs a whole number');

  if (positionals[0] === 'seed') return seed(dbFile, settings.dbUrl, goods, settings.demoPassword);
  // Stands before the --seed-demo step, so a mistyped command stops without writing to the
  // database.
  if (positionals.length) throw new Error(`unknown command ${positionals[0]}`);
  if (values['seed-demo']) await seed(dbFile, settings.dbUrl, goods, settings.demoPassword);

  // The option is still text when tested, so "0" counts as given and lets the system pick a free
  // port; the address logged below then shows the real one.
  const port = values.port ? Number(values.port) : settings.port;
  const app = await buildServer({ dbFile, dbUrl: settings.dbUrl || undefined, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port });
  console.log(`[Backend] listening on ${address}/api/v1 (database ${settings.dbUrl ? redactUrl(settings.dbUrl) : dbFile})`);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      // Exits only after Fastify has finished closing.
      app.close().then(() => process.exit(0));
    });
  }
}

main().catch((err) => {
  console.error(`[Backend] ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
