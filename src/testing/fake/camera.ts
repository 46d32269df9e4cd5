import { PreviewStarts } from '../../platform/preview-starts';
import type { CaptureCamera, DrawingSurface, PictureSize, PreviewOptions } from '../../platform/types';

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

/**
 * Gives the scripted sizes, and the scripted pictures in order (then `defaultPicture`); records every call. Like a
 * camera, it answers only once a preview runs and has its first frame: with `holdFrame` set, that frame waits for
 * `deliverFrame()`.
 */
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
  holdFrame = false;
  /** As the web camera keeps its starts. */
  private readonly preview = new PreviewStarts<void>();
  private frame: (() => void) | null = null;

  startPreview(options: PreviewOptions): Promise<void> {
    this.calls.push(['startPreview', options]);
    return this.preview.begin(this.start());
  }

  /** The held first frame arrives. */
  deliverFrame(): void {
    this.holdFrame = false;
    this.frame?.();
    this.frame = null;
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
    await this.ready();
    if ('error' in this.sizes) throw new Error(this.sizes.error);
    return this.sizes.map((size) => ({ ...size }));
  }

  async takePicture(options: { width?: number; height?: number; quality: number }): Promise<string[]> {
    this.calls.push(['takePicture', options]);
    await this.ready();
    const picture = this.pictures.shift() ?? this.defaultPicture;
    if (typeof picture !== 'string') throw new Error(picture.error);
    return [picture];
  }

  private async start(): Promise<void> {
    if (this.startFailure) throw new Error(this.startFailure.error);
    this.shown = true;
    // A camera's first frame never arrives in the same turn as the start.
    await Promise.resolve();
    if (this.holdFrame) await new Promise<void>((resolve) => (this.frame = resolve));
  }

  /** Waits for the running preview's first frame. */
  private ready(): Promise<void> {
    return this.preview.ready();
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

  /** Like a canvas: only a picture it can measure is drawn, and what it draws can be measured again. */
  async drawScaled(dataUrl: string, size: PictureSize): Promise<string> {
    if (!this.sizes.has(dataUrl)) throw new Error('FakeDrawingSurface: cannot decode the picture');
    this.drawn.push({ dataUrl, size: { ...size } });
    const drawn = FakeDrawingSurface.picture(size);
    this.sizes.set(drawn, { ...size });
    return drawn;
  }

  /** The data text that drawScaled answers for a size. */
  static picture(size: PictureSize): string {
    return `data:image/png;base64,${btoa(`${size.width}x${size.height}`)}`;
  }
}
