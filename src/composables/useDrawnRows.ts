import { computed, ref, type ComputedRef, type Ref } from 'vue';

/** How many cards a long list draws at first, and how many more each time the patient scrolls near its end. */
export const ROWS_PER_DRAW = 15;

export interface DrawnRows<T> {
  /** The rows drawn so far: the first of the list. */
  drawn: ComputedRef<readonly T[]>;
  /** Whether the list component is asking for more (its v-model:loading). */
  loading: Ref<boolean>;
  /** Whether every row is drawn. */
  finished: ComputedRef<boolean>;
  /** Draws the next rows. */
  more(): void;
}

/**
 * A long list drawn in parts for a list component that asks for more as the patient scrolls (Vant's List): what
 * a screen shows first does not wait for cards far below it. A list replaced by a reload keeps the count drawn.
 */
export function useDrawnRows<T>(rows: () => readonly T[]): DrawnRows<T> {
  const count = ref(ROWS_PER_DRAW);
  const loading = ref(false);
  return {
    drawn: computed(() => rows().slice(0, count.value)),
    loading,
    finished: computed(() => count.value >= rows().length),
    more() {
      count.value += ROWS_PER_DRAW;
      loading.value = false;
    },
  };
}
