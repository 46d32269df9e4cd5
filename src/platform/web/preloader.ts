import type { ImagePreloader } from '../types';

export class WebImagePreloader implements ImagePreloader {
  preload(urls: string[]): Promise<boolean[]> {
    return Promise.all(
      urls.map(
        (url) =>
          new Promise<boolean>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(true);
            image.onerror = () => resolve(false);
            image.src = url;
          }),
      ),
    );
  }
}
