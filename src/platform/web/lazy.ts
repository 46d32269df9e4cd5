import type { App } from 'vue';
import type {
  AppLifecycle,
  Clipboard,
  DebugLog,
  DrawingSurface,
  FileExporter,
  FileUploader,
  ImageDownloader,
  MapHandle,
  MapOptions,
  MapWidget,
  PictureSize,
  InAppBrowserEvents,
  InAppBrowserHandle,
  MarkupSanitizer,
  ModalHandle,
  ModalView,
  PopupDialog,
  ShareContent,
  ShareSheet,
  TextFile,
  UploadOptions,
  UploadResult,
  WebBrowser,
  SheetLayouts,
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
export class LazyPopupDialog implements PopupDialog {
  private readonly load: () => Promise<PopupDialog>;

  constructor(lifecycle: AppLifecycle, sanitize: MarkupSanitizer, log: DebugLog) {
    this.load = once('the dialog', log, () =>
      import('./popup').then(({ VantPopupDialog }) => new VantPopupDialog(lifecycle, sanitize)),
    );
    // Loaded after start-up, so that the alert that the network is gone can show without one.
    afterStartUp(() => void this.load().catch(logged));
  }

  alert(options: Parameters<PopupDialog['alert']>[0]): Promise<void> {
    return this.load().then((popup) => popup.alert(options));
  }

  confirm(options: Parameters<PopupDialog['confirm']>[0]): Promise<boolean> {
    return this.load().then((popup) => popup.confirm(options));
  }
}

/** The sheets in Vant's popup. The handle is there at once; a close asked before the sheet shows closes it then. */
export class LazyModalView implements ModalView {
  private readonly load: () => Promise<ModalView>;

  constructor(
    app: App,
    private readonly sheets: SheetLayouts,
    lifecycle: AppLifecycle,
    log: DebugLog,
  ) {
    this.load = once('the sheets', log, () =>
      import('./modal').then(({ VantModalView }) => new VantModalView(app, sheets, lifecycle, log)),
    );
  }

  open(name: string, props: Record<string, unknown>): ModalHandle {
    if (!this.sheets[name]) throw new Error(`no sheet is registered as "${name}"`);
    const handle = this.load().then((modal) => modal.open(name, props));
    return {
      close: () => void handle.then((opened) => opened.close(), logged),
      closed: handle.then((opened) => opened.closed),
    };
  }
}

/** The share sheet or its fallback panel, the clipboard and the picture download. */
export class LazyShareSheet implements ShareSheet {
  private readonly load: () => Promise<ShareSheet>;

  constructor(clipboard: Clipboard, lifecycle: AppLifecycle, log: DebugLog) {
    this.load = once('the share sheet', log, () =>
      import('./share').then(({ WebShareSheet }) => new WebShareSheet(clipboard, lifecycle)),
    );
  }

  share(content: ShareContent): Promise<void> {
    return this.load().then((sheet) => sheet.share(content));
  }
}

export class LazyClipboard implements Clipboard {
  private readonly load: () => Promise<Clipboard>;

  constructor(log: DebugLog) {
    this.load = once('the clipboard', log, () => import('./share').then(({ WebClipboard }) => new WebClipboard()));
  }

  copy(text: string): Promise<void> {
    return this.load().then((clipboard) => clipboard.copy(text));
  }
}

export class LazyImageDownloader implements ImageDownloader {
  private readonly load: () => Promise<ImageDownloader>;

  constructor(log: DebugLog) {
    this.load = once('the picture download', log, () =>
      import('./share').then(({ WebImageDownloader }) => new WebImageDownloader()),
    );
  }

  save(url: string): Promise<void> {
    return this.load().then((downloader) => downloader.save(url));
  }
}

/** The file download. */
export class LazyFileExporter implements FileExporter {
  private readonly load: () => Promise<FileExporter>;

  constructor(log: DebugLog) {
    this.load = once('the file download', log, () =>
      import('./share').then(({ WebFileExporter }) => new WebFileExporter()),
    );
  }

  export(file: TextFile): Promise<void> {
    return this.load().then((exporter) => exporter.export(file));
  }
}

/** The system browser and the in-app frame. The handle is there at once; a close asked early closes the frame then. */
export class LazyWebBrowser implements WebBrowser {
  private readonly load: () => Promise<WebBrowser>;

  constructor(lifecycle: AppLifecycle, log: DebugLog) {
    this.load = once('the browser view', log, () =>
      import('./browser').then(({ WebBrowserView }) => new WebBrowserView(lifecycle)),
    );
  }

  openSystem(url: string): void {
    void this.load().then((browser) => browser.openSystem(url), logged);
  }

  openInApp(url: string, events: InAppBrowserEvents): InAppBrowserHandle {
    const handle = this.load().then((browser) => browser.openInApp(url, events));
    return { close: () => void handle.then((opened) => opened.close(), logged) };
  }
}

export class LazyFileUploader implements FileUploader {
  private readonly load: () => Promise<FileUploader>;

  constructor(log: DebugLog) {
    this.load = once('the uploader', log, () =>
      import('./uploader').then(({ XhrFileUploader }) => new XhrFileUploader()),
    );
  }

  upload(options: UploadOptions, onProgress: (loaded: number, total: number) => void): Promise<UploadResult> {
    return this.load().then((uploader) => uploader.upload(options, onProgress));
  }
}

/** Road maps: the widget, which then loads Leaflet itself. */
export class LazyMapWidget implements MapWidget {
  private readonly load: () => Promise<MapWidget>;

  constructor(tiles: string, log: DebugLog) {
    this.load = once('the map', log, () => import('./map').then(({ LeafletMapWidget }) => new LeafletMapWidget(tiles)));
  }

  show(container: HTMLElement, options: MapOptions): Promise<MapHandle> {
    return this.load().then((map) => map.show(container, options));
  }
}

export class LazyDrawingSurface implements DrawingSurface {
  private readonly load: () => Promise<DrawingSurface>;

  constructor(log: DebugLog) {
    this.load = once('the drawing surface', log, () =>
      import('./drawing').then(({ CanvasDrawingSurface }) => new CanvasDrawingSurface()),
    );
  }

  measure(dataUrl: string): Promise<PictureSize> {
    return this.load().then((surface) => surface.measure(dataUrl));
  }

  drawScaled(dataUrl: string, size: PictureSize): Promise<string> {
    return this.load().then((surface) => surface.drawScaled(dataUrl, size));
  }
}
