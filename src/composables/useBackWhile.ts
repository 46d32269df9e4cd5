import { onBeforeUnmount, watch, type Ref } from 'vue';
import type { AppLifecycle } from '../platform/types';

/** While `open` is true, a back press runs `onBack` instead of the app's own back step. */
export function useBackWhile(lifecycle: AppLifecycle, priority: number, open: Ref<boolean>, onBack: () => void): void {
  let release: (() => void) | null = null;
  const stop = watch(
    open,
    (isOpen) => {
      release?.();
      release = isOpen ? lifecycle.registerBackButton(priority, onBack) : null;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    release?.();
  });
}
