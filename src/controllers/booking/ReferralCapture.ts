import type { AppSession } from '../../app/session';
import type { DrawingSurface, PictureSize, Platform, PreviewRect } from '../../platform/types';
import { ALERT_TEXTS } from '../../languages/texts';
import type { BookingService } from '../../services/booking';
import { L } from '../../tools';

/**
 * Where the capture is embedded. The referral step falls back to the camera's default size when the chosen size
 * cannot be taken and hides the preview on cancel; the upload requested by staff falls back when the sizes cannot
 * be listed and keeps the preview running on cancel.
 */
export type CaptureVariant = 'step' | 'requested';

/** The capture-and-upload state that the embedding screen shows. */
export interface CaptureState {
  agreed: boolean;
  showimg: boolean;
  /** "data:image/jpeg;base64," and the camera's data. */
  image: string | undefined;
  /** Capture time in milliseconds since 1970, then ".jpg". */
  imageName: string;
  uploading: boolean;
  /** The upload has ended, well or not. */
  isfinished: boolean;
  /** The upload ended without the service taking the picture. */
  uploadfailed: boolean;
}

/** The booking the picture belongs to; an absent value is left out of the form. */
export interface UploadIds {
  siteId: string | undefined;
  bookingNo: string | undefined;
}

export interface CaptureDeps {
  platform: Pick<Platform, 'camera' | 'drawing' | 'busy' | 'lifecycle'>;
  session: AppSession;
  booking: Pick<BookingService, 'sendphoto'>;
  /** The embedding screen's alert. */
  alert(code: string): void;
  ids(): UploadIds;
}

const TOP_BAR = 80;
const BOTTOM_BAR = 120;
const MAX_UPLOAD_HEIGHT = 1820;
const JPEG_QUALITY = 90;

function initialCapture(): CaptureState {
  return {
    agreed: true,
    showimg: false,
    image: undefined,
    imageName: '',
    uploading: false,
    isfinished: false,
    uploadfailed: false,
  };
}

/** The A4 portrait frame between the two bars, as wide as fits with 10 to spare at each side; fractions are kept. */
export function previewRect(width: number, height: number): PreviewRect {
  const between = height - TOP_BAR - BOTTOM_BAR;
  let h = between;
  let w = (210 * between) / 297;
  if (w > width - 20) {
    w = width - 20;
    h = (w * 297) / 210;
    return { x: 10, y: (between - h) / 2 + TOP_BAR, width: w, height: h };
  }
  return { x: (width - w) / 2, y: TOP_BAR, width: w, height: h };
}

/** Only the height is bounded; the width follows in whole pixels. */
export function thumbnailSize(size: PictureSize): PictureSize {
  if (size.height <= MAX_UPLOAD_HEIGHT) return size;
  return { width: Math.floor((MAX_UPLOAD_HEIGHT * size.width) / size.height), height: MAX_UPLOAD_HEIGHT };
}

/** The picture at most 1820 high, re-encoded as PNG data text. Rejects when the picture cannot be decoded. */
export async function getThumbnail(drawing: DrawingSurface, picture: string): Promise<string> {
  const size = await drawing.measure(picture);
  return drawing.drawScaled(picture, thumbnailSize(size));
}

/** Of several sizes of equal area, the first listed. */
function largest(sizes: PictureSize[]): PictureSize {
  return sizes.reduce((best, s) => (s.width * s.height > best.width * best.height ? s : best));
}

/** The referral letter capture: overlay, camera preview, picture, reduction and upload. */
export class ReferralCapture {
  obj: CaptureState = initialCapture();
  /** The overlay is up and the app's view hidden. */
  capturing = false;
  /** Counts captures, so that each overlay is built anew and a late picture of an ended capture is dropped. */
  run = 0;
  /** The app's column in device-independent pixels, and its left edge on the display; the layout keeps them current. */
  screen: PictureSize = { width: 0, height: 0 };
  private screenLeft = 0;
  /** The capture whose shutter was pressed and whose picture is awaited; 0 for none. */
  private shooting = 0;
  private releaseBack: (() => void) | null = null;

  constructor(
    private readonly variant: CaptureVariant,
    private readonly deps: CaptureDeps,
  ) {}

  reset(): void {
    this.obj = initialCapture();
  }

  /** What the embedding screen shows; while the overlay is up it shows 'image', hidden behind it. */
  get state(): 'start' | 'image' | 'sending' | 'finished' {
    if (this.obj.uploading) return this.obj.isfinished ? 'finished' : 'sending';
    return this.obj.showimg ? 'image' : 'start';
  }

  /** `left`: where the app's column starts on a display wider than it (tablet, desktop); 0 on a phone. */
  setScreen(width: number, height: number, left = 0): void {
    this.screen = { width, height };
    this.screenLeft = left;
  }

  /** The preview rectangle within the overlay, which the overlay outlines as the guide the hint speaks of. */
  get guide(): PreviewRect {
    return previewRect(this.screen.width, this.screen.height);
  }

