import type { App, Component } from 'vue';
import type { MarkupSanitizer, Platform } from '../types';
import { loadWebDevice } from './device';
import { FetchHttpClient } from './http';
import { WebLifecycle } from './lifecycle';
import { createDebugLog } from './log';
import { VantBusyIndicator } from './busy';
import { LazyWebCamera } from './lazy-camera';
import {
  LazyClipboard,
  LazyDrawingSurface,
  LazyFileUploader,
  LazyImageDownloader,
  LazyMapWidget,
  LazyModalView,
  LazyPopupDialog,
  LazyShareSheet,
  LazyWebBrowser,
} from './lazy';
import { WebPushClient, pushChannelBase } from './push';
import { WebImagePreloader } from './preloader';
import { EncryptedStore } from './store';
import { useVantEnglish } from './vant';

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

/** The browser platform. The device record is read from the store here, so that it is there before ready. */
export async function createWebPlatform(
  app: App,
  sheets: Record<string, Component>,
  sanitize: MarkupSanitizer,
  settings: WebSettings,
): Promise<Platform> {
  useVantEnglish();
  const log = createDebugLog({ console: settings.console, expose: settings.exposeLog });
  const store = await EncryptedStore.open('veltora', log);
  const device = await loadWebDevice(store, navigator.userAgent);
  const http = new FetchHttpClient();
  const lifecycle = new WebLifecycle(log);
  const pushBase = pushChannelBase(settings.pushChannel, location.origin);
  const clipboard = new LazyClipboard(log);
  return {
    http,
    store,
    push: pushBase === null ? null : new WebPushClient(pushBase, http, log),
    lifecycle,
    device,
    camera: new LazyWebCamera(),
    drawing: new LazyDrawingSurface(log),
    uploader: new LazyFileUploader(log),
    browser: new LazyWebBrowser(lifecycle, log),
    share: new LazyShareSheet(clipboard, lifecycle, log),
    clipboard,
    downloader: new LazyImageDownloader(log),
    map: new LazyMapWidget(settings.mapTiles, log),
    preloader: new WebImagePreloader(),
    popup: new LazyPopupDialog(lifecycle, sanitize, log),
    busy: new VantBusyIndicator(lifecycle),
    modal: new LazyModalView(app, sheets, lifecycle, log),
    log,
  };
}
