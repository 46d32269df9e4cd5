/*
 * Checks the behaviour that other tests lean on when they use the fakes: the order in which
 * scripted HTTP replies are used up, and who gets the back button on a fake platform. The
 * back-button tests stack several services on one lifecycle and press repeatedly, reading the
 * fakes' public state between presses to see which one reacted.
 */
import { describe, expect, it } from 'vitest';
import { BACK_PRIORITY } from '../../platform/types';
import { createFakePlatform, FakeHttpClient, FakeLifecycle } from '.';

describe('FakeHttpClient', () => {
  it('answers the replies scripted for a route in order, then its fallback, and records path, query and body', async () => {
    const http = new FakeHttpClient();
    http.reply('POST', '/Api/Login', { status: 200, body: 'first' }, () => ({ status: 500, body: 'second' }));
    const send = (url: string) =>
      http.send({ method: 'POST', url, headers: { A: '1' }, body: '{"x":1}', timeoutMs: 5000 });
    // The awaits run one after another, so the replies are taken in order: 200, then 500, then the
    // fallback once the queue is empty. The query is not part of the route, so '?nbk=3' still
    // matches.
    const replies = [await send('/Api/Login?nbk=3'), await send('/Api/Login'), await send('/Api/Login')];
    const statuses = replies.map((reply) => (reply.kind === 'response' ? reply.status : reply.reason));
    expect(statuses).toEqual([200, 500, 'connection']);
    expect(http.sentTo('/Api/Login')[0]).toMatchObject({ path: '/Api/Login', query: { nbk: '3' }, data: { x: 1 } });
  });

  it('lets a test hold a reply back until it decides', async () => {
    const http = new FakeHttpClient();
    let release: (reply: { status: number; body: string }) => void = () => {};
    // send() calls the responder before its first await, so `release` already holds the real
    // resolver when send() returns.
    http.reply('GET', '/Api/SiteList', () => new Promise((resolve) => (release = resolve)));
    let answered = false;
    const pending = http
      .send({ method: 'GET', url: '/Api/SiteList', headers: {}, timeoutMs: 5000 })
      .then(() => (answered = true));
    await Promise.resolve();
    expect(answered).toBe(false);
    // Must come before awaiting `pending`, which cannot settle until the reply is released.
    release({ status: 200, body: '' });
    await pending;
    expect(answered).toBe(true);
  });
});

describe('createFakePlatform', () => {
  it('puts popups, the busy indicator, sheets and the in-app browser in front of ordinary back navigation', async () => {
    const platform = createFakePlatform();
    const navigation: string[] = [];
    platform.lifecycle.registerBackButton(BACK_PRIORITY.navigation, () => navigation.push('back'));

    platform.busy.show();
    platform.lifecycle.pressBack();
    expect([platform.busy.visible, navigation]).toEqual([true, []]);
    platform.busy.hide();

    const sheet = platform.modal.open('mapview', { title: 'Toowong' });
    platform.browser.openInApp('http://service.test/viewer', { onLoadStart: () => {}, onExit: () => {} });
    const alert = platform.popup.alert({ title: 'Veltora', message: 'Notice' });
    platform.lifecycle.pressBack();
    // Settles only if the press above went to the alert rather than to the browser or the sheet;
    // the next press then closes the browser and the third the sheet.
    await alert;
    platform.lifecycle.pressBack();
    expect([platform.browser.isShown, platform.modal.opened[0].open]).toEqual([false, true]);
    platform.lifecycle.pressBack();
    await sheet.closed;
    expect(navigation).toEqual([]);
    platform.lifecycle.pressBack();
    expect(navigation).toEqual(['back']);
  });

  it('takes overrides, wiring the rest to an overriding lifecycle', () => {
    const lifecycle = new FakeLifecycle();
    const platform = createFakePlatform({ push: null, device: null, lifecycle });
    // The null overrides survive because they are spread over the defaults by key.
    expect([platform.push, platform.device, platform.lifecycle]).toEqual([null, null, lifecycle]);
    platform.busy.show();
    let ran = false;
    lifecycle.registerBackButton(BACK_PRIORITY.navigation, () => (ran = true));
    lifecycle.pressBack();
    // Had the busy indicator registered on a lifecycle of its own, this press would have reached
    // the navigation handler.
    expect(ran).toBe(false);
  });
});
