import { shallowRef, type ShallowRef } from 'vue';
import { L } from '../tools';

export interface LazyComponent<C> {
  /** The component, once it has loaded. */
  readonly component: ShallowRef<C | undefined>;
  /** Starts the load, once; resolves with whether the component is there. A failed load is tried again next time. */
  load(): Promise<boolean>;
}

/** A part that a layout shows later, if at all, loaded when first wanted rather than with the layout. */
export function lazyComponent<C>(what: string, load: () => Promise<{ default: C }>): LazyComponent<C> {
  const component = shallowRef<C>();
  let loading: Promise<boolean> | null = null;
  return {
    component,
    load: () =>
      (loading ??= load().then(
        (loaded) => {
          component.value = loaded.default;
          return true;
        },
        (error: unknown) => {
          L(`${what} could not be loaded: ${String(error)}`);
          loading = null;
          return false;
        },
      )),
  };
}
