import type { DrawingSurface, PictureSize } from '../types';

/** Pictures decoded by Image and redrawn on a canvas. */
export class CanvasDrawingSurface implements DrawingSurface {
  async measure(dataUrl: string): Promise<PictureSize> {
    const image = await decode(dataUrl);
    return { width: image.naturalWidth, height: image.naturalHeight };
  }

  async drawScaled(dataUrl: string, size: PictureSize): Promise<string> {
    const image = await decode(dataUrl);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no drawing surface');
    context.drawImage(image, 0, 0, size.width, size.height);
    return canvas.toDataURL('image/png');
  }
}

async function decode(dataUrl: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = dataUrl;
  try {
    await image.decode();
  } catch {
    throw new Error('the picture cannot be decoded');
  }
  return image;
}
