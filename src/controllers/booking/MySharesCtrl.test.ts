import { describe, expect, it } from 'vitest';
import { connectionFailure } from '../../testing/fake';
import { envelope, makeContext } from '../../testing/context';
import { MySharesCtrl } from './MySharesCtrl';

const QUICK = {
  Seq: '7',
  Kind: 'quick',
  Service: 'CT Abdomen',
  ServiceDT: 'Thu 12/11/2026 9:00am',
  Recipients: '',
  Until: '20/01/2027',
};
const DOCTOR = {
  Seq: '9',
  Kind: 'doctor',
  Service: '',
  Modality: 'MRI',
  ServiceDT: '',
  Recipients: 'dr.lee@example.com',
  Until: '31/01/2027',
};

async function opened(loggedIn = true) {
  const t = makeContext();
  if (loggedIn) t.session.User = { userKey: 'KEY-1', username: 'ada', PatientUserNo: 'P-1' };
  t.platform.http.reply('GET', '/Api/MyShares', envelope('', [DOCTOR, QUICK]));
  const ctrl = new MySharesCtrl(t.ctx, {});
  await ctrl.enter();
  return { t, ctrl };
}

describe('MySharesCtrl', () => {
  it('lists the shares that still work, each named by its kind and examination', async () => {
    const { t, ctrl } = await opened();
    expect(t.shell.titles).toEqual(['My Shares']);
    expect(ctrl.shares.map((s) => [ctrl.kind(s), ctrl.examination(s)])).toEqual([
      ['Link sent to a doctor', 'MRI'],
      ['Quick Share address', 'CT Abdomen, Thu 12/11/2026 9:00am'],
    ]);
    expect(ctrl.stopName(QUICK)).toBe('STOP SHARING, Quick Share address, CT Abdomen, Thu 12/11/2026 9:00am');
  });

  it('logged out, goes through login and comes back', async () => {
    const { t } = await opened(false);
    expect(t.nav.went).toEqual([['app.login', {}]]);
    expect(t.session.LoginAfter.uri).toBe('app.myshares');
  });

  it('stops a share once the patient confirms, and the list loses it', async () => {
    const { t, ctrl } = await opened();
    t.platform.http.reply('POST', '/Api/StopShare', envelope(''));
    const stopping = ctrl.stop(QUICK);
    t.platform.popup.tapCancel();
    await stopping;
    expect(t.platform.http.sentTo('/Api/StopShare')).toEqual([]);

    const again = ctrl.stop(QUICK);
    t.platform.popup.tapOk();
    await again;
    expect(t.platform.http.sentTo('/Api/StopShare').map((r) => r.data)).toEqual([{ Seq: '7' }]);
    expect(ctrl.shares).toEqual([DOCTOR]);
    expect(ctrl.notice).toMatch(/^Sharing has stopped/);
  });

  it('keeps the share listed and says why when it cannot be stopped', async () => {
    const { t, ctrl } = await opened();
    t.platform.http.reply('POST', '/Api/StopShare', connectionFailure);
    const stopping = ctrl.stop(DOCTOR);
    t.platform.popup.tapOk();
    await stopping;
    await Promise.resolve();
    expect(ctrl.shares).toHaveLength(2);
    expect(ctrl.notice).toBe('');
    expect(t.platform.popup.messages.at(-1)).toBe('Connection or Server Error');
  });
});
