import type { App, Component } from 'vue';
import type { MarkupSanitizer, Platform } from '../types';
import { CanvasDrawingSurface } from './drawing';
import { loadWebDevice } from './device';
import { FetchHttpClient } from './http';
import { WebLifecycle } from './lifecycle';
import { createDebugLog } from './log';
import { LeafletMapWidget } from './map';
import { VantModalView } from './modal';
import { VantPopupDialog } from './popup';
import { VantBusyIndicator } from './busy';
import { WebBrowserView } from './browser';
import { LazyWebCamera } from './lazy-camera';
import { WebPushClient, pushChannelBase } from './push';
import { WebClipboard, WebFileExporter, WebImageDownloader, WebShareSheet } from './share';
import { WebImagePreloader } from './preloader';
import { registerOfflineApp } from './offline-app';
import { EncryptedStore } from './store';
import { XhrFileUploader } from './uploader';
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
  const clipboard = new WebClipboard();
  registerOfflineApp(log);
  return {
    http,
    store,
    push: pushBase === null ? null : new WebPushClient(pushBase, http, log),
    lifecycle,
    device,
    camera: new LazyWebCamera(),
    drawing: new CanvasDrawingSurface(),
    uploader: new XhrFileUploader(),
    browser: new WebBrowserView(lifecycle),
    share: new WebShareSheet(clipboard, lifecycle),
    clipboard,
    downloader: new WebImageDownloader(),
    files: new WebFileExporter(),
    map: new LeafletMapWidget(settings.mapTiles),
    preloader: new WebImagePreloader(),
    popup: new VantPopupDialog(lifecycle, sanitize),
    busy: new VantBusyIndicator(lifecycle),
    modal: new VantModalView(app, sheets, lifecycle),
    log,
  };
}
