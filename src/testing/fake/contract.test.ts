// The fakes answer the same contract cases as the browser implementations (e2e/platform.test.ts), so they cannot drift.
import { describe, it } from 'vitest';
import { browserCases } from '../contract/browser';
import { cameraCases } from '../contract/camera';
import { drawingCases } from '../contract/drawing';
import { clipboardCases, shareCases } from '../contract/share';
import { httpCases, type HttpRig } from '../contract/http';
import { lifecycleCases } from '../contract/lifecycle';
import { popupCases } from '../contract/popup';
import { pushCases } from '../contract/push';
import { storeCases } from '../contract/store';
import { uploaderCases, type UploaderRig } from '../contract/uploader';
import { remindersCases } from '../contract/reminders';
import { decodeDataText } from '../../platform/web/data-text';
import {
  FakeBrowser,
  FakeCamera,
  FakeClipboard,
  FakeDrawingSurface,
  FakeShare,
  FakeHttpClient,
  FakeLifecycle,
  FakePopup,
  FakePushClient,
  FakeReminders,
  FakeStore,
  FakeUploader,
  type FakeReply,
  type SentRequest,
} from '.';

function httpRig(): HttpRig {
  const http = new FakeHttpClient();
  const base = 'http://service.test';
  let count = 0;
  const routes: Record<string, (request: SentRequest) => FakeReply> = {
    '/text': () => ({ status: 200, body: 'hello' }),
    '/failing': () => ({ status: 500, body: 'oops' }),
    '/echo': (request) => {
      const test = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'x-header-test')?.[1];
      const search = new URL(request.url).search;
      return { status: 200, body: JSON.stringify({ method: request.method, search, test, body: request.body ?? '' }) };
    },
    '/counter': () => ({ status: 200, body: String((count += 1)) }),
    '/stall-reply': () => ({ kind: 'failure', reason: 'timeout' }),
    '/stall-body': () => ({ status: 200, body: { kind: 'failure', reason: 'timeout' } }),
  };
  http.fallback = (request) => routes[request.path]?.(request) ?? { kind: 'failure', reason: 'connection' };
  return {
    http,
    urls: {
      text: `${base}/text`,
      failing: `${base}/failing`,
      echo: `${base}/echo`,
      counter: `${base}/counter`,
      stallReply: `${base}/stall-reply`,
      stallBody: `${base}/stall-body`,
      refused: 'http://nothing.test/',
    },
  };
}

function uploaderRig(): UploaderRig {
  const uploader = new FakeUploader();
  uploader.respond = (options) =>
    options.url === 'accepting'
      ? { ok: true, status: 200, response: 'stored' }
      : { ok: false, status: options.url === 'failing' ? 500 : 0, error: 'failed' };
  return {
    uploader,
    urls: { accepting: 'accepting', failing: 'failing', refused: 'refused', stalled: 'stalled' },
    async received() {
      const options = uploader.uploads.at(-1);
      if (!options) throw new Error('nothing was uploaded');
      return {
        fields: options.params,
        file: {
          key: options.fileKey,
          name: options.fileName,
          type: options.mimeType,
          size: decodeDataText(options.source)?.bytes.length ?? -1,
        },
      };
    },
  };
}

describe('fake platform contract', () => {
  it.each(httpCases)('http: $name', ({ run }) => run(httpRig()));

  it.each(storeCases)('store: $name', ({ run }) => {
    const store = new FakeStore();
    return run({ store, reopen: async () => new FakeStore(store.raw) });
  });

  it.each(lifecycleCases)('lifecycle: $name', ({ run }) => {
    const lifecycle = new FakeLifecycle();
    return run({ lifecycle, becomeReady: () => lifecycle.fireReady(), pressBack: async () => lifecycle.pressBack() });
  });

  it.each(browserCases)('browser: $name', ({ run }) => {
    const lifecycle = new FakeLifecycle();
    const browser = new FakeBrowser(lifecycle);
    const pages = {
      first: 'http://service.test/viewer?study=1',
      second: 'http://service.test/viewer?u=http://service.test/a.png&x=1',
    };
    return run({
      browser,
      pages,
      followLink: async () => browser.loadStart(pages.second),
      closeByPatient: async () => browser.closeByPatient(),
      pressBack: async () => lifecycle.pressBack(),
      isShown: () => browser.isShown,
    });
  });

  it.each(popupCases)('popup: $name', ({ run }) => {
    const lifecycle = new FakeLifecycle();
    const popup = new FakePopup(lifecycle);
    return run({
      popup,
      shown: () => (popup.shown ? [popup.shown.message] : []),
      tapOk: async () => popup.tapOk(),
      tapCancel: async () => popup.tapCancel(),
      pressBack: async () => lifecycle.pressBack(),
    });
  });

  it.each(pushCases)('push: $name', ({ run }) => {
    // As a push service would: the token comes later, and a refresh names a new one.
    const push = new FakePushClient();
    let refreshes = 0;
    setTimeout(() => {
      push.messages?.onRegistered();
      push.deliverToken('fake-token-0');
    }, 0);
    return run({
      push,
      send: async (_, message) => push.message(message),
      refresh: async () => push.refreshToken(`fake-token-${++refreshes}`),
    });
  });

  it.each(uploaderCases)('uploader: $name', ({ run }) => run(uploaderRig()));

  it.each(cameraCases)('camera: $name', ({ run }) => run({ camera: new FakeCamera() }));

  it.each(drawingCases)('drawing: $name', ({ run }) => {
    const drawing = new FakeDrawingSurface();
    return run({
      drawing,
      picture: async (size) => {
        const picture = FakeDrawingSurface.picture(size);
        drawing.sizes.set(picture, size);
        return picture;
      },
    });
  });

  it.each(shareCases)('share: $name', ({ run }) => {
    const share = new FakeShare();
    share.holdOpen = true;
    return run({ share, close: async () => share.closeSheet() });
  });

  it.each(clipboardCases)('clipboard: $name', ({ run }) => {
    const clipboard = new FakeClipboard();
    return run({ clipboard, read: async () => clipboard.copied.at(-1) ?? '' });
  });

  it.each(remindersCases)('reminders: $name', ({ run }) => {
    const reminders = new FakeReminders();
    return run({ reminders, refuse: () => (reminders.allowed = false) });
  });
});
