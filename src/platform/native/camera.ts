import { Camera, EncodingType } from '@capacitor/camera';
import { CameraPreview } from '@capgo/camera-preview';
import {
  CAMERA_PREVIEW_CLASS,
  type CaptureCamera,
  type DebugLog,
  type PictureSize,
  type PreviewOptions,
} from '../types';
import { describe } from './report';

/**
 * The rear camera's preview behind the web view, in the rectangle asked for (in the page's pixels); while it shows,
 * the document element carries CAMERA_PREVIEW_CLASS so that the app's view lets it through. Sizes and pictures
 * asked for while the preview starts wait for it. Pictures come from the preview; one with a quality alone that
 * the preview cannot take comes from the phone's own camera screen instead, the capture of last resort.
 */
export class NativeCamera implements CaptureCamera {
  /** The latest start; settled once that preview runs or has failed. */
  private preview: Promise<void> | null = null;
  private visible = false;

  constructor(
    private readonly log: DebugLog,
    /** Reads a file the web view serves (the camera screen's picture) as bytes. */
    private readonly readFile: (webPath: string) => Promise<Blob> = async (webPath) => (await fetch(webPath)).blob(),
  ) {}

  startPreview(options: PreviewOptions): Promise<void> {
    const previous = this.preview;
    this.visible = true;
    const start = (async () => {
      if (previous) await this.stop(previous);
      try {
        await CameraPreview.start({
          x: options.x,
          y: options.y,
          width: options.width,
          height: options.height,
          position: options.camera,
          toBack: options.toBack,
          aspectMode: 'cover',
          disableAudio: true,
          storeToFile: false,
          lockAndroidOrientation: true,
        });
      } catch (error) {
        throw new Error(`the camera cannot start: ${describe(error)}`);
      }
    })();
    this.preview = start;
    start.then(
      () => this.preview === start && this.applyVisibility(),
      () => {
        if (this.preview !== start) return;
        this.preview = null;
        this.applyVisibility();
      },
    );
    return start;
  }

  show(): void {
    this.visible = true;
    this.applyVisibility();
  }

  hide(): void {
    this.visible = false;
    this.applyVisibility();
  }

  /** The rear camera's picture sizes. */
  async getSupportedPictureSizes(): Promise<PictureSize[]> {
    await this.running();
    const { supportedPictureSizes } = await CameraPreview.getSupportedPictureSizes();
    const rear = supportedPictureSizes.find((camera) => ['rear', 'back'].includes(camera.facing.toLowerCase()));
    const sizes = (rear?.supportedPictureSizes ?? []).map(({ width, height }) => ({ width, height }));
    if (sizes.length === 0) throw new Error('the rear camera tells no picture size');
    return sizes;
  }

  async takePicture(options: { width?: number; height?: number; quality: number }): Promise<string[]> {
    await this.running();
    const sized = options.width !== undefined && options.height !== undefined;
    try {
      const { value } = await CameraPreview.capture({
        ...(sized ? { width: options.width, height: options.height } : {}),
        quality: options.quality,
        format: 'jpeg',
        saveToGallery: false,
      });
      if (!value) throw new Error('the camera gave no picture');
      return [value];
    } catch (error) {
      if (sized) throw error;
      this.log.log(`camera: the preview took no picture (${describe(error)}); the camera screen takes it`);
      return [await this.cameraScreenPicture(options.quality)];
    }
  }

  /** Resolves once the latest preview runs; rejects when there is none. */
  private async running(): Promise<void> {
    if (!this.preview) throw new Error('the camera preview has not been started');
    await this.preview;
  }

  private applyVisibility(): void {
    const running = this.preview !== null;
    document.documentElement.classList.toggle(CAMERA_PREVIEW_CLASS, running && this.visible);
  }

  /** Stops the preview of an earlier start, once that start has settled. */
  private async stop(previous: Promise<void>): Promise<void> {
    const ran = await previous.then(
      () => true,
      () => false,
    );
    if (!ran) return;
    // A preview that will not stop is left to the new start, which says whether the camera can be had.
    await CameraPreview.stop().catch((error: unknown) =>
      this.log.log(`camera: the preview did not stop: ${describe(error)}`),
    );
  }

  /** A picture from the phone's camera screen, at the camera's own size, as base64 JPEG data. */
  private async cameraScreenPicture(quality: number): Promise<string> {
    const photo = await Camera.takePhoto({
      quality,
      encodingType: EncodingType.JPEG,
      correctOrientation: true,
      saveToGallery: false,
      editable: 'no',
    });
    if (!photo.webPath) throw new Error('the camera gave no picture');
    const bytes = new Uint8Array(await (await this.readFile(photo.webPath)).arrayBuffer());
    if (bytes.length === 0) throw new Error('the camera gave an empty picture');
    return toBase64(bytes);
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices, as one call with every byte as an argument overflows the stack for a picture.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
