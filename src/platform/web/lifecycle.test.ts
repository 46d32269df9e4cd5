// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { lifecycleCases } from '../../testing/contract/lifecycle';
import { FakeLog } from '../../testing/fake';
import { WebLifecycle } from './lifecycle';

const escape = async () => {
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
};

describe('WebLifecycle', () => {
  it.each(lifecycleCases)('$name', ({ run }) =>
    run({ lifecycle: new WebLifecycle(new FakeLog()), becomeReady: () => {}, pressBack: escape }),
  );

  it('can go back once the router has recorded an earlier address in this entry', () => {
    const lifecycle = new WebLifecycle(new FakeLog());
    history.replaceState({ back: null, current: '/app/main', forward: null }, '');
    expect(lifecycle.canGoBack()).toBe(false);
    history.pushState({ back: '/app/main', current: '/app/myimages', forward: null }, '');
    expect(lifecycle.canGoBack()).toBe(true);
  });

  it('logs exitApp instead of leaving', () => {
    const log = new FakeLog();
    new WebLifecycle(log).exitApp();
    expect(log.lines).toHaveLength(1);
  });
});
