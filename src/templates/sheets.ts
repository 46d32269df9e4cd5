import { defineAsyncComponent, type Component } from 'vue';

/** The modal sheets that screens open by name. */
export const SHEETS: Record<string, Component> = {
  // Loaded when first opened.
  oss: defineAsyncComponent(() => import('./oss.vue')),
  mapview: defineAsyncComponent(() => import('./mapview.vue')),
  checkpass: defineAsyncComponent(() => import('./checkpass.vue')),
  searchaddr: defineAsyncComponent(() => import('./searchaddr.vue')),
};
