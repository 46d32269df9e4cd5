// Password hashes: kept verifiable across costs, and made off the event loop, so that the service answers other
// requests while a login's hash runs.
import { afterEach, describe, expect, it } from 'vitest';
import { HASH_COST, Secrets, TEST_HASH_COST } from './security';
import { startHarness, type Harness } from '../test-support';

/** "tide2026" as the service stored it before its hashes left the event loop. */
const STORED_EARLIER = 'scrypt$16384$8$1$8INjgvozJQ1GUvW82/cVDg==$LzwiklLQobHVnzPA9sUp/FHZPw6SduNgVGPusaGufdc=';

describe('a stored hash', () => {
  it.each([
    ['kept from earlier', async () => STORED_EARLIER],
    ['made at the service cost', async () => (await Secrets.create(HASH_COST)).hash('tide2026')],
    ['made at the test cost', async () => (await Secrets.create(TEST_HASH_COST)).hash('tide2026')],
  ])('%s verifies at the cost written in it, whatever the cost of the day', async (_name, stored) => {
    const hash = await stored();
    for (const cost of [HASH_COST, TEST_HASH_COST]) {
      const secrets = await Secrets.create(cost);
      expect(await secrets.verify('tide2026', hash)).toBe(true);
      expect(await secrets.verify('tide2027', hash)).toBe(false);
    }
  });

  it('writes the cost it was made with', async () => {
    const hash = await (await Secrets.create(TEST_HASH_COST)).hash('tide2026');
    expect(hash).toMatch(/^scrypt\$16\$1\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
  });

  it.each([
    ['missing', null],
    ['of another kind', 'bcrypt$10$abc'],
  ])('%s verifies nothing', async (_name, stored) => {
    const secrets = await Secrets.create(TEST_HASH_COST);
    expect(await secrets.verify('tide2026', stored)).toBe(false);
    expect(await secrets.verifyLogin('tide2026', stored)).toBe(false);
  });
});

describe('while a login hashes at the service cost', () => {
  let h: Harness;
  afterEach(async () => {
    await h.app.close();
  });

  it('the site list is answered before the login', async () => {
    h = await startHarness({ hashCost: HASH_COST });
    const answered: string[] = [];
    const login = h.login(h.seed.demo).then(() => answered.push('login'));
    // A timer fires only when the event loop is free: with the hash on it, not before the login is answered.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const sites = h.call('GET', '/Api/SiteList').then((reply) => answered.push(`site list ${reply.error}`));
    await Promise.all([login, sites]);
    expect(answered).toEqual(['site list ', 'login']);
  });
});
