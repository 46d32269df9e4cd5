import type { App } from 'vue';
import type { MarkupSanitizer, Platform, SheetLayouts } from '../types';
import { DEVICE_ID_KEY, loadWebDevice } from './device';
import { FetchHttpClient } from './http';
import { WebLifecycle } from './lifecycle';
import { createDebugLog } from './log';
import { VantBusyIndicator } from './busy';
import {
  lazyClipboard,
  lazyDrawingSurface,
  lazyFileExporter,
  lazyFileUploader,
  lazyImageDownloader,
  lazyMapWidget,
  lazyModalView,
  lazyPopupDialog,
  lazyPushClient,
  lazyShareSheet,
  lazyWebBrowser,
  lazyWebCamera,
} from './lazy';
import { pushChannelBase } from './push-channel';
import { WebImagePreloader } from './preloader';
import { registerOfflineApp } from './offline-app';
import { EncryptedStore } from './store';
import { STORE_NAME } from './store-opening';

export interface WebSettings {
  /** The push channel setting: "" for none, "same-origin", or a base address. */
  pushChannel: string;
  /** Tile address template of the road map. */
  mapTiles: string;
  /** Debug lines to the console. */
  console: boolean;
  /** The last debug lines readable as window.__veltoraLog. */
  exposeLog: boolean;
}

/** Where the push token of the last run is kept. */
const PUSH_TOKEN_KEY = 'push_token';
/** The id of the last message that token's stream had. */
const PUSH_LAST_KEY = 'push_last';

/**
 * The browser platform. The device record and the kept push token are read from the store here, so that they are
 * there before ready; the values that start-up reads next (`startKeys`) are read in the same go.
 */
export async function createWebPlatform(
  app: App,
  sheets: SheetLayouts,
  sanitize: MarkupSanitizer,
  settings: WebSettings,
  startKeys: readonly string[],
): Promise<Platform> {
  const log = createDebugLog({ console: settings.console, expose: settings.exposeLog });
  const store = await EncryptedStore.open(STORE_NAME, log, [
    DEVICE_ID_KEY,
    PUSH_TOKEN_KEY,
    PUSH_LAST_KEY,
    ...startKeys,
  ]);
  const device = await loadWebDevice(store, navigator.userAgent, log);
  const http = new FetchHttpClient();
  const lifecycle = new WebLifecycle(log);
  const pushBase = pushChannelBase(settings.pushChannel, location.origin);
  const keptToken = await store.get(PUSH_TOKEN_KEY);
  const notKept = (e: unknown) => log.log(`the push token could not be kept: ${String(e)}`);
  const keeper = {
    kept: keptToken === null ? null : { token: keptToken, lastId: (await store.get(PUSH_LAST_KEY)) ?? '' },
    keep: (token: string) => {
      store.set(PUSH_TOKEN_KEY, token).catch(notKept);
      store.set(PUSH_LAST_KEY, '').catch(notKept);
    },
    had: (lastId: string) => void store.set(PUSH_LAST_KEY, lastId).catch(notKept),
  };
  const clipboard = lazyClipboard(log);
  registerOfflineApp(log);
  return {
    http,
    store,
    push:
      pushBase === null
        ? null
        : lazyPushClient(
            () => import('./push').then(({ WebPushClient }) => new WebPushClient(pushBase, http, log, keeper)),
            keeper.kept?.token ?? null,
            log,
          ),
    lifecycle,
    device,
    camera: lazyWebCamera(log),
    drawing: lazyDrawingSurface(log),
    uploader: lazyFileUploader(log),
    browser: lazyWebBrowser(lifecycle, log),
    share: lazyShareSheet(clipboard, lifecycle, log),
    clipboard,
    downloader: lazyImageDownloader(log),
    files: lazyFileExporter(log),
    map: lazyMapWidget(settings.mapTiles, log),
    preloader: new WebImagePreloader(),
    popup: lazyPopupDialog(lifecycle, sanitize, log),
    busy: new VantBusyIndicator(lifecycle),
    modal: lazyModalView(app, sheets, lifecycle, log),
    // A browser offers the calendar file in place of reminders, and has no lock of its own.
    reminders: null,
    lock: null,
    log,
  };
}
