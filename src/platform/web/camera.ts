import { PreviewStarts } from '../preview-starts';
import { CAMERA_PREVIEW_CLASS, type CaptureCamera, type PictureSize, type PreviewOptions } from '../types';

/**
 * The rear camera through getUserMedia, shown in a fixed video element behind the app's view (z-index -1, under the
 * page's in-flow content). While it shows, the document element carries CAMERA_PREVIEW_CLASS.
 */
export class WebCamera implements CaptureCamera {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  /** The preview being started or running, resolved once it has its first frame. */
  private readonly preview = new PreviewStarts<HTMLVideoElement>();
  /** Counts starts, so that a start overtaken by a newer one gives up its camera. */
  private starts = 0;
  /** Whether the preview is to be seen; a hide while it starts keeps it hidden. */
  private visible = false;
  /** The preview rectangle's size: the picture keeps the part of the frame that it shows. */
  private framed: PictureSize = { width: 1, height: 1 };

  /** Resolves once the preview shows its first frame; a picture asked for before then waits for it. */
  startPreview(options: PreviewOptions): Promise<void> {
    this.stop();
    this.visible = true;
    return this.preview.begin(this.start(options, ++this.starts)).then(() => undefined);
  }

  show(): void {
    this.visible = true;
    this.apply();
  }

  hide(): void {
    this.visible = false;
    this.apply();
  }

  /** The largest size the track can deliver and the size it delivers now. */
  async getSupportedPictureSizes(): Promise<PictureSize[]> {
    await this.ready();
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new Error('the camera preview has not been started');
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

  /**
   * One frame of the preview as base64 JPEG data: the part of it that the preview rectangle shows (centred, as the
   * preview crops it), at the frame's own resolution, so that what the patient framed is what is kept. The frame is
   * the largest the track delivers; a size asked for does not enlarge it.
   */
  async takePicture(options: { width?: number; height?: number; quality: number }): Promise<string[]> {
    const video = await this.ready();
    const source = coverCrop({ width: video.videoWidth, height: video.videoHeight }, this.framed);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(source.width);
    canvas.height = Math.round(source.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no drawing surface for the picture');
    context.drawImage(video, source.x, source.y, source.width, source.height, 0, 0, canvas.width, canvas.height);
    const data = canvas.toDataURL('image/jpeg', options.quality / 100);
    return [data.slice(data.indexOf(',') + 1)];
  }

  private async start(options: PreviewOptions, start: number): Promise<HTMLVideoElement> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      throw new Error(`the camera cannot start: ${describe(error)}`);
    }
    if (start !== this.starts) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('the camera preview was started anew');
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
    this.framed = { width: options.width, height: options.height };
    document.body.appendChild(video);
    this.video = video;
    this.stream = stream;
    this.apply();
    try {
      await video.play();
      await firstFrame(video);
    } catch (error) {
      if (start === this.starts) this.stop();
      throw new Error(`the camera preview cannot play: ${describe(error)}`);
    }
    return video;
  }

  /** The running preview once it has a frame. */
  private ready(): Promise<HTMLVideoElement> {
    return this.preview.ready();
  }

  private apply(): void {
    const shown = this.visible && this.video !== null;
    if (this.video) this.video.style.display = shown ? '' : 'none';
    document.documentElement.classList.toggle(CAMERA_PREVIEW_CLASS, shown);
  }

  private stop(): void {
    this.visible = false;
    this.apply();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.video?.remove();
    this.video = null;
    this.stream = null;
  }
}

/** A camera that sends no frame within this time is taken as broken rather than waited for without end. */
const FIRST_FRAME_MS = 10_000;

/** Resolves once the video has a frame to draw. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      video.removeEventListener('loadeddata', arrived);
      reject(new Error('the camera sends no picture'));
    }, FIRST_FRAME_MS);
    function arrived(): void {
      clearTimeout(timer);
      resolve();
    }
    video.addEventListener('loadeddata', arrived, { once: true });
  });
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
