import type {
  Clipboard,
  FileExporter,
  ImageDownloader,
  ShareContent,
  ShareSheet,
  TextFile,
} from '../../platform/types';

// What the patient hands on: the share sheet, the clipboard, the picture download and the file export. Each
// records what it was given and fails with `failure` when a test sets it.

export class FakeShare implements ShareSheet {
  readonly shared: ShareContent[] = [];
  failure: string | null = null;
  /** With this set, a sheet stays open until `closeSheet()`; otherwise the patient closes it at once. */
  holdOpen = false;
  private closing: (() => void) | null = null;

  async share(content: ShareContent): Promise<void> {
    this.shared.push(structuredClone(content));
    if (this.failure !== null) throw new Error(this.failure);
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
