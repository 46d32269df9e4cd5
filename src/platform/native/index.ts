import { Capacitor } from '@capacitor/core';
import type { App } from 'vue';
import type { MarkupSanitizer, Platform, SheetLayouts } from '../types';
import { VantBusyIndicator } from '../web/busy';
import { CanvasDrawingSurface } from '../web/drawing';
import { FetchHttpClient } from '../web/http';
import { createDebugLog } from '../web/log';
import { LeafletMapWidget } from '../web/map';
import { VantModalView } from '../web/modal';
import { VantPopupDialog } from '../web/popup';
import { WebImagePreloader } from '../web/preloader';
import { XhrFileUploader } from '../web/uploader';
import { NativeBrowser } from './browser';
import { NativeCamera } from './camera';
import { loadNativeDevice } from './device';
import { NativeLifecycle } from './lifecycle';
import { NativePopupDialog } from './popup';
import { NativePushClient } from './push';
import { NativeClipboard, NativeFileExporter, NativeImageDownloader, NativeShareSheet } from './share';
import { SecureStore } from './store';
import { NativeReminders } from './reminders';
import { NativeBiometricLock } from './lock';

export interface NativeSettings {
  /** Tile address template of the road map. */
  mapTiles: string;
  /** Debug lines to the web view's console (read with the platform's web inspector). */
  console: boolean;
  /**
   * Whether the phone's push service is used. An Android build without the Firebase project's configuration leaves
   * it out: registering there throws in the push library and ends the app.
   */
  push: boolean;
}

/**
 * The phone platform, inside the Android or iOS shell. The service is reached with the web view's own fetch and
 * XMLHttpRequest, as the service answers the app's origins across origins; screens, sheets, the map and the
 * drawing surface are the web view's as in a browser.
 */
export async function createNativePlatform(
  app: App,
  sheets: SheetLayouts,
  sanitize: MarkupSanitizer,
  settings: NativeSettings,
): Promise<Platform> {
  const system = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const log = createDebugLog({ console: settings.console, expose: false });
  const [store, device] = await Promise.all([SecureStore.open(log), loadNativeDevice()]);
  const lifecycle = new NativeLifecycle(log, system);
  return {
    http: new FetchHttpClient(),
    store,
    push: settings.push ? new NativePushClient(log) : null,
    lifecycle,
    device,
    camera: new NativeCamera(log),
    drawing: new CanvasDrawingSurface(),
    uploader: new XhrFileUploader(),
    browser: new NativeBrowser(lifecycle, log),
    share: new NativeShareSheet(),
    clipboard: new NativeClipboard(),
    downloader: new NativeImageDownloader(system),
    files: new NativeFileExporter(),
    map: new LeafletMapWidget(settings.mapTiles),
    preloader: new WebImagePreloader(),
    popup: new NativePopupDialog(new VantPopupDialog(lifecycle, sanitize), log),
    busy: new VantBusyIndicator(lifecycle),
    modal: new VantModalView(app, sheets, lifecycle, log),
    reminders: new NativeReminders(system),
    lock: new NativeBiometricLock(log),
    log,
  };
}
