/*
 * Drives the login screen against a faked platform, session and navigation, and checks what each
 * attempt sends, shows, stores and opens. A test queues replies for the login request and, where
 * that succeeds, one for the account request that follows under the new key. It then calls login()
 * and reads the recorded requests, popups, busy spans and navigation. The groups follow the course
 * of a login: checks before sending, success with its order of effects, the date-of-birth
 * challenge, failure of either request, and the lock after too many attempts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../testing/fake';
import { envelope, makeContext } from '../../testing/context';
import { ALERT_TEXTS } from '../../languages/texts';
import { LoginCtrl } from './LoginCtrl';

/**
 * The null in extra shows that nulls of a reply reach the session as empty strings.
 */
const LOGIN_ROW = { userKey: 'KEY-77', extra: null };
/**
 * PatientUserNo is here but not in the login row, so its presence tells which of the two records
 * the session holds.
 */
const ACCOUNT = {
  PatientUserNo: 'P-1001',
  userKey: 'KEY-77',
  username: 'ada',
  FirstName: 'Ada',
  LastName: 'Lowe',
  MobilePhone: null,
};

/**
 * Replies are used in order, one for each login request. The form is filled with values that pass
 * validate(), so a test overrides only the field it is about. enter() has already run when a test
 * begins.
 */
function setup(...loginReplies: FakeReply[]) {
  const t = makeContext();
  const ctrl = new LoginCtrl(t.ctx, {});
  ctrl.enter();
  t.platform.http.reply('POST', '/Api/Login', ...loginReplies);
  ctrl.loginUser.userId = '0412345678';
  ctrl.loginUser.pw = 'secret1';
  return { ...t, ctrl };
}

describe('LoginCtrl checks', () => {
  // validate() stops at its first failure, so each row raises one alert. An id of blanks fails
  // like an empty one.
  it.each([
    ['an empty id', '', 'secret1', ALERT_TEXTS.emptyLoginId],
    ['an id of blanks', '   ', 'secret1', ALERT_TEXTS.emptyLoginId],
    ['an empty password', 'ada@example.com', '', 'Please enter a password.'],
  ])('%s: one alert and nothing sent', async (_, userId, pw, message) => {
    const { ctrl, platform } = setup();
    ctrl.loginUser.userId = userId;
    ctrl.loginUser.pw = pw;
    await ctrl.login();
    expect(platform.popup.messages).toEqual([message]);
    expect(platform.http.requests).toEqual([]);
    // The checks run before busy() is called, so a refused form never shows the indicator.
    expect(platform.busy.shows).toBe(0);
  });

  // Unlike the id, a password fails only when it is the empty text; the blanks must arrive
  // unchanged.
  it('sends a password of blanks', async () => {
    const { ctrl, platform } = setup(envelope('E-AUTH-002'));
    ctrl.loginUser.pw = '   ';
    await ctrl.login();
    expect(platform.http.sentTo('/Api/Login')[0].data).toEqual({ userId: '0412345678', pw: '   ', dob: '' });
  });

  it('sets the title on entry and requests nothing', () => {
    const { shell, platform } = setup();
    expect(shell.titles).toEqual(['LOGIN']);
    expect(platform.http.requests).toEqual([]);
  });

  it('its link goes to the forgot-password screen', () => {
    const { ctrl, nav } = setup();
    ctrl.forgotPassword();
    // A call of go() without parameters is recorded with an empty object.
    expect(nav.went).toEqual([['app.forgotpassword', {}]]);
  });
});

