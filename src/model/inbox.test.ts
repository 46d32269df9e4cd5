/*
 * Exercises the push message inbox twice over: first its functions against a fake store, then the
 * controller that lists and opens entries. In the first half, messages go in through
 * recordMessage, are changed by markRead or markDone, and are read back with inboxEntries, while a
 * plain count object receives the unread total. Arrival times and the time of reading are passed
 * in, so age and order can be set exactly. In the second half the session itself takes the place
 * of the count object, and opening an entry is judged by the navigation, popups and unread total
 * that result.
 */
import { describe, expect, it } from 'vitest';
import { CLIENT } from '../constant';
import { createFakePlatform } from '../testing/fake';
import { makeContext } from '../testing/context';
import { InboxCtrl } from '../controllers/base/InboxCtrl';
import { forgetInbox, inboxEntries, markDone, markRead, recordMessage } from './inbox';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Day 0 is 1 January 2027 in UTC, so at(3) is exactly 72 hours after at(0), with no daylight
 * saving shift in between.
 */
const at = (days: number) => new Date(Date.UTC(2027, 0, 1) + days * DAY);

function setup() {
  const { store } = createFakePlatform();
  return { store, count: { unreadMessages: 0 } };
}

describe('the inbox of push messages', () => {
  it('keeps every message the app acts on, newest first and unread, and counts the unread ones', async () => {
    const { store, count } = setup();
    await recordMessage(store, count, { type: 'COMPLETED_BOOKING', nbk: 'NB-1' }, at(0));
    await recordMessage(store, count, { type: 'NOTI', msg: '<p>Closed on Friday</p>' }, at(1));
    // The type is matched with its letter case, so 'noti' returns before anything is queued or
    // written: four messages go in and three are kept.
    await recordMessage(store, count, { type: 'noti', msg: 'not a type of ours' }, at(2));
    await recordMessage(store, count, { type: 'REQUEST_RP', nbk: 'NB-2' }, at(3));
    const entries = await inboxEntries(store, count, at(3));
    expect(entries.map((e) => [e.type, e.nbk, e.read])).toEqual([
      ['REQUEST_RP', 'NB-2', false],
      ['NOTI', '', false],
      ['COMPLETED_BOOKING', 'NB-1', false],
    ]);
    expect(count.unreadMessages).toBe(3);

    // entries[1] is the notice, as the newest entry comes first; marking it takes the count from 3
    // to 2.
    await markRead(store, count, entries[1].id);
    expect(count.unreadMessages).toBe(2);
    expect((await inboxEntries(store, count, at(3)))[1].read).toBe(true);
  });

  it('forgets messages older than 90 days', async () => {
    const { store, count } = setup();
    await recordMessage(store, count, { type: 'COMPLETED_UPLOAD' }, at(0));
    await recordMessage(store, count, { type: 'NOTI', msg: 'later' }, at(10));
    // The limit is inclusive: read at day 90, the cutoff falls exactly on day 0 and the upload
    // message stays. At day 91 the cutoff is day 1, so only the message of day 10 is left.
    expect(await inboxEntries(store, count, at(90))).toHaveLength(2);
    expect((await inboxEntries(store, count, at(91))).map((e) => e.type)).toEqual(['NOTI']);
    // Reading alone lowers the count from 2 to 1, since inboxEntries counts again over what
    // survived the cutoff.
    expect(count.unreadMessages).toBe(1);
  });

  it('marks a request done only when the patient did what it asks: the letter of that booking, or any booking', async () => {
    const { store, count } = setup();
    await recordMessage(store, count, { type: 'REQUEST_RP', nbk: 'NB-1' }, at(0));
    await recordMessage(store, count, { type: 'REQUEST_RP', nbk: 'NB-2' }, at(0));
    await recordMessage(store, count, { type: 'REQUEST_BOOKING' }, at(0));
    // Fetched anew for each check, because a change writes new entries to the store and leaves
    // lists handed out earlier as they were.
    const done = async () => (await inboxEntries(store, count, at(0))).map((e) => [e.type, e.nbk, e.done]);
    expect(await done()).toEqual([
      ['REQUEST_BOOKING', '', false],
      ['REQUEST_RP', 'NB-2', false],
      ['REQUEST_RP', 'NB-1', false],
    ]);
    // A booking number limits the change to that booking, so NB-2 stays open; without one, as in
    // the next call, every open request of the type is marked.
    await markDone(store, count, 'REQUEST_RP', 'NB-1');
    await markDone(store, count, 'REQUEST_BOOKING');
    expect(await done()).toEqual([
      ['REQUEST_BOOKING', '', true],
      ['REQUEST_RP', 'NB-2', false],
      ['REQUEST_RP', 'NB-1', true],
    ]);
  });

  it('loses no message that arrives while another change is written, and starts afresh from an unreadable value', async () => {
    const { store, count } = setup();
    store.raw.set(CLIENT.INBOX, '{not json');
    // The three changes start without waiting for each other. Run freely, both messages could read
    // the same old list and the later write would drop the other; the queue makes the second read
    // what the first wrote. markDone finds no matching request and writes nothing.
    await Promise.all([
      recordMessage(store, count, { type: 'NOTI', msg: 'one' }, at(0)),
      recordMessage(store, count, { type: 'NOTI', msg: 'two' }, at(0)),
      markDone(store, count, 'REQUEST_BOOKING'),
    ]);
    expect((await inboxEntries(store, count, at(0))).map((e) => e.msg).sort()).toEqual(['one', 'two']);
    await forgetInbox(store, count);
    // The key itself goes, rather than an empty list being stored under it.
    expect(store.raw.has(CLIENT.INBOX)).toBe(false);
    expect(count.unreadMessages).toBe(0);
  });
});

