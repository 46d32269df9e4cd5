import type { ModalHandle, ModalView, WebBrowser } from '../../platform/types';
import { text, type Value } from '../../services/rows';

export const MAP_SHEET = 'mapview';
export const MAP_ZOOM = 16;

/** What the site map sheet shows: the coordinates as the records carry them, passed on unchecked. */
export interface MapPlace {
  title: string;
  latitude: Value;
  longitude: Value;
  markerTitle: string;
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
        zoom: MAP_ZOOM,
      });
    },
    close,
  };
}

/** The dialler address of a phone number as the service writes it (blanks are no part of a tel: address). */
export function telAddress(phone: Value): string {
  return `tel:${text(phone).replace(/\s+/g, '')}`;
}

/** Hands a site's phone number to the phone's dialler. */
export function callSite(browser: WebBrowser, phone: Value): void {
  browser.openSystem(telAddress(phone));
}
