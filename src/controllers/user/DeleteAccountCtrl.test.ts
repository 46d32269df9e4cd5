import { describe, expect, it } from 'vitest';
import { HEADER } from '../../app/headers';
import { CLIENT } from '../../constant';
import { DELETE_ACCOUNT_TEXTS } from '../../languages/texts';
import { connectionFailure, type FakeReply } from '../../testing/fake';
import { envelope, makeContext } from '../../testing/context';
import { DeleteAccountCtrl } from './DeleteAccountCtrl';

const PATIENT = { userKey: 'K-1', username: 'ada', PatientUserNo: 'P-1', FirstName: 'Ada' };

/** A logged-in patient with everything the device keeps of an account, on the deletion screen. */
function deletion() {
  const t = makeContext();
  const { session, ctx, platform } = t;
  session.User = { ...PATIENT };
  session.UserInfo = session.User;
  session.Bookings = [{ BookingNo: '7' }];
  session.Images = [{ StudyKey: 'S-1' }];
  session.BookingInfo = { BookingNo: '8', SiteId: 'TQSV' };
  session.bookingschanged = false;
  ctx.client.setHeader(HEADER.AUTH, 'K-1');
  for (const [key, value] of [
    [CLIENT.LOCAL_SAVE_USER_INFO, JSON.stringify(PATIENT)],
    [CLIENT.SAVED_BOOKING_INFO, '{"BookingNo":"8","UserNo":"P-1"}'],
    [CLIENT.OFFLINE_BOOKINGS, '{"patient":"P-1","fetched":"2027-01-01T00:00:00Z","rows":[]}'],
    [CLIENT.SITES_INFO, '[{"SiteId":"TQSV"}]'],
  ])
    platform.store.raw.set(key, value);
  const ctrl = new DeleteAccountCtrl(ctx, {});
  ctrl.enter();
  return { ...t, ctrl };
}

/** Runs the deletion with `pw` typed, answering the question with `sure`. */
async function run(t: ReturnType<typeof deletion>, pw: string, sure = true): Promise<void> {
  t.ctrl.userinfo.pw = pw;
  const done = t.ctrl.deleteAccount();
  await t.session.wholeCatalogue();
  await Promise.resolve();
  if (t.platform.popup.shown?.kind === 'confirm') {
    if (sure) t.platform.popup.tapOk();
    else t.platform.popup.tapCancel();
  }
  await done;
}

describe('Delete my online account', () => {
  it('opens the login first for a patient who is not logged in, and comes back here after it', () => {
    const t = makeContext();
    new DeleteAccountCtrl(t.ctx, {}).enter();
    expect(t.nav.went).toEqual([['app.login', {}]]);
    expect(t.session.LoginAfter).toEqual({ uri: 'app.deleteaccount', params: {} });
  });

  it('asks for the password before anything else, and sends nothing without it', async () => {
    const t = deletion();
    await run(t, '');
    expect(t.platform.popup.messages).toEqual(['Please enter your password']);
    expect(t.platform.http.sentTo('/Api/DeleteAccount')).toEqual([]);
  });

  it('asks once more, and sends nothing when the patient says no', async () => {
    const t = deletion();
    await run(t, 'secret1', false);
    expect(t.platform.popup.raised[0]).toMatchObject({
      kind: 'confirm',
      message: DELETE_ACCOUNT_TEXTS.confirm,
      ok: 'DELETE',
      cancel: 'CANCEL',
    });
    expect(t.platform.http.sentTo('/Api/DeleteAccount')).toEqual([]);
    expect(t.platform.popup.raised).toHaveLength(1);
  });

  it('sends the password, then logs out and removes everything the device keeps of the account', async () => {
    const t = deletion();
    t.platform.http.reply('POST', '/Api/DeleteAccount', envelope(''));
    await run(t, 'secret1');
    expect(t.platform.http.sentTo('/Api/DeleteAccount').map((r) => r.data)).toEqual([{ pw: 'secret1' }]);
    expect(t.platform.busy.shows).toBe(1);
    expect(t.platform.busy.visible).toBe(false);
    expect(t.nav.roots).toBe(1);
    expect(t.nav.went).toEqual([['app.main', {}]]);
    expect(t.platform.popup.raised.at(-1)).toMatchObject({
      kind: 'alert',
      message: `${DELETE_ACCOUNT_TEXTS.deleted} ${DELETE_ACCOUNT_TEXTS.deletedNote}`,
    });
    expect(t.ctrl.userinfo.pw).toBe('');
    expect(t.session.User).toEqual({ userKey: '', username: '' });
    expect(t.session.UserInfo).toBeUndefined();
    expect(t.session.Bookings).toEqual([]);
    expect(t.session.Images).toEqual([]);
    expect(t.session.BookingInfo).toEqual({ BookingNo: '' });
    expect(t.session.bookingschanged).toBe(true);
    // Only the site list stays: it is the practice's, not the patient's.
    expect([...t.platform.store.raw.keys()]).toEqual([CLIENT.SITES_INFO]);
    await t.ctx.user.getuserinfo();
    expect(t.platform.http.requests.at(-1)?.headers[HEADER.AUTH]).toBe('');
  });

  it.each<[string, FakeReply, string]>([
    ['a wrong password', envelope('E-COM-006'), 'Incorrect Password'],
    ['a failed exchange', connectionFailure, 'Connection or Server Error'],
  ])('on %s says so and keeps the patient logged in', async (_name, reply, message) => {
    const t = deletion();
    t.platform.http.reply('POST', '/Api/DeleteAccount', reply);
    await run(t, 'secret1');
    expect(t.platform.popup.messages.at(-1)).toBe(message);
    expect(t.nav.went).toEqual([]);
    expect(t.ctrl.userinfo.pw).toBe('secret1');
    expect(t.session.User).toEqual(PATIENT);
    expect(t.platform.store.raw.size).toBe(4);
  });
});
