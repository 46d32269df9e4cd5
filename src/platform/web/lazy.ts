import type { App } from 'vue';
import type {
  AppLifecycle,
  CaptureCamera,
  Clipboard,
  DebugLog,
  DrawingSurface,
  FileExporter,
  FileUploader,
  ImageDownloader,
  MapWidget,
  MarkupSanitizer,
  ModalView,
  PopupDialog,
  PushClient,
  ShareSheet,
  SheetLayouts,
  WebBrowser,
} from '../types';

import { afterStartUp } from '../after-start';

// The parts of the browser platform that the home screen does not use load with their first use, not with the first
// screen. Each waits for its one load, so calls reach the loaded part in the order they were made.

/**
 * The loader, run once: every later call gets the same promise. A load that failed (the network was down) is logged
 * and tried again by the next call.
 */
function once<T>(what: string, log: DebugLog, load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      log.log(`${what} could not be loaded: ${String(error)}`);
      loaded = null;
      throw error;
    }));
}

/** For calls that answer nothing: their failure is in the log already. */
const logged = () => undefined;

/** Vant's dialog. */
export function lazyPopupDialog(lifecycle: AppLifecycle, sanitize: MarkupSanitizer, log: DebugLog): PopupDialog {
  const load = once('the dialog', log, () =>
    import('./popup').then(({ VantPopupDialog }) => new VantPopupDialog(lifecycle, sanitize)),
  );
  // Loaded after start-up, so that the alert that the network is gone can show without one.
  afterStartUp(() => void load().catch(logged));
  return {
    alert: (options) => load().then((popup) => popup.alert(options)),
    confirm: (options) => load().then((popup) => popup.confirm(options)),
    choose: (options) => load().then((popup) => popup.choose(options)),
  };
}

/** The sheets in Vant's popup. The handle is there at once; a close asked before the sheet shows closes it then. */
export function lazyModalView(app: App, sheets: SheetLayouts, lifecycle: AppLifecycle, log: DebugLog): ModalView {
  const load = once('the sheets', log, () =>
    import('./modal').then(({ VantModalView }) => new VantModalView(app, sheets, lifecycle, log)),
  );
  return {
    open: (name, props) => {
      if (!sheets[name]) throw new Error(`no sheet is registered as "${name}"`);
      const handle = load().then((modal) => modal.open(name, props));
      return {
        close: () => void handle.then((opened) => opened.close(), logged),
        closed: handle.then((opened) => opened.closed),
      };
    },
  };
}

/** The share sheet or its fallback panel. */
export function lazyShareSheet(clipboard: Clipboard, lifecycle: AppLifecycle, log: DebugLog): ShareSheet {
  const load = once('the share sheet', log, () =>
    import('./share').then(({ WebShareSheet }) => new WebShareSheet(clipboard, lifecycle)),
  );
  return { share: (content) => load().then((sheet) => sheet.share(content)) };
}

export function lazyClipboard(log: DebugLog): Clipboard {
  const load = once('the clipboard', log, () => import('./share').then(({ WebClipboard }) => new WebClipboard()));
  return { copy: (text) => load().then((clipboard) => clipboard.copy(text)) };
}

/** The picture download. */
export function lazyImageDownloader(log: DebugLog): ImageDownloader {
  const load = once('the picture download', log, () =>
    import('./share').then(({ WebImageDownloader }) => new WebImageDownloader()),
  );
  return { save: (url) => load().then((downloader) => downloader.save(url)) };
}

/** The file download. */
export function lazyFileExporter(log: DebugLog): FileExporter {
  const load = once('the file download', log, () =>
    import('./share').then(({ WebFileExporter }) => new WebFileExporter()),
  );
  return { export: (file) => load().then((exporter) => exporter.export(file)) };
}

/** The system browser and the in-app frame. The handle is there at once; a close asked early closes the frame then. */
export function lazyWebBrowser(lifecycle: AppLifecycle, log: DebugLog): WebBrowser {
  const load = once('the browser view', log, () =>
    import('./browser').then(({ WebBrowserView }) => new WebBrowserView(lifecycle)),
  );
  return {
    openSystem: (url) => void load().then((browser) => browser.openSystem(url), logged),
    openInApp: (url, events) => {
      const handle = load().then((browser) => browser.openInApp(url, events));
      return { close: () => void handle.then((opened) => opened.close(), logged) };
    },
  };
}

export function lazyFileUploader(log: DebugLog): FileUploader {
  const load = once('the uploader', log, () =>
    import('./uploader').then(({ XhrFileUploader }) => new XhrFileUploader()),
  );
  return { upload: (options, onProgress) => load().then((uploader) => uploader.upload(options, onProgress)) };
}

/** Road maps: the widget, which then loads Leaflet itself. */
export function lazyMapWidget(tiles: string, log: DebugLog): MapWidget {
  const load = once('the map', log, () => import('./map').then(({ LeafletMapWidget }) => new LeafletMapWidget(tiles)));
  return { show: (container, options) => load().then((map) => map.show(container, options)) };
}

export function lazyDrawingSurface(log: DebugLog): DrawingSurface {
  const load = once('the drawing surface', log, () =>
    import('./drawing').then(({ CanvasDrawingSurface }) => new CanvasDrawingSurface()),
  );
  return {
    measure: (dataUrl) => load().then((surface) => surface.measure(dataUrl)),
    drawScaled: (dataUrl, size) => load().then((surface) => surface.drawScaled(dataUrl, size)),
  };
}

/** The camera preview behind the page. */
export function lazyWebCamera(log: DebugLog): CaptureCamera {
  const load = once('the camera', log, () => import('./camera').then(({ WebCamera }) => new WebCamera()));
  return {
    startPreview: (options) => load().then((camera) => camera.startPreview(options)),
    show: () => void load().then((camera) => camera.show(), logged),
    hide: () => void load().then((camera) => camera.hide(), logged),
    getSupportedPictureSizes: () => load().then((camera) => camera.getSupportedPictureSizes()),
    takePicture: (options) => load().then((camera) => camera.takePicture(options)),
  };
}

/**
 * The development push channel, whose code, token request and stream wait until start-up is over, so that none of
 * them holds the first screen. A token kept from the last run is handed out at once all the same (the device then
 * registers with it from the start), and again by the channel once loaded, which opens its stream.
 */
export function lazyPushClient(load: () => Promise<PushClient>, keptToken: string | null, log: DebugLog): PushClient {
  const loaded = once('the push channel', log, load);
  const started = new Promise<void>((resolve) => afterStartUp(resolve));
  const client = () => started.then(loaded);
  return {
    getToken(onToken, onFailure) {
      if (keptToken !== null) queueMicrotask(() => onToken(keptToken));
      client().then(
        (push) => push.getToken(onToken, onFailure),
        (error: unknown) => onFailure(`the push channel could not be loaded: ${String(error)}`),
      );
    },
    onTokenRefresh: (onToken, onFailure) =>
      void client().then((push) => push.onTokenRefresh(onToken, onFailure), logged),
    onMessage: (onMessage, onRegistered, onRegistrationError) =>
      void client().then((push) => push.onMessage(onMessage, onRegistered, onRegistrationError), logged),
  };
}
