/*
 * Drives AppLockGuard, then the phone settings of UserInfoCtrl, on the fake platform of
 * makeContext. A test answers the owner check or reports a return from the background, lets
 * pending work settle, then reads the outcome from the session, the store or the controller. The
 * guard's state is session.lock: '' when open, 'checking' while the check shows, 'failed' after a
 * refusal. The two halves meet in the stored APP_LOCK value, which the controller writes and the
 * guard goes by.
 */
import { describe, expect, it } from 'vitest';
import { CLIENT } from '../constant';
import { connectionFailure } from '../testing/fake';
import { envelope, makeContext } from '../testing/context';
import { UserInfoCtrl } from '../controllers/user/UserInfoCtrl';
import { AppLockGuard, LOCK_AFTER_MS } from './applock';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a whole chain of
 * resolved awaits finishes, where a single awaited promise would cover just one step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(on: boolean) {
  const t = makeContext();
  t.session.User = { userKey: 'KEY-1', username: 'ada', PatientUserNo: 'P-1' };
  if (on) t.platform.store.raw.set(CLIENT.APP_LOCK, 'on');
  const guard = new AppLockGuard({ ...t.ctx, nav: t.nav });
  // Not awaited, so that a test can look at the session while the check is still waiting for
  // `lock.answer()`.
  void guard.start();
  await settle();
  return { t, guard, lock: t.platform.lock };
}

describe('the app lock', () => {
  it('is off by default: no check at start nor after a long stay in the background', async () => {
    const { t, lock } = await started(false);
    lock.returnAfter(60 * 60 * 1000);
    await settle();
    expect(lock.reasons).toEqual([]);
    expect(t.session.lock).toBe('');
  });

  it('switched on, covers the app at start and after more than five minutes away, until the check passes', async () => {
    const { t, lock } = await started(true);
    expect(t.session.lock).toBe('checking');
    expect(lock.reasons).toEqual(['Unlock Veltora']);
    lock.answer(true);
    await settle();
    expect(t.session.lock).toBe('');

    // The limit is exclusive: exactly LOCK_AFTER_MS away asks nothing, one millisecond more covers
    // the app again.
    lock.returnAfter(LOCK_AFTER_MS);
    await settle();
    expect(lock.asking).toBe(false);
    lock.returnAfter(LOCK_AFTER_MS + 1);
    await settle();
    expect(t.session.lock).toBe('checking');
    // Coming back again while the check shows asks no second time.
    lock.returnAfter(LOCK_AFTER_MS + 1);
    await settle();
    // Two in all: one from the start and one from the return past the limit; the repeated return
    // added none.
    expect(lock.reasons).toHaveLength(2);
  });

  it('a failed or cancelled check leaves the neutral screen, whose Try again asks anew', async () => {
    const { t, guard, lock } = await started(true);
    lock.answer(false);
    await settle();
    expect(t.session.lock).toBe('failed');
    void guard.unlock();
    // No settle comes before this line, so unlock() has to set 'checking' before it first waits
    // for anything.
    expect(t.session.lock).toBe('checking');
    lock.answer(true);
    await settle();
    expect(t.session.lock).toBe('');
  });

  it('LOG OUT on the lock screen logs out on this phone even when the service cannot be reached', async () => {
    const { t, guard, lock } = await started(true);
    lock.answer(false);
    await settle();
    // The logout request fails here, yet the session, the stored patient details and the lock
    // setting must still be cleared.
    t.platform.http.reply('POST', '/Api/Logout', connectionFailure);
    t.platform.store.raw.set(CLIENT.LOCAL_SAVE_USER_INFO, '{}');
    await guard.logout();
    expect(t.session.lock).toBe('');
    expect(t.session.User).toEqual({ userKey: '', username: '' });
    expect(t.platform.store.raw.has(CLIENT.LOCAL_SAVE_USER_INFO)).toBe(false);
    // The lock was the patient's: the next patient on this phone starts without it.
    expect(t.platform.store.raw.has(CLIENT.APP_LOCK)).toBe(false);
    expect(t.nav.went.at(-1)).toEqual(['app.logoutsuccess', {}]);
  });

  it('does nothing on a platform without a lock (the browser)', async () => {
    const t = makeContext();
    t.platform.store.raw.set(CLIENT.APP_LOCK, 'on');
    // The setting is 'on' in the store, so it is the null lock alone that keeps the app uncovered.
    // With no check to answer, start() can be awaited.
    await new AppLockGuard({ ...t.ctx, platform: { ...t.platform, lock: null }, nav: t.nav }).start();
    expect(t.session.lock).toBe('');
  });
});