describe('LoginCtrl success', () => {
  it('keys the account request with userKey, stores the record and continues at the pending target', async () => {
    const { ctrl, platform, session, nav } = setup(envelope('', [LOGIN_ROW]));
    session.LoginAfter = { uri: 'app.bookingsubmitinfo', params: { siteid: 'TQSV', bookingno: 'B-9' } };
    const seen: Array<{ user: unknown; busy: boolean }> = [];
    // The reply is a function, so it runs while the account request is under way and can look at
    // the state at that moment. The spread takes a snapshot of the user, because login() later
    // puts another record in its place.
    platform.http.reply('GET', '/Api/UserInfo', () => {
      seen.push({ user: { ...session.User }, busy: platform.busy.visible });
      return envelope('', [ACCOUNT]);
    });

    await ctrl.login();

    const [login, account] = platform.http.requests;
    // No key is known when the login is sent; loginAndRead() sets the header from the login row,
    // in time for the second request.
    expect(login.headers['X-HEADER-AUTH']).toBeUndefined();
    expect(account.path).toBe('/Api/UserInfo');
    expect(account.headers['X-HEADER-AUTH']).toBe('KEY-77');
    expect(account.query).toEqual({});
    // While the account request runs, the session holds the login row (nulls made empty) and the busy indicator stays.
    expect(seen).toEqual([{ user: { userKey: 'KEY-77', extra: '' }, busy: true }]);
    // Both requests run inside a single busy() call, so the indicator does not flicker between
    // them.
    expect(platform.busy.shows).toBe(1);
    expect(platform.busy.visible).toBe(false);

    const stored = { ...ACCOUNT, MobilePhone: '' };
    expect(session.User).toEqual(stored);
    expect(JSON.parse(platform.store.raw.get('userinfo') ?? 'null')).toEqual(stored);
    expect(nav.roots).toBe(1);
    // The target's parameters travel with it, and the target is cleared so that a later login does
    // not repeat it.
    expect(nav.went).toEqual([['app.bookingsubmitinfo', { siteid: 'TQSV', bookingno: 'B-9' }]]);
    expect(session.LoginAfter).toEqual({ uri: '', params: {} });
    expect(platform.popup.raised).toEqual([]);
  });

  it('after the account record: new history root, then the record kept, then stored, then the continuation', async () => {
    const { ctrl, platform, session, nav } = setup(envelope('', [LOGIN_ROW]));
    platform.http.reply('GET', '/Api/UserInfo', envelope('', [ACCOUNT]));
    const effects: string[] = [];
    // The login row has no PatientUserNo, so the fallback text means that the account record has
    // not been put in place yet.
    const who = () => session.User.PatientUserNo ?? 'login row';
    nav.markRoot = () => effects.push(`root, User: ${who()}`);
    // The real method is kept, bound to its store, so that the replacement can note the call and
    // still write.
    const set = platform.store.set.bind(platform.store);
    platform.store.set = (key, value) => {
      effects.push(`store ${key}, User: ${who()}`);
      return set(key, value);
    };
    // Whether the record is already in the store at this point shows that login() waits for the
    // write before it leaves the screen.
    nav.go = (state) => effects.push(`go ${state}, stored: ${platform.store.raw.has('userinfo')}`);
    await ctrl.login();
    expect(effects).toEqual(['root, User: login row', 'store userinfo, User: P-1001', 'go app.main, stored: true']);
  });

  it('goes home without a pending target', async () => {
    const { ctrl, platform, nav } = setup(envelope('', [LOGIN_ROW]));
    platform.http.reply('GET', '/Api/UserInfo', envelope('', [ACCOUNT]));
    await ctrl.login();
    expect(nav.went).toEqual([['app.main', {}]]);
  });

  it('stays logged in for the run when the record cannot be stored', async () => {
    const { ctrl, platform, session, nav } = setup(envelope('', [LOGIN_ROW]));
    platform.http.reply('GET', '/Api/UserInfo', envelope('', [ACCOUNT]));
    // storeUser() catches the rejection and logs it. The session got the record before the write
    // was tried, so the login goes on.
    platform.store.set = () => Promise.reject(new Error('storage full'));
    await ctrl.login();
    expect(session.User.PatientUserNo).toBe('P-1001');
    expect(nav.went).toEqual([['app.main', {}]]);
  });
});

describe('LoginCtrl date-of-birth challenge', () => {
  it('shows the date field without a popup, then sends the picked date as DD/MM/YYYY', async () => {
    // The same code has two meanings: while the date field is hidden it asks for the date, and
    // once the field is shown it says that the date was wrong.
    const { ctrl, platform } = setup(envelope('E-AUTH-008'), envelope('E-AUTH-008'));
    await ctrl.login();
    expect(ctrl.needdob).toBe(true);
    expect(platform.popup.raised).toEqual([]);
    expect(platform.busy.visible).toBe(false);

    // Months count from 0, so 2 is March; the time of day is dropped and the date goes out as
    // 09/03/1962.
    ctrl.dates.dob = new Date(1962, 2, 9, 15, 30);
    await ctrl.login();
    expect(platform.http.sentTo('/Api/Login').map((r) => (r.data as { dob: string }).dob)).toEqual(['', '09/03/1962']);
    // A second request for the date: the date given was wrong; the patient is told so and the field stays.
    expect(ctrl.needdob).toBe(true);
    expect(platform.popup.messages).toEqual(['Please enter a valid date of birth.']);
  });

  it('refuses a date of birth after today and sends nothing more', async () => {
    const { ctrl, platform } = setup(envelope('E-AUTH-008'));
    await ctrl.login();
    const now = new Date();
    // Tomorrow by the calendar. A day past the end of the month rolls over, so 31 January plus one
    // gives 1 February.
    ctrl.dates.dob = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    await ctrl.login();
    expect(platform.popup.messages).toEqual(['Please enter a valid date of birth.']);
    expect(platform.http.sentTo('/Api/Login')).toHaveLength(1);
  });

  // The check for an unchosen date comes before the one for a future date, so null gets its own
  // message.
  it('the date of birth starts unchosen: left so, the date is asked for and nothing more is sent', async () => {
    const { ctrl, platform, session } = setup(envelope('E-AUTH-008'));
    await ctrl.login();
    expect(ctrl.dates.dob).toBeNull();
    await ctrl.login();
    expect(platform.popup.messages).toEqual([session.L['E-CLT-010']]);
    expect(platform.http.sentTo('/Api/Login')).toHaveLength(1);
  });
});

