import type { ModalHandle, ModalView, WebBrowser } from '../platform/types';
import { text, type Row, type Value } from '../services/rows';

const MAP_SHEET = 'mapview';
const MAP_ZOOM = 16;

/** What the site map sheet shows: the coordinates as the records carry them, passed on unchecked. */
interface MapPlace {
  title: string;
  latitude: Value;
  longitude: Value;
  markerTitle: string;
  /** The site's street address; empty when unknown. */
  address: string;
}

export interface SiteMap {
  /** A fresh map in place of any still open. */
  open(place: MapPlace): void;
  /** The screen is left: its map goes with it. */
  close(): void;
}

/** The site map sheet of one screen. The open sheet is held in the closure, out of reach of the screen's reactivity. */
export function siteMap(modal: ModalView): SiteMap {
  let handle: ModalHandle | null = null;
  const close = () => {
    handle?.close();
    handle = null;
  };
  return {
    open(place) {
      close();
      handle = modal.open(MAP_SHEET, {
        title: place.title,
        latitude: Number(place.latitude),
        longitude: Number(place.longitude),
        markerTitle: place.markerTitle,
        address: place.address,
        zoom: MAP_ZOOM,
      });
    },
    close,
  };
}

/** What the directions link may open: the maps app's own addresses, and the web's maps page. */
export const DIRECTIONS_SCHEMES: readonly string[] = ['geo:', 'maps:', 'https:'];

/**
 * The address that opens the maps app at a site: a geo: address on Android, the Maps app's address on iOS, and the
 * web's maps page in a browser (the device platform as `DeviceRecord.platform` names it).
 */
export function directionsAddress(platform: string, latitude: number, longitude: number, name: string): string {
  const at = `${latitude},${longitude}`;
  const label = encodeURIComponent(name);
  if (platform === 'Android') return `geo:${at}?q=${at}(${label})`;
  if (platform === 'iOS') return `maps://?daddr=${at}&q=${label}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${at}`;
}

/** The site in the site list with this identifier's address; empty when the list has no such site. */
export function siteAddress(sites: Row[], siteId: Value): string {
  return text(sites.find((site) => text(site.SiteId) === text(siteId))?.SiteAddr);
}

/** The dialler address of a phone number as the service writes it (blanks are no part of a tel: address). */
export function telAddress(phone: Value): string {
  return `tel:${text(phone).replace(/\s+/g, '')}`;
}

/** Hands a site's phone number to the phone's dialler. */
export function callSite(browser: WebBrowser, phone: Value): void {
  browser.openSystem(telAddress(phone));
}
