/*
 * Runs writeProfilePreferences against real temporary profile folders and reads back the JSON it
 * leaves on disk. Each row gives the file's earlier content and what must survive of it. Both
 * checks are partial matches, so further keys in the file do not fail a row.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeProfilePreferences } from './profile-preferences';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so a folder is not removed again
  // after a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const OFFERS_OFF = {
  translate: { enabled: false },
  credentials_enable_service: false,
  profile: expect.objectContaining({ password_manager_enabled: false }),
  autofill: expect.objectContaining({ enabled: false }),
};

describe('profile preferences', () => {
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['a new profile', undefined, {}],
    ['a profile Chromium could not read', '{"translate": {"enab', {}],
    ['a profile that is not an object', '[1, 2]', {}],
    [
      'a used profile: its own settings stay, the offers go off',
      JSON.stringify({ translate: { enabled: true, blocked_languages: ['zh'] }, profile: { name: 'Kasir', password_manager_enabled: true }, zoom: 1.25 }),
      { translate: { enabled: false, blocked_languages: ['zh'] }, profile: expect.objectContaining({ name: 'Kasir' }), zoom: 1.25 },
    ],
  ])('%s', (_case, before, kept) => {
    const profile = mkdtempSync(join(tmpdir(), 'oju-profile-'));
    dirs.push(profile);
    const file = join(profile, 'Default', 'Preferences');
    // Undefined leaves even the Default folder missing, so that row also proves the function
    // creates it.
    if (before !== undefined) {
      mkdirSync(join(profile, 'Default'));
      writeFileSync(file, before);
    }
    writeProfilePreferences(profile);
    const after = JSON.parse(readFileSync(file, 'utf8'));
    expect(after).toMatchObject(OFFERS_OFF);
    expect(after).toMatchObject(kept);
  });
});
