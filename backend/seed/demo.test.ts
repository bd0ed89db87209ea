/*
 * Checks the demo shop from two sides: through the HTTP interface of a running backend, and by
 * running the seed command as a separate process. The first group shares one backend started
 * before the tests, signs in as the owner and reads the catalogue the way a client would. The
 * second group starts the command line against temporary files, or fresh databases when the engine
 * is PostgreSQL, and looks at its exit status and printed text. Its databases and folder are
 * removed even when an expectation fails.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../../tests/fixtures/tokens';
import { startBackend, type RunningBackend } from '../../tests/fixtures/backend';
import { createTestPgDatabase, testEngine } from '../testing';
import { seedDemo } from './demo';

let be: RunningBackend;
// Started once for the whole file, so tests here share its data and should not change it.
beforeAll(async () => {
  be = await startBackend();
});

describe('demo shop', () => {
  it('has a catalogue of every kind the till sells, stocked in the pos warehouse', async () => {
    const token = await signIn(be.server, { phone: be.accounts.ownerPhone, password: be.password });
    const goods: Record<string, unknown>[] = [];
    // Reads pages of 500 until a shorter one arrives. A total that is an exact multiple of 500
    // costs one more request, which returns an empty page and ends the loop.
    for (let page = 1; ; page++) {
      const items = (await be.server.call('GET', `/channel-goods/pos?page=${page}&size=500`, { token })).json.items;
      goods.push(...items);
      if (items.length < 500) break;
    }
    // Lower bounds rather than exact counts, so the catalogue can grow without breaking the test.
    expect(goods.length).toBeGreaterThanOrEqual(2000);
    expect(goods.filter((g) => g.is_boxable === true).length).toBeGreaterThan(50);
    const weighed = goods.filter((g) => g.is_weighing === true);
    expect(weighed.length).toBeGreaterThan(50);
    expect(weighed.every((g) => typeof g.plu_number === 'number')).toBe(true);
    // The set drops duplicates, so equal sizes prove that no two weighed goods share a PLU number.
    expect(new Set(weighed.map((g) => g.plu_number)).size).toBe(weighed.length);
    expect(weighed.some((g) => g.plu_barcode_mode === 'amount')).toBe(true);
    expect(new Set(goods.map((g) => g.category_id)).size).toBeGreaterThanOrEqual(8);
    // Depends on the catalogue step giving every fiftieth goods, starting with n = 11, a stock of
    // 0.
    expect(goods.some((g) => g.stock === 0)).toBe(true);

    // Fetching a thumbnail proves that the picture file was written, not merely that a path was
    // stored.
    const withImage = goods.find((g) => typeof g.image_url === 'string')!;
    const thumb = await fetch(`${be.origin}/api/v1/thumb/?src=${withImage.image_url}&w=200`);
    expect(thumb.status).toBe(200);

    // One binding is expected because only the main warehouse is bound to a channel; the backup
    // has none.
    expect((await be.server.call('GET', '/channel-warehouse-bindings', { token })).json).toHaveLength(1);
    expect((await be.server.call('GET', '/site-settings/beian/')).json.icp_number).not.toBe('');
  });

  it('refuses to seed a database that already holds the demo shop', async () => {
    await expect(seedDemo(be.server.db, { password: 'x', mediaDir: be.server.app.ctx.mediaDir })).rejects.toThrow(/already exists/);
  });
});

describe('seed command', () => {
  // The child process runs from the repository root, because backend/main.ts is given as a
  // relative path.
  const root = resolve(import.meta.dirname, '../..');
  // On PostgreSQL the command fills the database at its URL; the file then only places media/.
  const seed = (dbFile: string, password?: string, dbUrl?: string) =>
    spawnSync(join(root, 'node_modules/.bin/tsx'), ['backend/main.ts', 'seed', '--db', dbFile, '--goods', '30'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, OJU_DEMO_PASSWORD: password ?? '', OJU_BACKEND_DB_URL: dbUrl ?? '' },
    });

  // Three runs of the command line, each starting tsx.
  it('prints a generated password once and never again; a given one is not printed', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'oju-seed-'));
    // On other engines both stay undefined and the optional chaining below yields no URL, so the
    // database file is used instead.
    const [a, b] = testEngine() === 'postgres' ? await Promise.all([createTestPgDatabase(), createTestPgDatabase()]) : [];
    try {
      // A fresh clone has no data folder yet.
      const first = seed(join(dir, 'new-folder', 'a.sqlite'), undefined, a?.url);
      expect(first.status).toBe(0);
      expect(first.stdout).toMatch(/demo password \(shown only now\): \S{8,}/);
      // Same target as the first run, so this one finds the shop already there and must not
      // mention a password.
      const again = seed(join(dir, 'new-folder', 'a.sqlite'), undefined, a?.url);
      expect(again.stdout).toContain('demo data already in');
      expect(again.stdout).not.toContain('password');
      // A second, empty target is needed so that this run really seeds with the given password
      // instead of stopping at existing data.
      const given = seed(join(dir, 'b.sqlite'), 'my-own-pass', b?.url);
      expect(given.status).toBe(0);
      expect(given.stdout).not.toContain('my-own-pass');
    } finally {
      await Promise.all([a?.drop(), b?.drop()]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
