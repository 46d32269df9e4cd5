import { CAMERA_PREVIEW_CLASS, type CaptureCamera, type PictureSize, type PreviewOptions } from '../types';

/**
 * The rear camera through getUserMedia, shown in a fixed video element behind the app's view (z-index -1, under the
 * page's in-flow content). While it shows, the document element carries CAMERA_PREVIEW_CLASS.
 */
export class WebCamera implements CaptureCamera {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;

  async startPreview(options: PreviewOptions): Promise<void> {
    this.stop();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      throw new Error(`the camera cannot start: ${describe(error)}`);
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, {
      position: 'fixed',
      left: `${options.x}px`,
      top: `${options.y}px`,
      width: `${options.width}px`,
      height: `${options.height}px`,
      objectFit: 'cover',
      zIndex: '-1',
    });
    video.srcObject = stream;
    document.body.appendChild(video);
    this.video = video;
    this.stream = stream;
    this.show();
    try {
      await video.play();
    } catch (error) {
      this.stop();
      throw new Error(`the camera preview cannot play: ${describe(error)}`);
    }
  }

  show(): void {
    if (!this.video) return;
    this.video.style.display = '';
    document.documentElement.classList.add(CAMERA_PREVIEW_CLASS);
  }

  hide(): void {
    if (this.video) this.video.style.display = 'none';
    document.documentElement.classList.remove(CAMERA_PREVIEW_CLASS);
  }

  /** The largest size the track can deliver and the size it delivers now. */
  async getSupportedPictureSizes(): Promise<PictureSize[]> {
    const track = this.track();
    const sizes: PictureSize[] = [];
    const capabilities = track.getCapabilities?.();
    if (capabilities?.width?.max && capabilities.height?.max) {
      sizes.push({ width: capabilities.width.max, height: capabilities.height.max });
    }
    const settings = track.getSettings();
    if (settings.width && settings.height) sizes.push({ width: settings.width, height: settings.height });
    if (sizes.length === 0) throw new Error('the camera tells no picture size');
    return sizes.filter((size, i) => sizes.findIndex((s) => s.width === size.width && s.height === size.height) === i);
  }

  /** One frame of the preview, cropped to the asked proportions rather than stretched, as base64 JPEG data. */
  async takePicture(options: { width?: number; height?: number; quality: number }): Promise<string[]> {
    const video = this.video;
    if (!video) throw new Error('the camera preview has not been started');
    if (video.videoWidth === 0) throw new Error('the camera has no picture yet');
    const width = options.width ?? video.videoWidth;
    const height = options.height ?? video.videoHeight;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no drawing surface for the picture');
    const source = coverCrop({ width: video.videoWidth, height: video.videoHeight }, { width, height });
    context.drawImage(video, source.x, source.y, source.width, source.height, 0, 0, width, height);
    const data = canvas.toDataURL('image/jpeg', options.quality / 100);
    return [data.slice(data.indexOf(',') + 1)];
  }

  private track(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new Error('the camera preview has not been started');
    return track;
  }

  private stop(): void {
    this.hide();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.video?.remove();
    this.video = null;
    this.stream = null;
  }
}

/** The centred part of the source that has the target's proportions. */
export function coverCrop(source: PictureSize, target: PictureSize): PictureSize & { x: number; y: number } {
  const scale = Math.min(source.width / target.width, source.height / target.height);
  const width = target.width * scale;
  const height = target.height * scale;
  return { x: (source.width - width) / 2, y: (source.height - height) / 2, width, height };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
