// The service's own keys that must outlive a restart (the push channel's token signature), made at first use.
import { randomKey } from '../access/security';
import { nowIso, type Db } from './common';

/** The key `name`, made now when there is none yet. */
export function serviceKey(db: Db, name: string): string {
  db.prepare('INSERT OR IGNORE INTO service_keys (name, value, created_at) VALUES (?, ?, ?)').run(
    name,
    randomKey(32),
    nowIso(new Date()),
  );
  return (db.prepare('SELECT value FROM service_keys WHERE name = ?').get(name) as { value: string }).value;
}