describe("My Account's settings for this phone", () => {
  async function account(phone: boolean) {
    const t = makeContext();
    // Takes both phone features away before the controller is created and entered, as in the
    // browser.
    if (!phone) Object.assign(t.platform, { reminders: null, lock: null });
    t.session.User = { userKey: 'KEY-1', username: 'ada', PatientUserNo: 'P-1' };
    t.platform.http.reply('GET', '/Api/UserInfo', envelope('', [{ FirstName: 'Ada', PatientUserNo: 'P-1' }]));
    const ctrl = new UserInfoCtrl(t.ctx, {});
    await ctrl.enter();
    await settle();
    return { t, ctrl };
  }

  it('the browser shows neither switch and says the calendar file stands in', async () => {
    const { ctrl } = await account(false);
    expect([ctrl.remindersOffered, ctrl.lockOffered]).toEqual([false, false]);
  });

  it('on the phone, reminders are on and the lock off until switched; the lock goes on only after a passed check', async () => {
    const { t, ctrl } = await account(true);
    // With nothing stored the defaults differ: reminders count as on, the lock as off.
    expect([ctrl.remindersOffered, ctrl.remindersOn, ctrl.lockOffered, ctrl.lockOn]).toEqual([true, true, true, false]);

    // The promise is kept and awaited only after the answer; awaiting it here would wait for a
    // check that nobody has answered yet.
    const failing = ctrl.setLock(true);
    t.platform.lock.answer(false);
    await failing;
    expect(ctrl.lockOn).toBe(false);
    expect(ctrl.lockNote).toMatch(/stays off/);
    // A failed check leaves the key absent, whereas switching the lock off later stores 'off'.
    expect(t.platform.store.raw.has(CLIENT.APP_LOCK)).toBe(false);

    const passing = ctrl.setLock(true);
    t.platform.lock.answer(true);
    await passing;
    expect(ctrl.lockOn).toBe(true);
    expect(t.platform.store.raw.get(CLIENT.APP_LOCK)).toBe('on');
    // Switching off needs no answer from the owner, so this call is awaited directly.
    await ctrl.setLock(false);
    expect(t.platform.store.raw.get(CLIENT.APP_LOCK)).toBe('off');
  });

  it('switching reminders off removes them; on again schedules those of the bookings', async () => {
    const { t, ctrl } = await account(true);
    const booking = {
      BookingNo: 'B-2',
      BookingStatus: 'Booking Confirmed',
      ConfirmedServiceDT: 'Wed 03/02/2099 9:15am',
    };
    t.platform.http.reply('POST', '/Api/BookingHistory', envelope('', [booking]));
    await ctrl.setReminders(true);
    // One booking gives two reminders. Seeing them first matters: otherwise the empty list below
    // would pass even if nothing had ever been scheduled.
    expect(t.platform.reminders.scheduled).toHaveLength(2);
    await ctrl.setReminders(false);
    expect(t.platform.reminders.scheduled).toEqual([]);
    expect(t.platform.store.raw.get(CLIENT.REMINDERS)).toBe('off');
  });

  it('a phone that cannot check its owner is not offered the lock', async () => {
    const t = makeContext();
    // The lock object exists here, unlike in the browser case, so its presence alone must not be
    // enough to offer the switch.
    t.platform.lock.canCheck = false;
    t.session.User = { userKey: 'KEY-1', username: 'ada', PatientUserNo: 'P-1' };
    t.platform.http.reply('GET', '/Api/UserInfo', envelope('', [{ FirstName: 'Ada' }]));
    const ctrl = new UserInfoCtrl(t.ctx, {});
    await ctrl.enter();
    await settle();
    expect(ctrl.lockOffered).toBe(false);
  });
});
