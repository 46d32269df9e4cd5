// One interface per platform kind. The app's logic sees only these; web/, native/ and fake/ implement them.
import type { Component } from 'vue';

type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Full address, query included. */
  url: string;
  headers: Record<string, string>;
  /** JSON text for POST. */
  body?: string;
  timeoutMs: number;
}

/** No reply, or a reply cut off: the connection failed, or the request's time-out passed first. */
export interface HttpFailure {
  kind: 'failure';
  reason: 'connection' | 'timeout';
}

/**
 * What came back: a reply with a status (its body read only on demand), or no reply at all.
 * The time-out covers the whole exchange, reading the body included, so readBody can yield a failure too.
 */
export type HttpReply = { kind: 'response'; status: number; readBody(): Promise<string | HttpFailure> } | HttpFailure;

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
  /** Whether the device knows itself to have no network now, so that a failed exchange is told as being offline. */
  offline(): boolean;
}

/**
 * Texts by key, kept in the platform's protected storage. A value that can no longer be read (for example
 * encrypted under a key that is gone) reads as absent; the promises reject only when the storage itself fails.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PushMessage = Record<string, string>;

export interface PushClient {
  /** Ask for the token; the callbacks run later, never inside this call. */
  getToken(onToken: (token: string) => void, onFailure: (error: string) => void): void;
  onTokenRefresh(onToken: (token: string) => void, onFailure: (error: string) => void): void;
  onMessage(
    onMessage: (message: PushMessage) => void,
    onRegistered: () => void,
    onRegistrationError: (error: string) => void,
  ): void;
}

export type BackButtonHandler = () => void;

/** Back-button priorities: what lies on top takes a press first; ordinary back navigation is 100. */
export const BACK_PRIORITY = {
  navigation: 100,
  sideMenu: 200,
  modal: 300,
  inAppBrowser: 350,
  popup: 400,
  busy: 400,
} as const;

export interface AppLifecycle {
  /** Runs the callback once the platform is ready (at once if it already is). */
  onReady(callback: () => void): void;
  /** Higher priorities take a press first; the handler with the highest priority alone runs. Returns the unregistration. */
  registerBackButton(priority: number, handler: BackButtonHandler): () => void;
  /** Listeners that run on every press in addition to the prioritised handler. */
  onBackButton(listener: BackButtonHandler): () => void;
  exitApp(): void;
  historyBack(): void;
  /** Whether there is an earlier address in the screen history. */
  canGoBack(): boolean;
  keyboard?: {
    setAccessoryBarVisible(visible: boolean): void;
    setScroll(enabled: boolean): void;
  };
  statusBar?: {
    styleDefault(): void;
    overlaysWebView(overlay: boolean): void;
    setBackgroundColor(color: string): void;
  };
}

export interface DeviceRecord {
  platform: string;
  model: string;
  uuid: string;
}

/** Read synchronously: the platform has gathered it before it reports ready. */
export interface DeviceInfo {
  info(): DeviceRecord;
}

export interface PreviewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PreviewOptions extends PreviewRect {
  camera: 'rear';
  toBack: true;
  tapPhoto: false;
  tapFocus: false;
  previewDrag: false;
}

export const CAMERA_PREVIEW_CLASS = 'camera-preview-on';

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * Camera preview that lies behind the app's view. Failures arrive as rejected promises with an Error whose
 * message says what failed. While the preview shows, the document element carries the class
 * CAMERA_PREVIEW_CLASS: the app's own view must be transparent under it for the preview to show through.
 */
export interface CaptureCamera {
  startPreview(options: PreviewOptions): Promise<void>;
  show(): void;
  hide(): void;
  getSupportedPictureSizes(): Promise<PictureSize[]>;
  /** Base64 JPEG data as the first element; a quality alone lets the camera use its default size. */
  takePicture(options: { width?: number; height?: number; quality: number }): Promise<string[]>;
}

/** Decodes, scales and re-encodes a picture. */
export interface DrawingSurface {
  /** Rejects when the picture cannot be decoded. */
  measure(dataUrl: string): Promise<PictureSize>;
  /** Draws the whole picture onto a surface of the given whole-pixel size and returns it as a PNG data text. */
  drawScaled(dataUrl: string, size: PictureSize): Promise<string>;
}

export interface UploadOptions {
  /** Target address. */
  url: string;
  /** The file's content as a data text. */
  source: string;
  fileKey: string;
  fileName: string;
  mimeType: string;
  chunkedMode: boolean;
  /** Form fields, sent in this order. */
  params: Array<[string, string]>;
}

export type UploadResult =
  { ok: true; status: number; response: string } | { ok: false; status: number; error: string };

export interface FileUploader {
  upload(options: UploadOptions, onProgress: (loaded: number, total: number) => void): Promise<UploadResult>;
}

export interface InAppBrowserHandle {
  close(): void;
}

export interface InAppBrowserEvents {
  /** Every address the in-app browser starts to load, the first included. */
  onLoadStart(url: string): void;
  onExit(): void;
}

export interface WebBrowser {
  /** The system browser, also for tel: and mailto: links. */
  openSystem(url: string): void;
  openInApp(url: string, events: InAppBrowserEvents): InAppBrowserHandle;
}

