import type { CaptureCamera, DrawingSurface, PictureSize, PreviewOptions } from '../types';

export type CameraCall =
  | ['startPreview', PreviewOptions]
  | ['show']
  | ['hide']
  | ['getSupportedPictureSizes']
  | ['takePicture', { width?: number; height?: number; quality: number }];

/** A scripted failure: the promise rejects with this message. */
export interface Failure {
  error: string;
}

/** Gives the scripted sizes, and the scripted pictures in order (then `defaultPicture`); records every call. */
export class FakeCamera implements CaptureCamera {
  readonly calls: CameraCall[] = [];
  sizes: PictureSize[] | Failure = [
    { width: 1280, height: 720 },
    { width: 4000, height: 3000 },
  ];
  readonly pictures: Array<string | Failure> = [];
  defaultPicture = 'RkFLRQ==';
  startFailure: Failure | null = null;
  shown = false;

  async startPreview(options: PreviewOptions): Promise<void> {
    this.calls.push(['startPreview', options]);
    if (this.startFailure) throw new Error(this.startFailure.error);
    this.shown = true;
  }

  show(): void {
    this.calls.push(['show']);
    this.shown = true;
  }

  hide(): void {
    this.calls.push(['hide']);
    this.shown = false;
  }

  async getSupportedPictureSizes(): Promise<PictureSize[]> {
    this.calls.push(['getSupportedPictureSizes']);
    if ('error' in this.sizes) throw new Error(this.sizes.error);
    return this.sizes.map((size) => ({ ...size }));
  }

  async takePicture(options: { width?: number; height?: number; quality: number }): Promise<string[]> {
    this.calls.push(['takePicture', options]);
    const picture = this.pictures.shift() ?? this.defaultPicture;
    if (typeof picture !== 'string') throw new Error(picture.error);
    return [picture];
  }
}

/** Measures pictures by the sizes a test sets per data text; drawScaled answers a data text naming the size drawn. */
export class FakeDrawingSurface implements DrawingSurface {
  readonly sizes = new Map<string, PictureSize>();
  readonly drawn: Array<{ dataUrl: string; size: PictureSize }> = [];

  async measure(dataUrl: string): Promise<PictureSize> {
    const size = this.sizes.get(dataUrl);
    if (!size) throw new Error('FakeDrawingSurface: cannot decode the picture');
    return { ...size };
  }

  async drawScaled(dataUrl: string, size: PictureSize): Promise<string> {
    this.drawn.push({ dataUrl, size: { ...size } });
    return FakeDrawingSurface.picture(size);
  }

  /** The data text that drawScaled answers for a size. */
  static picture(size: PictureSize): string {
    return `data:image/png;base64,${btoa(`${size.width}x${size.height}`)}`;
  }
}
