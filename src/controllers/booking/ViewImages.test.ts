import { describe, expect, it } from 'vitest';
import type { Row } from '../../services/rows';
import type { FakeReply } from '../../testing/fake';
import { envelope, makeContext } from '../../testing/context';
import { ViewImages } from './ViewImages';

const AXIAL: Row = { viewerPath: 'https://s.example/viewer/a?image=1', description: 'Axial' };
const CORONAL: Row = { viewerPath: 'https://s.example/viewer/c?image=1', description: 'Coronal' };

function setUp(kept: Row[], replies: FakeReply[] = []) {
  const t = makeContext();
  t.session.Images = kept;
  t.platform.http.reply('GET', '/Api/StudyList', ...replies);
  return { t, ctrl: new ViewImages(t.ctx, { bookingno: 'B-7' }) };
}

describe('study list entry', () => {
  it.each([
    ['one study', [AXIAL]],
    ['several studies', [AXIAL, CORONAL]],
  ])('shows %s kept in the session, whatever booking it names, without a request', async (_, kept) => {
    const { t, ctrl } = setUp(kept);
    await ctrl.enter();
    expect(t.shell.titles).toEqual(['View Images']);
    expect(ctrl.items).toEqual(kept);
    expect(t.platform.http.requests).toEqual([]);
  });

  it.each([
    ['the studies', [AXIAL, CORONAL]],
    ['no study', []],
  ])('with none kept it asks for its booking and keeps %s', async (_, studies) => {
    const { t, ctrl } = setUp([], [envelope('', studies)]);
    await ctrl.enter();
    expect(t.platform.http.sentTo('/Api/StudyList').map((r) => r.query)).toEqual([{ BookingNo: 'B-7' }]);
    expect(ctrl.items).toEqual(studies);
    expect(t.session.Images).toEqual(studies);
    expect([t.platform.busy.shows, t.platform.busy.hides]).toEqual([1, 1]);
  });

  it('a failed request: alert, the list stays empty', async () => {
    const { t, ctrl } = setUp([], [envelope('E-BOOK-005')]);
    await ctrl.enter();
    expect(t.platform.popup.messages).toEqual(['E-BOOK-005']);
    expect(ctrl.items).toEqual([]);
    expect(t.session.Images).toEqual([]);
  });

  it('a reply after the patient has left still fills the session', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    const { t, ctrl } = setUp([], []);
    t.platform.http.reply('GET', '/Api/StudyList', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const entry = ctrl.enter();
    // The patient goes elsewhere; the screen is gone, its reply not.
    t.nav.go('app.myimages');
    await Promise.resolve();
    answer(envelope('', [CORONAL]));
    await entry;
    expect(t.session.Images).toEqual([CORONAL]);
  });
});

describe('study list actions', () => {
  it('a study opens its viewer; the footer goes back to My Results', async () => {
    const { t, ctrl } = setUp([AXIAL, CORONAL]);
    t.session.Device = { platform: 'iOS', model: 'iPhone15,2', uuid: 'u-1' };
    await ctrl.enter();
    ctrl.goimage(CORONAL);
    ctrl.backToMyImages();
    expect(t.platform.browser.inApp.map((page) => page.url)).toEqual([`${CORONAL.viewerPath}&ref=inapp&platform=iOS`]);
    expect(t.nav.went).toEqual([['app.myimages', {}]]);
  });
});
