import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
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

  it('kept from before shares had a kind and a stop, keeps its shares as working Quick Shares', () => {
    const folder = mkdtempSync(join(tmpdir(), 'veltora-db-'));
    folders.push(folder);
    const file = join(folder, 'veltora.db');
    const old = new Database(file);
    old.exec(`CREATE TABLE shares (seq INTEGER PRIMARY KEY AUTOINCREMENT, share_path TEXT NOT NULL UNIQUE,
      booking_no TEXT NOT NULL, patient_user_no TEXT NOT NULL, accession_number TEXT NOT NULL, image_yn TEXT NOT NULL,
      dicom_yn TEXT NOT NULL, lname_yn TEXT NOT NULL, scode_yn TEXT NOT NULL, code_hash TEXT, days INTEGER NOT NULL,
      expires_at TEXT NOT NULL, failed_attempts INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL)`);
    old.exec(`INSERT INTO shares (share_path, booking_no, patient_user_no, accession_number, image_yn, dicom_yn,
      lname_yn, scode_yn, days, expires_at, created_at)
      VALUES ('p1', 'B1', 'P1', 'A1', 'Y', 'Y', 'Y', 'N', 5, '2027-03-15T00:00:00.000Z', '2027-03-10T00:00:00.000Z')`);
    old.close();
    const db = openDatabase(file);
    expect(db.prepare('SELECT kind, stopped_at FROM shares').all()).toEqual([{ kind: 'quick', stopped_at: null }]);
    db.close();
  });
});
