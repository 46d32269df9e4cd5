import type { FileUploader, UploadOptions, UploadResult } from '../../platform/types';

/** Reports the scripted progress steps, then answers what `respond` gives (success unless a test sets it). */
export class FakeUploader implements FileUploader {
  readonly uploads: UploadOptions[] = [];
  progress: Array<[number, number]> = [[5, 5]];
  respond: (options: UploadOptions) => UploadResult | Promise<UploadResult> = () => ({
    ok: true,
    status: 200,
    response: '',
  });

  async upload(options: UploadOptions, onProgress: (loaded: number, total: number) => void): Promise<UploadResult> {
    this.uploads.push({ ...options, params: options.params.map(([name, value]): [string, string] => [name, value]) });
    for (const [loaded, total] of this.progress) onProgress(loaded, total);
    return this.respond(options);
  }
}
