import type { SheetLayouts } from '../platform/types';

/** The modal sheets that screens open by name, each loaded when first opened. */
export const SHEETS: SheetLayouts = {
  oss: () => import('../templates/oss.vue'),
  mapview: () => import('../templates/mapview.vue'),
  checkpass: () => import('../templates/checkpass.vue'),
  searchaddr: () => import('../templates/searchaddr.vue'),
};
