/*
 * Gives tests in-memory versions of small platform services: sharing, copying, saving, maps,
 * preloading, logging and device data. Most calls leave an entry in a public array that the test
 * reads afterwards. The four services with a `failure` field reject with that text for as long as
 * it is set, while the preloader reports trouble per address instead of rejecting.
 */
import type {
  Clipboard,
  DebugLog,
  DeviceInfo,
  DeviceRecord,
  FileExporter,
  ImageDownloader,
  ImagePreloader,
  MapHandle,
  MapOptions,
  MapWidget,
  ShareContent,
  ShareSheet,
  TextFile,
} from '../../platform/types';

// Each of these records what it was given and fails with `failure` when a test sets it.

export class FakeShare implements ShareSheet {
  readonly shared: ShareContent[] = [];
  failure: string | null = null;
  /** With this set, a sheet stays open until `closeSheet()`; otherwise the patient closes it at once. */
  holdOpen = false;
  private closing: (() => void) | null = null;

  async share(content: ShareContent): Promise<void> {
    // A deep copy, so later changes by the caller do not alter the record. It is pushed before the
    // failure check, so a failed share is still listed; the clipboard, downloader and exporter
    // list successes only.
    this.shared.push(structuredClone(content));
    if (this.failure !== null) throw new Error(this.failure);
    // Keeps the promise's resolver so that closeSheet() can settle this call later.
    if (this.holdOpen) await new Promise<void>((resolve) => (this.closing = resolve));
  }

  /** The patient closes the open sheet. */
  closeSheet(): void {
    this.closing?.();
    this.closing = null;
  }
}

export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  failure: string | null = null;

  async copy(text: string): Promise<void> {
    if (this.failure !== null) throw new Error(this.failure);
    this.copied.push(text);
  }
}

export class FakeDownloader implements ImageDownloader {
  readonly saved: string[] = [];
  failure: string | null = null;

  async save(url: string): Promise<void> {
    if (this.failure !== null) throw new Error(this.failure);
    this.saved.push(url);
  }
}

export class FakeFileExporter implements FileExporter {
  readonly exported: TextFile[] = [];
  failure: string | null = null;

  async export(file: TextFile): Promise<void> {
    if (this.failure !== null) throw new Error(this.failure);
    this.exported.push({ ...file });
  }
}

export interface FakeMapShown {
  container: HTMLElement;
  options: MapOptions;
  destroyed: boolean;
}

export class FakeMap implements MapWidget {
  readonly shown: FakeMapShown[] = [];

  async show(container: HTMLElement, options: MapOptions): Promise<MapHandle> {
    const map: FakeMapShown = { container, options: { ...options }, destroyed: false };
    this.shown.push(map);
    // Marks the same object that `shown` holds, so the test sees the map destroyed there.
    return { destroy: () => (map.destroyed = true) };
  }
}

/** Every address loads except those in `failing`. */
export class FakePreloader implements ImagePreloader {
  readonly requests: string[][] = [];
  readonly failing = new Set<string>();

  async preload(urls: string[]): Promise<boolean[]> {
    this.requests.push([...urls]);
    // Answers line up with `urls` by position: with 'b' in `failing`, ['a', 'b'] gives [true,
    // false].
    return urls.map((url) => !this.failing.has(url));
  }
}

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];

  log(text: string): void {
    this.lines.push(text);
  }
}

export class FakeDevice implements DeviceInfo {
  constructor(public record: DeviceRecord = { platform: 'Android', model: 'Pixel 7', uuid: 'fake-uuid-0001' }) {}

  info(): DeviceRecord {
    // Returns a copy made at each call, so a record replaced by the test shows up in the next
    // call.
    return { ...this.record };
  }
}
