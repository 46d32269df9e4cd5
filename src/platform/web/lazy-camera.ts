import type { CaptureCamera, PictureSize, PreviewOptions } from '../types';

/**
 * The web camera, loaded with its first use rather than with the first screen. Every call waits for the load, so the
 * calls reach the camera in the order they were made.
 */
export class LazyWebCamera implements CaptureCamera {
  private camera: Promise<CaptureCamera> | null = null;

  startPreview(options: PreviewOptions): Promise<void> {
    return this.load().then((camera) => camera.startPreview(options));
  }

  show(): void {
    void this.load().then((camera) => camera.show());
  }

  hide(): void {
    void this.load().then((camera) => camera.hide());
  }

  getSupportedPictureSizes(): Promise<PictureSize[]> {
    return this.load().then((camera) => camera.getSupportedPictureSizes());
  }

  takePicture(options: { width?: number; height?: number; quality: number }): Promise<string[]> {
    return this.load().then((camera) => camera.takePicture(options));
  }

  private load(): Promise<CaptureCamera> {
    return (this.camera ??= import('./camera').then(({ WebCamera }) => new WebCamera()));
  }
}
