import { describe, expect, it } from 'vitest';
import { makeContext, type TestContext } from '../testing/context';
import { openStudy, viewerAction, type ViewerAction } from './viewer';

const VIEWER = 'https://img.pellarin.example/viewer/ab12?image=1';
const PICTURE = 'https://img.pellarin.example/images/ab12/3.png';
const PIXEL = 'Pixel 7';
const IPAD = 'iPad13,1';

describe('viewerAction', () => {
  it.each<[string, string, string, ViewerAction]>([
    ['"Home/Index"', 'https://img.pellarin.example/Home/Index', PIXEL, { kind: 'close' }],
    ['"mobile/close"', 'https://img.pellarin.example/mobile/close?x=1', IPAD, { kind: 'close' }],
    [
      'a closing address with "?u=" only closes',
      `https://s.example/mobile/close?u=${PICTURE}&n=1`,
      IPAD,
      { kind: 'close' },
    ],
    ['closing forms are matched by letter case', 'https://s.example/home/index', PIXEL, { kind: 'none' }],
    ['a viewer page', VIEWER, IPAD, { kind: 'none' }],
    [
      '"?u=", "&" and further parameters',
      `https://s.example/mobile/save?u=${PICTURE}&name=a.png&x=2`,
      PIXEL,
      { kind: 'share', address: PICTURE },
    ],
    [
      'the same on an iPad saves',
      `https://s.example/mobile/save?u=${PICTURE}&name=a.png`,
      IPAD,
      { kind: 'save', address: PICTURE },
    ],
    [
      '"?u=" at the end shares the whole rest',
      `https://s.example/mobile/save?u=${PICTURE}`,
      PIXEL,
      { kind: 'share', address: PICTURE },
    ],
    [
      '"?u=" at the end shares on an iPad too',
      `https://s.example/mobile/save?u=${PICTURE}`,
      IPAD,
      { kind: 'share', address: PICTURE },
    ],
    [
      'a second "?u=" ends the address',
      `https://s.example/save?u=${PICTURE}?u=https://other.example/x.png&y=1`,
      PIXEL,
      { kind: 'share', address: PICTURE },
    ],
    [
      'a second "?u=" before the "&"',
      `https://s.example/save?u=${PICTURE}?u=b&y=1`,
      IPAD,
      { kind: 'share', address: PICTURE },
    ],
    [
      'the address is not decoded',
      'https://s.example/save?u=a%26b.png&x=1',
      PIXEL,
      { kind: 'share', address: 'a%26b.png' },
    ],
    ['"?u=" with nothing after it', 'https://s.example/save?u=', PIXEL, { kind: 'share', address: '' }],
    ['a "u=" parameter that is not first', 'https://s.example/save?x=1&u=a.png', PIXEL, { kind: 'none' }],
  ])('%s', (_, url, model, action) => {
    expect(viewerAction(url, model)).toEqual(action);
  });
});

function withDevice(model: string): TestContext {
  const t = makeContext();
  t.session.Device = { platform: 'iOS', model, uuid: 'u-1' };
  return t;
}

/** Lets the viewer's first address and the handlers it starts run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('openStudy', () => {
  it('opens the viewer address with the suffix appended directly, and a closing address closes it', async () => {
    const t = withDevice(PIXEL);
    openStudy(t.ctx, { viewerPath: VIEWER });
    await settle();
    expect(t.platform.browser.inApp.map((page) => page.url)).toEqual([`${VIEWER}&ref=inapp&platform=iOS`]);
    expect(t.platform.browser.isShown).toBe(true);
    t.platform.browser.loadStart('https://img.pellarin.example/mobile/close');
    expect(t.platform.browser.isShown).toBe(false);
  });

  it('hands every offered picture to the share sheet while the viewer stays open', async () => {
    const t = withDevice(PIXEL);
    openStudy(t.ctx, { viewerPath: VIEWER });
    t.platform.browser.loadStart(`https://s.example/mobile/save?u=${PICTURE}&name=a.png`);
    t.platform.browser.loadStart(`https://s.example/mobile/save?u=${PICTURE}2`);
    await settle();
    expect(t.platform.share.shared).toEqual([
      { title: 'Veltora', text: '', url: '', files: [PICTURE] },
      { title: 'Veltora', text: '', url: '', files: [`${PICTURE}2`] },
    ]);
    expect(t.platform.downloader.saved).toEqual([]);
    expect(t.platform.browser.isShown).toBe(true);
  });

  it('a share sheet that fails shows nothing', async () => {
    const t = withDevice(PIXEL);
    t.platform.share.failure = 'no sheet';
    openStudy(t.ctx, { viewerPath: VIEWER });
    t.platform.browser.loadStart(`https://s.example/mobile/save?u=${PICTURE}`);
    await settle();
    expect(t.platform.share.shared).toHaveLength(1);
    expect(t.platform.popup.raised).toEqual([]);
  });

  it.each<[string, string | null, string]>([
    ['saved', null, 'Image was downloaded'],
    ['not saved', 'no access to the photo library', 'Fail to download image'],
  ])('on an iPad the picture is %s, and a plain message box without a title says so', async (_, failure, message) => {
    const t = withDevice(IPAD);
    t.platform.downloader.failure = failure;
    openStudy(t.ctx, { viewerPath: VIEWER });
    t.platform.browser.loadStart(`https://s.example/mobile/save?u=${PICTURE}&name=a.png`);
    await settle();
    expect(t.platform.downloader.saved).toEqual(failure === null ? [PICTURE] : []);
    expect(t.platform.popup.raised).toEqual([{ kind: 'alert', title: '', message, button: 'OK' }]);
    expect(t.platform.share.shared).toEqual([]);
    expect(t.platform.browser.isShown).toBe(true);
  });
});