  takePicture(): void {
    const { camera, lifecycle } = this.deps.platform;
    const { session } = this.deps;
    if (!this.obj.agreed) {
      this.deps.alert('E-COM-030');
      return;
    }
    this.obj.showimg = true;
    this.run += 1;
    this.capturing = true;
    if (!session.iscarmerashow) {
      session.iscarmerashow = true;
      const rect = this.guide;
      camera
        .startPreview({
          ...rect,
          x: rect.x + this.screenLeft,
          camera: 'rear',
          toBack: true,
          tapPhoto: false,
          tapFocus: false,
          previewDrag: false,
        })
        .catch((e: unknown) => {
          L(`camera preview did not start: ${String(e)}`);
          // Started nothing, so the next capture tries again.
          session.iscarmerashow = false;
        });
    } else {
      camera.show();
    }
    this.releaseBack?.();
    this.releaseBack = lifecycle.onBackButton(() => this.cancel());
  }

  retakePicture(): void {
    this.obj.uploading = false;
    this.obj.isfinished = false;
    this.obj.uploadfailed = false;
    this.obj.image = undefined;
    this.obj.imageName = '';
    this.obj.showimg = false;
    this.takePicture();
  }

  /** "Cancel" on the overlay and the back button while it is up. */
  cancel(): void {
    if (!this.capturing) return;
    if (this.variant === 'step') this.deps.platform.camera.hide();
    else this.deps.platform.busy.hide();
    this.closeOverlay();
    this.obj.showimg = false;
    this.obj.image = undefined;
    this.obj.imageName = '';
  }

  async shutter(): Promise<void> {
    const { camera, busy } = this.deps.platform;
    const run = this.run;
    if (!this.capturing || this.shooting === run) return;
    this.shooting = run;
    busy.show();
    const data = await this.shoot();
    if (this.shooting === run) this.shooting = 0;
    if (run !== this.run || !this.capturing) {
      busy.hide();
      L('a picture arrived after its capture had ended; dropped');
      return;
    }
    this.closeOverlay();
    camera.hide();
    busy.hide();
    if (data === null) {
      // Back to where the screen was before the capture: an earlier picture stays shown.
      this.obj.showimg = this.obj.image !== undefined;
      this.deps.alert(ALERT_TEXTS.noPicture);
      return;
    }
    this.obj.image = 'data:image/jpeg;base64,' + data;
    this.obj.imageName = `${Date.now()}.jpg`;
  }

  async sendPhoto(): Promise<void> {
    const image = this.obj.image;
    if (image === undefined || this.obj.uploading) return;
    this.obj.uploading = true;
    const sent = await this.upload(image);
    this.obj.uploadfailed = !sent;
    this.obj.isfinished = true;
  }

  /** The screen is left: nothing of the capture may stay over the next one. */
  dispose(): void {
    if (!this.capturing) return;
    this.deps.platform.camera.hide();
    this.closeOverlay();
  }

  private closeOverlay(): void {
    this.capturing = false;
    this.releaseBack?.();
    this.releaseBack = null;
  }

  /** The picture's base64 data at the largest listed size, or by the variant's fallback; null when none came. */
  private async shoot(): Promise<string | null> {
    const sizes = await this.pictureSizes();
    if (sizes === null) return this.variant === 'requested' ? this.take({ quality: JPEG_QUALITY }) : null;
    const picture = await this.take({ ...largest(sizes), quality: JPEG_QUALITY });
    if (picture !== null || this.variant === 'requested') return picture;
    return this.take({ quality: JPEG_QUALITY });
  }

  private async pictureSizes(): Promise<PictureSize[] | null> {
    try {
      const sizes = await this.deps.platform.camera.getSupportedPictureSizes();
      if (sizes.length > 0) return sizes;
      L('the camera lists no picture sizes');
    } catch (e) {
      L(`picture sizes could not be listed: ${String(e)}`);
    }
    return null;
  }

  private async take(options: { width?: number; height?: number; quality: number }): Promise<string | null> {
    try {
      const [data] = await this.deps.platform.camera.takePicture(options);
      if (typeof data === 'string' && data !== '') return data;
      L('the camera gave no picture data');
    } catch (e) {
      L(`picture could not be taken: ${String(e)}`);
    }
    return null;
  }

  private async upload(image: string): Promise<boolean> {
    let thumbnail: string;
    try {
      thumbnail = await getThumbnail(this.deps.platform.drawing, image);
    } catch (e) {
      L(`referral picture could not be reduced: ${String(e)}`);
      return false;
    }
    const { imageName } = this.obj;
    const { siteId, bookingNo } = this.deps.ids();
    const result = await this.deps.booking.sendphoto({ picture: thumbnail, fileName: imageName, siteId, bookingNo });
    if (result.error !== '') L(`referral picture not taken: ${result.error}`);
    return result.error === '';
  }
}
