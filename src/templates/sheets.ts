import type { SheetLayouts } from '../platform/types';

/** The modal sheets that screens open by name, each loaded when first opened. */
export const SHEETS: SheetLayouts = {
  oss: () => import('./oss.vue'),
  mapview: () => import('./mapview.vue'),
  checkpass: () => import('./checkpass.vue'),
  searchaddr: () => import('./searchaddr.vue'),
};
