import type { Platform } from '../../platform/types';
import { FakeCamera, FakeDrawingSurface } from './camera';
import { FakeBrowser } from './browser';
import { FakeHttpClient } from './http';
import { FakeLifecycle } from './lifecycle';
import { FakeDevice } from './device';
import { FakeLog } from './log';
import { FakeMap, FakePreloader } from './map';
import { FakeClipboard, FakeDownloader, FakeFileExporter, FakeShare } from './share';
import { FakePushClient } from './push';
import { FakeStore } from './store';
import { FakeBusy, FakeModal, FakePopup } from './ui';
import { FakeUploader } from './uploader';
import { FakeLock, FakeReminders } from './phone';

export * from './browser';
export * from './camera';
export * from './http';
export * from './lifecycle';
export * from './device';
export * from './log';
export * from './map';
export * from './share';
export * from './push';
export * from './store';
export * from './ui';
export * from './uploader';
export * from './phone';

export interface FakePlatform extends Platform {
  http: FakeHttpClient;
  store: FakeStore;
  push: FakePushClient;
  lifecycle: FakeLifecycle;
  device: FakeDevice;
  camera: FakeCamera;
  drawing: FakeDrawingSurface;
  uploader: FakeUploader;
  browser: FakeBrowser;
  share: FakeShare;
  clipboard: FakeClipboard;
  downloader: FakeDownloader;
  files: FakeFileExporter;
  map: FakeMap;
  preloader: FakePreloader;
  popup: FakePopup;
  busy: FakeBusy;
  modal: FakeModal;
  reminders: FakeReminders;
  lock: FakeLock;
  log: FakeLog;
}

/**
 * Every platform service as a fake, typed as its fake class so that tests can script it. Overrides replace single
 * services (for example `{ push: null }` for a platform without push); their types are not tracked, so a test reaches
 * a replacement through its own reference. The popup, busy indicator, sheets and in-app browser take the back button
 * on whichever lifecycle the platform ends up with.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const lifecycle = overrides.lifecycle ?? new FakeLifecycle();
  const fakes: Platform = {
    http: new FakeHttpClient(),
    store: new FakeStore(),
    push: new FakePushClient(),
    lifecycle,
    device: new FakeDevice(),
    camera: new FakeCamera(),
    drawing: new FakeDrawingSurface(),
    uploader: new FakeUploader(),
    browser: new FakeBrowser(lifecycle),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    downloader: new FakeDownloader(),
    files: new FakeFileExporter(),
    map: new FakeMap(),
    preloader: new FakePreloader(),
    popup: new FakePopup(lifecycle),
    busy: new FakeBusy(lifecycle),
    modal: new FakeModal(lifecycle),
    reminders: new FakeReminders(),
    lock: new FakeLock(),
    log: new FakeLog(),
  };
  return { ...fakes, ...overrides } as FakePlatform;
}
