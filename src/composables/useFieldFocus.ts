import { nextTick, watch } from 'vue';

/**
 * Puts the focus on the form field that a closed alert was about, and brings it into view: an input by its name, or
 * the first list of a date picker marked with `data-field`.
 */
export function useFieldFocus(request: () => { field: string; n: number }): void {
  watch(
    () => request().n,
    async () => {
      await nextTick();
      const field = CSS.escape(request().field);
      const target = document.querySelector<HTMLElement>(`[name="${field}"], [data-field="${field}"] select`);
      target?.focus({ preventScroll: true });
      target?.scrollIntoView({ block: 'center' });
    },
  );
}
