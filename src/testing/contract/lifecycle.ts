import type { AppLifecycle } from '../../platform/types';
import { same, until, type ContractCase } from './check';

export interface LifecycleRig {
  lifecycle: AppLifecycle;
  /** Whatever makes this platform ready (nothing where it is ready at once). */
  becomeReady(): void;
  /** The hardware back button, or what stands for it. */
  pressBack(): Promise<void>;
}

export const lifecycleCases: ContractCase<LifecycleRig>[] = [
  {
    name: 'onReady calls back, also when asked once the platform is ready',
    async run({ lifecycle, becomeReady }) {
      const calls: string[] = [];
      lifecycle.onReady(() => calls.push('before'));
      becomeReady();
      await until(() => calls.length === 1, 'the first callback');
      lifecycle.onReady(() => calls.push('after'));
      await until(() => calls.length === 2, 'the second callback');
      same(calls, ['before', 'after'], 'calls');
    },
  },
  {
    name: 'a press runs the highest-priority handler alone',
    async run({ lifecycle, pressBack }) {
      const calls: number[] = [];
      lifecycle.registerBackButton(100, () => calls.push(100));
      lifecycle.registerBackButton(400, () => calls.push(400));
      lifecycle.registerBackButton(300, () => calls.push(300));
      await pressBack();
      same(calls, [400], 'handlers run');
    },
  },
  {
    name: 'of equal priorities the latest registered takes the press',
    async run({ lifecycle, pressBack }) {
      const calls: string[] = [];
      lifecycle.registerBackButton(100, () => calls.push('first'));
      lifecycle.registerBackButton(100, () => calls.push('second'));
      await pressBack();
      same(calls, ['second'], 'handlers run');
    },
  },
  {
    name: 'after unregistering, the next handler down takes the press',
    async run({ lifecycle, pressBack }) {
      const calls: number[] = [];
      lifecycle.registerBackButton(100, () => calls.push(100));
      const release = lifecycle.registerBackButton(400, () => calls.push(400));
      release();
      release();
      await pressBack();
      same(calls, [100], 'handlers run');
    },
  },
  {
    name: 'listeners run on every press besides the handler, until removed',
    async run({ lifecycle, pressBack }) {
      const calls: string[] = [];
      lifecycle.registerBackButton(100, () => calls.push('handler'));
      const stop = lifecycle.onBackButton(() => calls.push('listener'));
      await pressBack();
      stop();
      await pressBack();
      same(calls, ['handler', 'listener', 'handler'], 'calls');
    },
  },
  {
    name: 'a press with nothing registered does nothing',
    async run({ pressBack }) {
      await pressBack();
    },
  },
];
