import type { FileUploader, UploadOptions, UploadResult } from '../types';
import { decodeDataText } from './data-text';

/**
 * A multipart POST by XMLHttpRequest (for its upload progress): the fields in their order, then the file part, with
 * no headers of our own. The request always goes whole; chunked sending is a choice only native uploaders offer.
 */
export class XhrFileUploader implements FileUploader {
  /** An upload that makes no progress for this long has stalled: it ends as a failure instead of hanging. */
  constructor(private readonly stallMs = 30_000) {}

  upload(options: UploadOptions, onProgress: (loaded: number, total: number) => void): Promise<UploadResult> {
    const decoded = decodeDataText(options.source);
    if (!decoded) return Promise.resolve({ ok: false, status: 0, error: 'the file is no data text' });
    const form = new FormData();
    for (const [name, value] of options.params) form.append(name, value);
    form.append(options.fileKey, new Blob([decoded.bytes], { type: options.mimeType }), options.fileName);
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest();
      let stalled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const watch = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          stalled = true;
          xhr.abort();
        }, this.stallMs);
      };
      xhr.open('POST', options.url);
      xhr.upload.addEventListener('progress', (event) => {
        watch();
        onProgress(event.loaded, event.total);
      });
      xhr.addEventListener('loadend', () => clearTimeout(timer));
      xhr.addEventListener('load', () => {
        const ok = xhr.status >= 200 && xhr.status <= 299;
        resolve(
          ok
            ? { ok, status: xhr.status, response: xhr.responseText }
            : { ok, status: xhr.status, error: `status ${xhr.status}` },
        );
      });
      xhr.addEventListener('error', () => resolve({ ok: false, status: 0, error: 'connection failed' }));
      xhr.addEventListener('abort', () =>
        resolve({ ok: false, status: 0, error: stalled ? `no progress for ${this.stallMs} ms` : 'aborted' }),
      );
      watch();
      xhr.send(form);
    });
  }
}