describe('LoginCtrl failures', () => {
  // A refusal reads the same whether its data is an empty list, absent or null. A reply without an
  // error but also without a row counts as a failed exchange, since there is no key to go on with.
  it.each<[string, FakeReply, string]>([
    ['a refusal', envelope('E-AUTH-002'), 'Incorrect ID or Password'],
    ['a refusal without data', { status: 200, body: '{"error":"E-AUTH-002"}' }, 'Incorrect ID or Password'],
    [
      'a refusal whose data is null',
      { status: 200, body: '{"error":"E-AUTH-002","data":null}' },
      'Incorrect ID or Password',
    ],
    ['a code the catalogue lacks', envelope('E-AUTH-099'), 'E-AUTH-099'],
    ['no connection', { kind: 'failure', reason: 'connection' }, 'Connection or Server Error'],
    ['a login reply without a row', envelope('', []), 'Connection or Server Error'],
  ])('%s on login: the alert, fields kept, nothing else changes', async (_, reply, message) => {
    const { ctrl, platform, session, nav } = setup(reply);
    await ctrl.login();
    expect(platform.popup.messages).toEqual([message]);
    expect(ctrl.loginUser).toEqual({ userId: '0412345678', pw: 'secret1', dob: '' });
    expect(ctrl.needdob).toBe(false);
    // This is the logged-out user of a fresh session: a failed login leaves it untouched.
    expect(session.User).toEqual({ username: '', userKey: '' });
    expect(platform.http.sentTo('/Api/UserInfo')).toEqual([]);
    expect(platform.busy.visible).toBe(false);
    expect(nav.went).toEqual([]);
  });

  // The login itself succeeded, so its row is already in the session when the second request
  // fails. The new history root, the storing and the navigation all come after the null check in
  // login(), so none of them happens.
  it.each<[string, FakeReply, string]>([
    ['refused', envelope('E-AUTH-005'), 'Your information is being updated.'],
    ['failed', { kind: 'failure', reason: 'timeout' }, 'Connection or Server Error'],
  ])(
    'account request %s: logged in with the login row for this run, nothing stored, screen stays',
    async (_, reply, message) => {
      const { ctrl, platform, session, nav } = setup(envelope('', [LOGIN_ROW]));
      session.LoginAfter = { uri: 'app.bookinghistory', params: {} };
      platform.http.reply('GET', '/Api/UserInfo', reply);
      await ctrl.login();

      expect(platform.popup.messages).toEqual([message]);
      expect(session.User).toEqual({ userKey: 'KEY-77', extra: '' });
      expect(platform.store.raw.has('userinfo')).toBe(false);
      // The pending target survives, so a further login can still continue there.
      expect(session.LoginAfter).toEqual({ uri: 'app.bookinghistory', params: {} });
      expect(nav.went).toEqual([]);
      expect(nav.roots).toBe(0);
      expect(platform.busy.visible).toBe(false);

      // The next request of the run, here a second attempt, still carries the login key.
      await ctrl.login();
      expect(platform.http.requests.at(-1)?.headers['X-HEADER-AUTH']).toBe('KEY-77');
    },
  );
});

describe('LoginCtrl when logins are locked', () => {
  const locked = 'Too many attempts. Please wait up to an hour and try again.';

  // Each row gives the index of the button tapped, then the navigation and the calls expected from
  // it.
  it.each([
    ['OK closes it', 0, [], []],
    ['FORGOT PASSWORD opens the reset', 1, [['app.forgotpassword', {}]], []],
    ['the call button calls the practice', 2, [], ['tel:1300975707']],
  ])('the lock offers the ways back: %s', async (_what, button, went, calls) => {
    const { ctrl, platform, nav } = setup(envelope('E-COM-036'));
    await ctrl.login();
    // login() does not wait for lockedOut(), which loads the catalogue before it opens the popup,
    // so the test has to wait for the popup to appear.
    await vi.waitFor(() => expect(platform.popup.shown).toBeDefined());
    expect(platform.popup.shown).toEqual({
      kind: 'choose',
      title: 'Veltora',
      message: `${locked} You can set a new password now with FORGOT PASSWORD, or call us on 1300 975 707.`,
      buttons: ['OK', 'FORGOT PASSWORD', 'CALL 1300 975 707'],
    });
    platform.popup.tapButton(button);
    await vi.waitFor(() => expect(platform.popup.shown).toBeUndefined());
    // Gives lockedOut() a turn to act on the choice after the popup has gone.
    await Promise.resolve();
    expect([nav.went, platform.browser.system]).toEqual([went, calls]);
  });

  // Only the lock code opens the popup with choices; other refusals go through firstRow() to the
  // ordinary alert.
  it('a wrong password before the lock is the plain alert', async () => {
    const { ctrl, platform } = setup(envelope('E-AUTH-001'));
    await ctrl.login();
    await vi.waitFor(() => expect(platform.popup.shown).toBeDefined());
    expect(platform.popup.shown?.kind).toBe('alert');
  });
});
