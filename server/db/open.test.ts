import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Secrets, TEST_HASH_COST } from '../access/security';
import { openDatabase, seedDatabase } from '.';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the database file', () => {
  it('is created, with its folder and journal, readable by its owner only', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'veltora-db-'));
    folders.push(folder);
    const file = join(folder, 'data', 'veltora.db');
    const db = openDatabase(file);
    await seedDatabase(db, await Secrets.create(TEST_HASH_COST), new Date('2027-03-10T00:00:00Z'));
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(`${file}-wal`).mode & 0o777).toBe(0o600);
    expect(statSync(join(folder, 'data')).mode & 0o777).toBe(0o700);
    db.close();
  });
});
