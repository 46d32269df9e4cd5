import type { ImagePreloader, MapHandle, MapOptions, MapWidget } from '../../platform/types';

// What shows places and pictures: the map and the picture preloader, each recording what it was asked.

export interface FakeMapShown {
  container: HTMLElement;
  options: MapOptions;
  destroyed: boolean;
}

export class FakeMap implements MapWidget {
  readonly shown: FakeMapShown[] = [];

  async show(container: HTMLElement, options: MapOptions): Promise<MapHandle> {
    const map: FakeMapShown = { container, options: { ...options }, destroyed: false };
    this.shown.push(map);
    return { destroy: () => (map.destroyed = true) };
  }
}

/** Every address loads except those in `failing`. */
export class FakePreloader implements ImagePreloader {
  readonly requests: string[][] = [];
  readonly failing = new Set<string>();

  async preload(urls: string[]): Promise<boolean[]> {
    this.requests.push([...urls]);
    return urls.map((url) => !this.failing.has(url));
  }
}
