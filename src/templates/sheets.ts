import type { Component } from 'vue';

/** The modal sheets that screens open by name. */
export const SHEETS: Record<string, () => Promise<Component>> = {
  oss: () => import('./oss.vue'),
};
