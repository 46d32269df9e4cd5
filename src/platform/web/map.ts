import type { MapHandle, MapOptions, MapWidget } from '../types';

type Leaflet = typeof import('leaflet');

/**
 * Leaflet road maps with one marker. Leaflet and its styles load on the first map. Each show() builds a fresh map,
 * replacing one still in the same container. A tile that cannot load leaves a blank square; the map works on.
 */
export class LeafletMapWidget implements MapWidget {
  private leaflet: Promise<Leaflet> | null = null;
  /** How to take down the map in each container. */
  private readonly teardowns = new WeakMap<HTMLElement, () => void>();

  constructor(private readonly tiles: string) {}

  async show(container: HTMLElement, options: MapOptions): Promise<MapHandle> {
    const L = await (this.leaflet ??= import('./leaflet').then((module) => module.default));
    this.teardowns.get(container)?.();
    const centre: [number, number] = [options.latitude, options.longitude];
    const map = L.map(container, { center: centre, zoom: options.zoom });
    L.tileLayer(this.tiles, {
      maxZoom: 19,
      attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
    }).addTo(map);
    const marker = L.marker(centre, { title: options.markerTitle, alt: options.markerTitle }).addTo(map);
    map.setView(marker.getLatLng(), options.zoom);
    // The container may still be sliding in or growing: keep the map's idea of its size up to date.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(container);
    const teardown = () => {
      if (this.teardowns.get(container) !== teardown) return;
      this.teardowns.delete(container);
      resize.disconnect();
      map.remove();
    };
    this.teardowns.set(container, teardown);
    return { destroy: teardown };
  }
}