export interface ShareContent {
  /** The chooser's title. */
  title?: string;
  text?: string;
  url?: string;
  /** Addresses of files to hand over, such as a picture of a study. */
  files?: string[];
}

export interface ShareSheet {
  /** Resolves once the sheet has closed, whatever the patient chose; rejects when no sheet could be shown. */
  share(content: ShareContent): Promise<void>;
}

export interface Clipboard {
  /** Rejects when the text could not be copied. */
  copy(text: string): Promise<void>;
}

export interface ImageDownloader {
  /** Saves the picture at the address to the photo library (a download in the browser); rejects when that failed. */
  save(url: string): Promise<void>;
}

/** A file made in the app, such as a calendar event. */
export interface TextFile {
  name: string;
  /** Its media type, such as "text/calendar". */
  type: string;
  text: string;
}

export interface FileExporter {
  /** Hands the file to the patient: the share sheet on a phone, a download in the browser; rejects when that failed. */
  export(file: TextFile): Promise<void>;
}

export interface MapOptions {
  latitude: number;
  longitude: number;
  zoom: number;
  markerTitle: string;
}

export interface MapHandle {
  destroy(): void;
}

export interface MapWidget {
  show(container: HTMLElement, options: MapOptions): Promise<MapHandle>;
}

export interface ImagePreloader {
  /** Resolves once every address has loaded or failed; the flags say which loaded. */
  preload(urls: string[]): Promise<boolean[]>;
}

/**
 * The app's one markup sanitiser, handed to the platform parts that show the service's markup. It answers later: the
 * sanitiser loads with the first markup shown rather than with the first screen.
 */
export type MarkupSanitizer = (html: string) => Promise<string>;

export interface PopupDialog {
  /**
   * One button that closes it; resolves when closed. With markup, the message is markup, shown through the app's
   * sanitiser; a tap on one of its links goes to onLink with the link's address and is never followed in place.
   */
  alert(options: {
    title: string;
    message: string;
    markup?: boolean;
    onLink?: (address: string) => void;
    button?: string;
  }): Promise<void>;
  /** Two buttons; resolves true for OK. */
  confirm(options: { title: string; message: string; ok: string; cancel: string }): Promise<boolean>;
  /**
   * A message with several ways on: the first button closes it as an alert's does, the others are offered above it.
   * Resolves the index of the button tapped, or -1 when the back button closed it.
   */
  choose(options: { title: string; message: string; buttons: [string, ...string[]] }): Promise<number>;
}

export interface BusyIndicator {
  show(): void;
  hide(): void;
}

export interface ModalHandle {
  close(): void;
  /** Resolves when the sheet has closed, by close() or by the patient. */
  closed: Promise<void>;
}

/** The layouts of the modal sheets by name, each loaded when its sheet first opens. */
export type SheetLayouts = Record<string, () => Promise<{ default: Component }>>;

/**
 * Modal sheets by name; the names and their layouts are registered by the composition root.
 * A sheet gets the props given to open() and closes itself by emitting "close".
 */
export interface ModalView {
  open(name: string, props: Record<string, unknown>): ModalHandle;
}

/** A local notification on the phone at a set time. */
export interface Reminder {
  /** Whole number, unique among the app's reminders. */
  id: number;
  at: Date;
  title: string;
  body: string;
}

/** The phone's local notifications; the browser has none (it offers the calendar file instead). */
export interface ReminderScheduler {
  /**
   * Replaces every reminder the app has scheduled with these (an empty list removes them all). Rejects when the
   * phone does not let the app notify.
   */
  replaceAll(reminders: Reminder[]): Promise<void>;
  /** The ids of the reminders still to come. */
  pending(): Promise<number[]>;
}

/** The phone's face, fingerprint or device passcode check; the browser has none. */
export interface BiometricLock {
  /** Whether the phone can check its owner: biometrics enrolled, or at least a device passcode. */
  available(): Promise<boolean>;
  /** Asks the patient; true when the check passed, false when it failed or was cancelled. */
  check(reason: string): Promise<boolean>;
  /** Each return of the app to the foreground, with how long it was in the background (ms). */
  onReturn(listener: (awayMs: number) => void): void;
}

export interface DebugLog {
  log(text: string): void;
}

export interface Platform {
  http: HttpClient;
  store: KeyValueStore;
  /** Absent where the platform has no push channel. */
  push: PushClient | null;
  lifecycle: AppLifecycle;
  /** Absent where there are no device services. */
  device: DeviceInfo | null;
  camera: CaptureCamera;
  drawing: DrawingSurface;
  uploader: FileUploader;
  browser: WebBrowser;
  share: ShareSheet;
  clipboard: Clipboard;
  downloader: ImageDownloader;
  files: FileExporter;
  map: MapWidget;
  preloader: ImagePreloader;
  popup: PopupDialog;
  busy: BusyIndicator;
  modal: ModalView;
  /** Absent in the browser. */
  reminders: ReminderScheduler | null;
  /** Absent in the browser. */
  lock: BiometricLock | null;
  log: DebugLog;
}
