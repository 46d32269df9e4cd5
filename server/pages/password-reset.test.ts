import { afterEach, describe, expect, it } from 'vitest';
import { outboxMails } from '../db';
import { FIXED_NOW, postForm, startHarness, type Harness } from '../test-support';
import { RESET_LINK_MS, RESET_PATH } from './password-reset';

let server: Harness;
let now = FIXED_NOW;

afterEach(() => server.app.close());

async function start(): Promise<void> {
  now = FIXED_NOW;
  server = await startHarness({ now: () => now });
}

/** Asks for a reset by e-mail and returns the link's path and query, as the mail gives it. */
async function requestLink(): Promise<string> {
  const reply = await server.call('POST', '/Api/ForgotPassword', {
    body: { type: 'email', userId: server.seed.demo.email, dob: '', version: '1809_01' },
  });
  expect(reply.error).toBe('');
  const [mail] = outboxMails(server.app.veltora.db);
  const link = /https?:\/\/\S+/.exec(mail.body)?.[0] ?? '';
  expect(link).toContain(`${RESET_PATH}?t=`);
  return link.replace(/^https?:\/\/[^/]+/, '');
}

const token = (link: string) => new URL(link, 'http://x').searchParams.get('t') ?? '';
const loginError = async (pw: string) =>
  (await server.call('POST', '/Api/Login', { body: { userId: server.seed.demo.loginId, pw, dob: '' } })).error;

describe('password reset link', () => {
  it('sets a new password that logs in at once; the old one and earlier logins end; the link works once', async () => {
    await start();
    const oldKey = await server.login(server.seed.demo);
    const link = await requestLink();
    const form = await server.app.inject({ method: 'GET', url: link });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('name="pw"');

    const done = await postForm(server.app, RESET_PATH, { t: token(link), pw: 'fresh2pass', confirm: 'fresh2pass' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your new password is set.');
    expect(await loginError('fresh2pass')).toBe('');
    expect(await loginError(server.seed.demo.password)).toBe('E-AUTH-002');
    expect((await server.call('GET', '/Api/UserInfo', { auth: oldKey })).error).not.toBe('');

    expect((await server.app.inject({ method: 'GET', url: link })).statusCode).toBe(410);
    const again = await postForm(server.app, RESET_PATH, { t: token(link), pw: 'other3pass', confirm: 'other3pass' });
    expect(again.statusCode).toBe(410);
    expect(await loginError('other3pass')).toBe('E-AUTH-002');
  });

  it.each([
    ['too short', 'ab1', 'ab1', 'The password must have 6 to 32 characters.'],
    ['without a number', 'abcdefg', 'abcdefg', 'The password must have at least one number and one letter.'],
    ['not confirmed', 'fresh2pass', 'fresh2pas', 'The two passwords are not the same.'],
  ])('a password %s is refused and the link stays usable', async (_name, pw, confirm, problem) => {
    await start();
    const link = await requestLink();
    const refused = await postForm(server.app, RESET_PATH, { t: token(link), pw, confirm });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain(problem);
    expect(await loginError(server.seed.demo.password)).toBe('');
    expect((await server.app.inject({ method: 'GET', url: link })).statusCode).toBe(200);
  });

  it('expires after 30 minutes', async () => {
    await start();
    const link = await requestLink();
    now = new Date(FIXED_NOW.getTime() + RESET_LINK_MS - 1000);
    expect((await server.app.inject({ method: 'GET', url: link })).statusCode).toBe(200);
    now = new Date(FIXED_NOW.getTime() + RESET_LINK_MS + 1000);
    const late = await server.app.inject({ method: 'GET', url: link });
    expect(late.statusCode).toBe(410);
    expect(late.body).toContain('expired or has already been used');
  });

  it.each([
    ['an unknown token', { t: 'f'.repeat(64), pw: 'fresh2pass', confirm: 'fresh2pass' }, {}, 410],
    ['a post from another site', null, { origin: 'https://evil.example' }, 403],
  ])('refuses %s', async (_name, form, headers, status) => {
    await start();
    const link = await requestLink();
    const body = form ?? { t: token(link), pw: 'fresh2pass', confirm: 'fresh2pass' };
    const reply = await server.app.inject({
      method: 'POST',
      url: RESET_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80', ...headers },
      payload: new URLSearchParams(body).toString(),
    });
    expect(reply.statusCode).toBe(status);
    expect(await loginError(server.seed.demo.password)).toBe('');
  });

  it('a newer link ends the earlier ones', async () => {
    await start();
    const first = await requestLink();
    server.app.veltora.db.prepare('DELETE FROM outbox').run();
    const second = await requestLink();
    expect((await server.app.inject({ method: 'GET', url: first })).statusCode).toBe(410);
    const late = await postForm(server.app, RESET_PATH, { t: token(first), pw: 'fresh2pass', confirm: 'fresh2pass' });
    expect(late.statusCode).toBe(410);
    expect(await loginError('fresh2pass')).toBe('E-AUTH-002');
    expect((await server.app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
  });

  it('a password changed in the app ends the links asked for before', async () => {
    await start();
    const link = await requestLink();
    const userKey = await server.login(server.seed.demo);
    const changed = await server.call('POST', '/Api/ChangePassword', {
      auth: userKey,
      body: { nowpw: server.seed.demo.password, newpw: 'chosen2app' },
    });
    expect(changed.error).toBe('');
    expect((await server.app.inject({ method: 'GET', url: link })).statusCode).toBe(410);
    const late = await postForm(server.app, RESET_PATH, { t: token(link), pw: 'fresh2pass', confirm: 'fresh2pass' });
    expect(late.statusCode).toBe(410);
    expect(await loginError('chosen2app')).toBe('');
  });
});
