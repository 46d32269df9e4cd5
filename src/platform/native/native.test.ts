// @vitest-environment jsdom
// The phone platform against its plugins, each replaced by its in-memory double (src/testing/doubles): first the
// contract cases that the browser's and the fake implementations pass too, then what is the phone's own.
import { createApp } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserCases } from '../../testing/contract/browser';
import { cameraCases } from '../../testing/contract/camera';
import { lifecycleCases } from '../../testing/contract/lifecycle';
import { popupCases } from '../../testing/contract/popup';
import { pushCases } from '../../testing/contract/push';
import { storeCases } from '../../testing/contract/store';
import { FakeLifecycle, FakePopup } from '../../testing/fake';
import { CAMERA_PREVIEW_CLASS, type DebugLog, type PushMessage } from '../types';
import { NativeBrowser } from './browser';
import { NativeCamera } from './camera';
import { loadNativeDevice } from './device';
import { createNativePlatform } from './index';
import { NativeLifecycle } from './lifecycle';
import { doubles } from '../../testing/doubles/plugins';
import { NativePopupDialog } from './popup';
import { NativePushClient } from './push';
import { NativeClipboard, NativeImageDownloader, NativeShareSheet } from './share';
import { SecureStore } from './store';

vi.mock('@capacitor/app', async () => ({ App: (await import('../../testing/doubles/plugins')).doubles.plugins.App }));
vi.mock('@capacitor/keyboard', async () => ({
  Keyboard: (await import('../../testing/doubles/plugins')).doubles.plugins.Keyboard,
}));
vi.mock('@capacitor/status-bar', async (actual) => ({
  ...(await actual<object>()),
  StatusBar: (await import('../../testing/doubles/plugins')).doubles.plugins.StatusBar,
}));
vi.mock('@capacitor/splash-screen', async () => ({
  SplashScreen: (await import('../../testing/doubles/plugins')).doubles.plugins.SplashScreen,
}));
vi.mock('@capacitor/device', async () => ({
  Device: (await import('../../testing/doubles/plugins')).doubles.plugins.Device,
}));
vi.mock('@aparajita/capacitor-secure-storage', async (actual) => ({
  ...(await actual<object>()),
  SecureStorage: (await import('../../testing/doubles/plugins')).doubles.plugins.SecureStorage,
}));
vi.mock('@capacitor/push-notifications', async () => ({
  PushNotifications: (await import('../../testing/doubles/plugins')).doubles.plugins.PushNotifications,
}));
vi.mock('@capacitor/dialog', async () => ({
  Dialog: (await import('../../testing/doubles/plugins')).doubles.plugins.Dialog,
}));
vi.mock('@capacitor/browser', async () => ({
  Browser: (await import('../../testing/doubles/plugins')).doubles.plugins.Browser,
}));
vi.mock('@capacitor/inappbrowser', async (actual) => ({
  ...(await actual<object>()),
  InAppBrowser: (await import('../../testing/doubles/plugins')).doubles.plugins.InAppBrowser,
}));
vi.mock('@capgo/camera-preview', async () => ({
  CameraPreview: (await import('../../testing/doubles/plugins')).doubles.plugins.CameraPreview,
}));
vi.mock('@capacitor/camera', async (actual) => ({
  ...(await actual<object>()),
  Camera: (await import('../../testing/doubles/plugins')).doubles.plugins.Camera,
}));
vi.mock('@capacitor/share', async () => ({
  Share: (await import('../../testing/doubles/plugins')).doubles.plugins.Share,
}));
vi.mock('@capacitor/filesystem', async (actual) => ({
  ...(await actual<object>()),
  Filesystem: (await import('../../testing/doubles/plugins')).doubles.plugins.Filesystem,
}));
vi.mock('@capacitor/clipboard', async () => ({
  Clipboard: (await import('../../testing/doubles/plugins')).doubles.plugins.Clipboard,
}));
vi.mock('@capacitor-community/media', async () => ({
  Media: (await import('../../testing/doubles/plugins')).doubles.plugins.Media,
}));

const { plugins } = doubles;
let lines: string[];
let log: DebugLog;

beforeEach(() => {
  doubles.reset();
  lines = [];
  log = { log: (text) => lines.push(text) };
});

