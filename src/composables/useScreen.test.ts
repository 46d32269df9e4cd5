// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- two tiny layouts and the app around them */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { makeContext } from '../testing/context';
import type { ScreenContext, ScreenController } from '../controllers/base/context';
import { CONTEXT, useScreen } from './useScreen';
import type { RouteParams } from '../app/states';

/** Records what the screen helper did with it. */
class Probe implements ScreenController {
  static made: Probe[] = [];
  steps: string[] = [];
  constructor(
    _ctx: ScreenContext,
    readonly params: RouteParams,
  ) {
    Probe.made.push(this);
  }
  enter(): void {
    this.steps.push('enter');
  }
  leave(): void {
    this.steps.push('leave');
  }
}

class WithoutLeave implements ScreenController {
  enter(): void {}
}

const ProbeLayout = defineComponent({ setup: () => (useScreen(Probe), () => h('p', 'probe')) });
const PlainLayout = defineComponent({ setup: () => (useScreen(WithoutLeave), () => h('p', 'plain')) });

async function mounted() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/probe/:id', component: ProbeLayout },
      { path: '/plain', component: PlainLayout },
    ],
  });
  const { ctx } = makeContext();
  const app = createApp({ render: () => h(RouterView) });
  const errors: unknown[] = [];
  app.config.errorHandler = (e) => void errors.push(e);
  app.provide(CONTEXT, ctx);
  app.use(router);
  await router.push('/probe/7');
  app.mount(document.createElement('div'));
  await nextTick();
  return { router, app, errors };
}

describe('useScreen', () => {
  it('enters the controller with its route values and runs its leave() when the layout goes', async () => {
    Probe.made = [];
    const { router, app } = await mounted();
    await Promise.resolve();
    const [probe] = Probe.made;
    expect(probe.params).toEqual({ id: '7' });
    expect(probe.steps).toEqual(['enter']);
    await router.push('/plain');
    await nextTick();
    expect(probe.steps).toEqual(['enter', 'leave']);
    app.unmount();
  });

  it('leaves a controller without leave() alone', async () => {
    const { router, app, errors } = await mounted();
    await router.push('/plain');
    await nextTick();
    await router.push('/probe/8');
    await nextTick();
    expect(Probe.made.at(-1)?.params).toEqual({ id: '8' });
    expect(errors).toEqual([]);
    app.unmount();
  });
});
