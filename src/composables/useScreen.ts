import { inject, markRaw, onBeforeUnmount, reactive, type InjectionKey } from 'vue';
import { useRoute } from 'vue-router';
import type { ScreenContext, ScreenController, Shell } from '../controllers/base/context';
import { L } from '../tools';
import type { RouteParams } from '../app/states';

export type AppContext = Omit<ScreenContext, 'shell'>;

export const CONTEXT: InjectionKey<AppContext> = Symbol('context');
export const SHELL: InjectionKey<Shell> = Symbol('shell');

export function useContext(): AppContext {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error('screen outside the app');
  return ctx;
}

/**
 * Creates the screen's controller for this entry, reactive so that late replies show, runs its entry steps,
 * and runs its `leave()` when the layout goes.
 */
export function useScreen<C extends ScreenController>(Ctrl: new (ctx: ScreenContext, params: RouteParams) => C): C {
  const shell = inject(SHELL, null);
  const ctx = markRaw({ ...useContext(), shell });
  const ctrl = reactive(new Ctrl(ctx, routeParams())) as C;
  shell?.attach(ctrl);
  if (shell) ctx.session.shown = ctrl;
  onBeforeUnmount(() => {
    ctx.session.screenLeft(ctrl);
    ctrl.leave?.();
  });
  void Promise.resolve()
    .then(() => ctrl.enter())
    .catch((e: unknown) => L(`screen entry failed: ${String(e)}`));
  return ctrl;
}

function routeParams(): RouteParams {
  const params: RouteParams = {};
  for (const [key, value] of Object.entries(useRoute().params)) {
    params[key] = Array.isArray(value) ? value.join('/') : value;
  }
  return params;
}