describe('InboxCtrl', () => {
  async function withMessage(message: Record<string, string>, loggedIn = true) {
    const t = makeContext();
    if (loggedIn) t.session.User = { userKey: 'KEY-1', username: 'ada', PatientUserNo: 'P-1' };
    // No time is passed, so the message arrives now and lies within the 90 days when the
    // controller reads the list.
    await recordMessage(t.platform.store, t.session, message);
    const ctrl = new InboxCtrl(t.ctx, {});
    await ctrl.enter();
    return { t, ctrl, entry: ctrl.entries[0] };
  }

  it.each([
    [{ type: 'COMPLETED_BOOKING', nbk: 'NB-1' }, ['app.bookingcompletedbypush', { nbk: 'NB-1' }]],
    [{ type: 'REQUEST_RP', nbk: 'NB-2' }, ['bookingrpbypush', { nbk: 'NB-2' }]],
    [{ type: 'REQUEST_BOOKING' }, ['app.home', {}]],
    [{ type: 'COMPLETED_UPLOAD' }, ['app.myimages', {}]],
  ])('an entry of %o reopens what it means and is read from then on', async (message, went) => {
    const { t, ctrl, entry } = await withMessage(message);
    expect(t.shell.titles).toEqual(['Messages']);
    expect(t.session.unreadMessages).toBe(1);
    await ctrl.open(entry);
    expect(t.nav.went).toEqual([went]);
    // The entry object already on screen must change too, not just the stored one.
    expect(entry.read).toBe(true);
    expect(t.session.unreadMessages).toBe(0);
  });

  it('says which requests are not done yet, and shows a notice again in full', async () => {
    const request = await withMessage({ type: 'REQUEST_BOOKING', msg: 'Your <b>annual</b> check' });
    expect(request.ctrl.pending(request.entry)).toBe(true);
    expect(request.ctrl.detail(request.entry)).toBe('Your annual check');

    const notice = await withMessage({ type: 'NOTI', msg: '<p>Closed on Friday</p>' });
    // A notice is not a request, so it is stored as done from the start and never counts as
    // pending.
    expect(notice.ctrl.pending(notice.entry)).toBe(false);
    await notice.ctrl.open(notice.entry);
    // The popup gets the message with its tags and is told that it is markup, unlike detail(),
    // which gives plain text for the list.
    expect(notice.t.platform.popup.raised).toMatchObject([{ message: '<p>Closed on Friday</p>', markup: true }]);
    expect(notice.t.nav.went).toEqual([]);
  });

  it('results ready, opened while logged out, go through login', async () => {
    const { t, ctrl, entry } = await withMessage({ type: 'COMPLETED_UPLOAD' }, false);
    await ctrl.open(entry);
    expect(t.nav.went).toEqual([['app.login', {}]]);
    // The target is remembered in the session, so that login can lead on to the results.
    expect(t.session.LoginAfter.uri).toBe('app.myimages');
  });
});