afterEach(() => {
  document.documentElement.className = '';
});

/** Lets the plugin calls and events that are due run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('phone platform contract', () => {
  it.each(storeCases)('store: $name', async ({ run }) => {
    await run({ store: await SecureStore.open(log), reopen: () => SecureStore.open(log) });
  });

  it.each(lifecycleCases)('lifecycle: $name', ({ run }) =>
    run({
      lifecycle: new NativeLifecycle(log, 'android', window),
      becomeReady: () => {},
      pressBack: async () => doubles.pressBack(),
    }),
  );

  it.each(pushCases)('push: $name', ({ run }) =>
    run({
      push: new NativePushClient(log),
      send: async (_, message) => doubles.deliverPush(message),
      refresh: async () => doubles.refreshPushToken(),
    }),
  );

  it.each(browserCases)('browser: $name', ({ run }) => {
    const pages = {
      first: 'https://service.example/viewer?study=1',
      second: 'https://service.example/viewer?u=https://service.example/a.png&x=1',
    };
    return run({
      browser: new NativeBrowser(new NativeLifecycle(log, 'android', window), log),
      pages,
      followLink: async () => doubles.navigateBrowser(pages.second),
      closeByPatient: async () => doubles.closeBrowserByPatient(),
      pressBack: async () => doubles.pressBack(),
      isShown: () => doubles.state.browserPage !== null,
    });
  });

  it.each(cameraCases)('camera: $name', ({ run }) => run({ camera: new NativeCamera(log) }));

  it.each(popupCases)('popup: $name', ({ run }) => {
    // Markup and choices go to the app's own popup (a fake here, with the back button of its own lifecycle); what is
    // on screen is either that or a phone dialog.
    const appLifecycle = new FakeLifecycle();
    const markup = new FakePopup(appLifecycle);
    const answer = async (ok: boolean) => {
      if (doubles.state.dialogs.length > 0) doubles.answerDialog(ok);
      else if (ok) markup.tapOk();
      else markup.tapCancel();
    };
    return run({
      popup: new NativePopupDialog(markup, log),
      shown: () => [
        ...doubles.state.dialogs.map((dialog) => dialog.message),
        ...(markup.shown ? [markup.shown.message] : []),
      ],
      tapOk: () => answer(true),
      tapCancel: () => answer(false),
      pressBack: async () => (markup.shown ? appLifecycle.pressBack() : doubles.pressBack()),
    });
  });
});

describe('lifecycle', () => {
  it('hides the launch splash once ready, and only then', async () => {
    const lifecycle = new NativeLifecycle(log, 'android', window);
    expect(plugins.SplashScreen.hide).not.toHaveBeenCalled();
    await new Promise<void>((resolve) => lifecycle.onReady(resolve));
    expect(plugins.SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it('sets the status bar as asked', () => {
    const { statusBar } = new NativeLifecycle(log, 'android', window);
    statusBar?.styleDefault();
    statusBar?.overlaysWebView(false);
    statusBar?.setBackgroundColor('#014da1');
    expect(plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
    expect(plugins.StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    expect(plugins.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#014da1' });
  });

  it('has keyboard settings on iOS only, passed on as asked', () => {
    expect(new NativeLifecycle(log, 'android', window).keyboard).toBeUndefined();
    const { keyboard } = new NativeLifecycle(log, 'ios', window);
    keyboard?.setAccessoryBarVisible(true);
    keyboard?.setScroll(false);
    expect(plugins.Keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: true });
    expect(plugins.Keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true });
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('exitApp on %s leaves the app %i times', (system, times) => {
    new NativeLifecycle(log, system, window).exitApp();
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(times);
  });

  it('a setting the phone refuses goes to the debug log', async () => {
    plugins.StatusBar.setBackgroundColor.mockRejectedValueOnce(new Error('not available on Android 15'));
    new NativeLifecycle(log, 'android', window).statusBar?.setBackgroundColor('#014da1');
    await settle();
    expect(lines).toContain('status bar: colour failed: not available on Android 15');
  });
});

describe('device record', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ])('platform %s is named %s, with the model and the id', async (platform, name) => {
    plugins.Device.getInfo.mockResolvedValueOnce({ platform, model: 'iPhone15,2' });
    const device = await loadNativeDevice();
    expect(device.info()).toEqual({ platform: name, model: 'iPhone15,2', uuid: 'a1b2c3d4' });
  });
});

describe('secure store', () => {
  it("keeps the app's items under its own prefix, on this phone only", async () => {
    const store = await SecureStore.open(log);
    await store.set('userinfo', '{}');
    expect([...doubles.storage.keys()]).toEqual(['veltora_userinfo']);
    expect(plugins.SecureStorage.setSynchronize).toHaveBeenCalledWith(false);
    expect(plugins.SecureStorage.setDefaultKeychainAccess).toHaveBeenCalledWith(1); // whenUnlockedThisDeviceOnly
  });

  it('a value that cannot be read any more reads as absent; a failing storage rejects', async () => {
    const { StorageError, StorageErrorType } = await import('@aparajita/capacitor-secure-storage');
    const store = await SecureStore.open(log);
    plugins.SecureStorage.getItem.mockRejectedValueOnce(new StorageError('Invalid data', StorageErrorType.invalidData));
    expect(await store.get('userinfo')).toBeNull();
    expect(lines).toContain('store: the value under "userinfo" cannot be read; read as absent');
    plugins.SecureStorage.getItem.mockRejectedValueOnce(new StorageError('Keystore failed', StorageErrorType.osError));
    await expect(store.get('userinfo')).rejects.toThrow('Keystore failed');
  });
});

describe('push client', () => {
  function subscribe(push: NativePushClient) {
    const seen = { tokens: [] as string[], failures: [] as string[], refreshed: [] as string[] };
    const messages: PushMessage[] = [];
    const registrationErrors: string[] = [];
    push.getToken(
      (token) => seen.tokens.push(token),
      (error) => seen.failures.push(error),
    );
    push.onTokenRefresh(
      (token) => seen.refreshed.push(token),
      (error) => seen.failures.push(`refresh: ${error}`),
    );
    push.onMessage(
      (message) => messages.push(message),
      () => {},
      (error) => registrationErrors.push(error),
    );
    return { seen, messages, registrationErrors };
  }

  it('asks the patient to allow notifications, and fails the token request when refused', async () => {
    doubles.state.pushAnswer = 'denied';
    const { seen } = subscribe(new NativePushClient(log));
    await settle();
    expect(plugins.PushNotifications.requestPermissions).toHaveBeenCalled();
    expect(plugins.PushNotifications.register).not.toHaveBeenCalled();
    expect(seen).toEqual({
      tokens: [],
      failures: ['push registration failed: notifications are not allowed for the app'],
      refreshed: [],
    });
  });

  it('does not ask again once notifications are allowed', async () => {
    doubles.state.pushPermission = 'granted';
    const { seen } = subscribe(new NativePushClient(log));
    await settle();
    expect(plugins.PushNotifications.requestPermissions).not.toHaveBeenCalled();
    expect(seen.tokens).toEqual(['fcm-token-0']);
  });

  it('hands on the text fields of a message, not the push service fields', async () => {
    const { messages } = subscribe(new NativePushClient(log));
    await settle();
    doubles.deliverPush({ type: 'NOTI', nbk: '', msg: 'Hello', aps: { alert: 'Hello' }, badge: 1 });
    await settle();
    expect(messages).toEqual([{ type: 'NOTI', nbk: '', msg: 'Hello' }]);
  });

  it('a tap that opened the app before the handler was registered is handed on once it is', async () => {
    const push = new NativePushClient(log);
    await settle();
    doubles.deliverPush({ type: 'REQUEST_RP', nbk: 'k1', msg: '' }, true);
    const { messages } = subscribe(push);
    expect(messages).toEqual([]);
    await settle();
    expect(messages).toEqual([{ type: 'REQUEST_RP', nbk: 'k1', msg: '' }]);
  });

  it('a registration error before the token fails the token request; after it, it is only reported', async () => {
    const before = subscribe(new NativePushClient(log));
    doubles.failPushRegistration('no Play services');
    expect(before.seen.failures).toEqual(['no Play services']);
    expect(before.registrationErrors).toEqual(['no Play services']);

    doubles.reset();
    const after = subscribe(new NativePushClient(log));
    await settle();
    doubles.failPushRegistration('APNs unreachable');
    expect(after.seen.tokens).toEqual(['fcm-token-0']);
    expect(after.registrationErrors).toEqual(['APNs unreachable']);
    expect(after.seen.failures).toEqual(['refresh: APNs unreachable']);
  });

  it('the same token handed out again is no refresh', async () => {
    const { seen } = subscribe(new NativePushClient(log));
    await settle();
    await plugins.PushNotifications.register();
    await settle();
    expect(seen.refreshed).toEqual([]);
  });
});

describe('camera', () => {
  const rect = { x: 0, y: 56, width: 390, height: 600 };
  const preview = {
    ...rect,
    camera: 'rear',
    toBack: true,
    tapPhoto: false,
    tapFocus: false,
    previewDrag: false,
  } as const;

  it('starts the rear preview behind the web view in the rectangle, and lets it show through', async () => {
    const camera = new NativeCamera(log);
    await camera.startPreview(preview);
    expect(plugins.CameraPreview.start).toHaveBeenCalledWith(
      expect.objectContaining({ ...rect, position: 'rear', toBack: true, disableAudio: true, storeToFile: false }),
    );
    expect(document.documentElement.classList.contains(CAMERA_PREVIEW_CLASS)).toBe(true);
    camera.hide();
    expect(document.documentElement.classList.contains(CAMERA_PREVIEW_CLASS)).toBe(false);
    camera.show();
    expect(document.documentElement.classList.contains(CAMERA_PREVIEW_CLASS)).toBe(true);
  });

  it('a preview that cannot start says why and shows nothing', async () => {
    plugins.CameraPreview.start.mockRejectedValueOnce(new Error('camera permission denied'));
    const camera = new NativeCamera(log);
    await expect(camera.startPreview(preview)).rejects.toThrow('the camera cannot start: camera permission denied');
    camera.show();
    expect(document.documentElement.classList.contains(CAMERA_PREVIEW_CLASS)).toBe(false);
  });

  it("lists the rear camera's picture sizes", async () => {
    const camera = new NativeCamera(log);
    await camera.startPreview(preview);
    expect(await camera.getSupportedPictureSizes()).toEqual([
      { width: 4032, height: 3024 },
      { width: 1920, height: 1080 },
    ]);
    plugins.CameraPreview.getSupportedPictureSizes.mockResolvedValueOnce({
      supportedPictureSizes: [{ facing: 'front', supportedPictureSizes: [{ width: 640, height: 480 }] }],
    });
    await expect(camera.getSupportedPictureSizes()).rejects.toThrow('no picture size');
  });

  it('takes a picture of a size from the preview, as base64 JPEG at the quality', async () => {
    const camera = new NativeCamera(log);
    await camera.startPreview(preview);
    expect(await camera.takePicture({ width: 4032, height: 3024, quality: 90 })).toEqual(['/9j/preview']);
    expect(plugins.CameraPreview.capture).toHaveBeenCalledWith(
      expect.objectContaining({ width: 4032, height: 3024, quality: 90, format: 'jpeg', saveToGallery: false }),
    );
  });

  it("a picture with a quality alone that the preview cannot take comes from the phone's camera screen", async () => {
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    const camera = new NativeCamera(log, async () => new Blob([bytes]));
    await camera.startPreview(preview);
    plugins.CameraPreview.capture.mockRejectedValueOnce(new Error('capture busy'));
    const [data] = await camera.takePicture({ quality: 90 });
    expect(plugins.CameraPreview.capture).toHaveBeenCalledWith(
      expect.not.objectContaining({ width: expect.anything() }),
    );
    expect(plugins.Camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 90, saveToGallery: false }),
    );
    expect(Buffer.from(data, 'base64')).toEqual(Buffer.from(bytes));
  });

  it('a picture of a size that the preview cannot take is a failure', async () => {
    const camera = new NativeCamera(log);
    await camera.startPreview(preview);
    plugins.CameraPreview.capture.mockRejectedValueOnce(new Error('size not supported'));
    await expect(camera.takePicture({ width: 4032, height: 3024, quality: 90 })).rejects.toThrow('size not supported');
    expect(plugins.Camera.takePhoto).not.toHaveBeenCalled();
  });
});

describe('browser', () => {
  it.each([
    ['https://service.example/terms', 1, 0],
    ['tel:0398765432', 0, 1],
    ['mailto:support@veltora.example', 0, 1],
  ])('%s opens in the browser sheet %i times, as a link for its app %i times', (url, sheet, link) => {
    const followed: string[] = [];
    new NativeBrowser(new FakeLifecycle(), log, (address) => followed.push(address)).openSystem(url);
    expect(plugins.Browser.open).toHaveBeenCalledTimes(sheet);
    expect(followed).toHaveLength(link);
  });

  it('opening a second in-app page ends the first', async () => {
    const browser = new NativeBrowser(new FakeLifecycle(), log);
    const events: string[] = [];
    browser.openInApp('https://service.example/a', {
      onLoadStart: (url) => events.push(url),
      onExit: () => events.push('exit a'),
    });
    await settle();
    browser.openInApp('https://service.example/b', {
      onLoadStart: (url) => events.push(url),
      onExit: () => events.push('exit b'),
    });
    await settle();
    console.log(
      JSON.stringify(lines),
      JSON.stringify(plugins.InAppBrowser.close.mock.calls.length),
      JSON.stringify(plugins.InAppBrowser.openInWebView.mock.calls),
    );
    expect(events).toEqual(['https://service.example/a', 'exit a', 'https://service.example/b']);
    expect(doubles.state.browserPage).toBe('https://service.example/b');
  });

  it.each([
    ['before the plugin was asked', false],
    ['while the plugin was opening it', true],
  ])('a page closed %s never stays shown', async (_, opening) => {
    let shown = () => {};
    plugins.InAppBrowser.openInWebView.mockImplementationOnce((options: { url: string }) => {
      doubles.state.browserPage = options.url;
      return new Promise<void>((resolve) => (shown = resolve));
    });
    const events: string[] = [];
    const handle = new NativeBrowser(new FakeLifecycle(), log).openInApp('https://service.example/a', {
      onLoadStart: (url) => events.push(url),
      onExit: () => events.push('exit'),
    });
    if (opening) await settle();
    handle.close();
    shown();
    await settle();
    expect(events).toEqual(opening ? ['https://service.example/a', 'exit'] : ['exit']);
    expect(doubles.state.browserPage).toBeNull();
    expect(plugins.InAppBrowser.openInWebView).toHaveBeenCalledTimes(opening ? 1 : 0);
  });

  it('a page that cannot be opened ends with the exit, and says why in the debug log', async () => {
    plugins.InAppBrowser.openInWebView.mockRejectedValueOnce(new Error('invalid URL'));
    const events: string[] = [];
    new NativeBrowser(new FakeLifecycle(), log).openInApp('https://service.example/a', {
      onLoadStart: (url) => events.push(url),
      onExit: () => events.push('exit'),
    });
    await settle();
    expect(events).toEqual(['https://service.example/a', 'exit']);
    expect(lines).toContain('in-app browser: https://service.example/a could not be opened: invalid URL');
  });
});

describe('share sheet, clipboard and photo library', () => {
  it('the patient closing the share sheet is no failure; a sheet that cannot show is', async () => {
    const sheet = new NativeShareSheet();
    plugins.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(sheet.share({ title: 'Results', url: 'https://service.example/s/1' })).resolves.toBeUndefined();
    plugins.Share.share.mockRejectedValueOnce(new Error('No activity found'));
    await expect(sheet.share({ text: 'code 1234' })).rejects.toThrow('No activity found');
  });

  it('shares a picture as a file fetched into the cache, with the chooser title and no empty texts', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('PNG'));
    await new NativeShareSheet().share({
      title: 'Veltora',
      text: '',
      url: '',
      files: ['https://service.example/images/studies/ab/2.png'],
    });
    expect(fetched).toHaveBeenCalledWith('https://service.example/images/studies/ab/2.png');
    const [written] = plugins.Filesystem.writeFile.mock.calls[0];
    expect(written).toMatchObject({ data: btoa('PNG'), directory: 'CACHE', recursive: true });
    expect(written.path).toMatch(/^shared\/\d+-0-2\.png$/);
    expect(plugins.Share.share).toHaveBeenCalledWith({
      title: 'Veltora',
      dialogTitle: 'Veltora',
      files: [`file:///cache/${written.path}`],
    });

    fetched.mockResolvedValue(new Response('gone', { status: 404 }));
    await expect(new NativeShareSheet().share({ files: ['https://service.example/x.png'] })).rejects.toThrow('404');
    expect(plugins.Share.share).toHaveBeenCalledTimes(1);
    fetched.mockRestore();
  });

  it('copies the text', async () => {
    await new NativeClipboard().copy('https://service.example/s/1');
    expect(plugins.Clipboard.write).toHaveBeenCalledWith({ string: 'https://service.example/s/1' });
  });

  it('on iOS saves the picture straight into the library', async () => {
    await new NativeImageDownloader('ios').save('https://service.example/images/1.jpg');
    expect(plugins.Media.getAlbums).not.toHaveBeenCalled();
    expect(plugins.Media.savePhoto).toHaveBeenCalledWith({ path: 'https://service.example/images/1.jpg' });
  });

  it("on Android saves into the app's own album, made on the first save", async () => {
    const albums: Array<{ identifier: string; name: string }> = [{ identifier: '/Pictures/Other', name: 'Other' }];
    plugins.Media.getAlbums.mockImplementation(async () => ({ albums: [...albums] }));
    plugins.Media.createAlbum.mockImplementation(async ({ name }: { name: string }) => {
      albums.push({ identifier: `/Pictures/${name}`, name });
    });
    const downloader = new NativeImageDownloader('android');
    await downloader.save('https://service.example/images/1.jpg');
    await downloader.save('https://service.example/images/2.jpg');
    expect(plugins.Media.createAlbum).toHaveBeenCalledTimes(1);
    expect(plugins.Media.savePhoto.mock.calls).toEqual([
      [{ path: 'https://service.example/images/1.jpg', albumIdentifier: '/Pictures/Veltora' }],
      [{ path: 'https://service.example/images/2.jpg', albumIdentifier: '/Pictures/Veltora' }],
    ]);
  });

  it('on Android a save fails when the album cannot be made', async () => {
    await expect(new NativeImageDownloader('android').save('https://service.example/images/1.jpg')).rejects.toThrow(
      'the album Veltora could not be made',
    );
    expect(plugins.Media.savePhoto).not.toHaveBeenCalled();
  });
});

describe('popups', () => {
  it("a message with markup goes to the app's own popup, in turn with the phone's dialogs", async () => {
    const markup = new FakePopup(new FakeLifecycle());
    const popup = new NativePopupDialog(markup, log);
    const first = popup.alert({ title: 'Veltora', message: 'Plain' });
    const second = popup.alert({ title: 'Veltora', message: '<p>Notice</p>', markup: true });
    await settle();
    expect(markup.shown).toBeUndefined();
    doubles.answerDialog(true);
    await first;
    await settle();
    expect(markup.shown?.message).toBe('<p>Notice</p>');
    markup.tapOk();
    await second;
    expect(plugins.Dialog.alert).toHaveBeenCalledTimes(1);
  });

  it("a phone dialog that cannot be shown is shown by the app's popup", async () => {
    plugins.Dialog.confirm.mockRejectedValueOnce(new Error('no activity'));
    const markup = new FakePopup(new FakeLifecycle());
    const answer = new NativePopupDialog(markup, log).confirm({
      title: 'Veltora',
      message: 'Log out?',
      ok: 'OK',
      cancel: 'Cancel',
    });
    await settle();
    markup.tapOk();
    expect(await answer).toBe(true);
    expect(lines.some((line) => line.includes('no activity'))).toBe(true);
  });
});

describe('the phone platform as built', () => {
  // An Android build without the Firebase project's configuration leaves push out: registering would end the app.
  it.each([
    [true, true],
    [false, false],
  ])('with push %s has a push client: %s', async (push, expected) => {
    const platform = await createNativePlatform(createApp({}), {}, (markup) => Promise.resolve(markup), {
      mapTiles: 'https://tiles.example/{z}/{x}/{y}.png',
      console: false,
      push,
    });
    expect(platform.push instanceof NativePushClient).toBe(expected);
    expect(platform.push === null).toBe(!expected);
    await settle();
    expect(plugins.PushNotifications.addListener).toHaveBeenCalledTimes(expected ? 4 : 0);
    expect(plugins.PushNotifications.register).not.toHaveBeenCalled();
  });
});
