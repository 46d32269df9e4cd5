// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { makeContext } from '../testing/context';
import { missingInOrder, SHARING_TERMS_READ, statementsSet, type TermsStatement } from '../testing/sharing-terms';
import { CONTEXT } from '../composables/useScreen';
import TermsOfConditions from './termsofconditions.vue';

/**
 * Each call of shownTerms puts its app here so that the hook can unmount it after the test; it
 * stays undefined until the first mount, hence the optional call.
 */
let app: App | undefined;
afterEach(() => app?.unmount());

/** The terms screen as the patient sees it: its main text. */
async function shownTerms(): Promise<HTMLElement> {
  const history = createMemoryHistory();
  // Installing the router starts a navigation to the history's current location. A memory history
  // begins at "/", which has no route here, so the location is set first.
  history.replace('/termsofconditions');
  const router = createRouter({
    history,
    routes: [{ path: '/termsofconditions', component: TermsOfConditions }],
  });
  const { ctx } = makeContext({ shell: null });
  app = createApp({ render: () => h(RouterView) });
  app.provide(CONTEXT, ctx);
  app.use(router);
  // The navigation must be finished before the mount, or RouterView has no matched route to render
  // and the search for main finds nothing.
  await router.push('/termsofconditions');
  const root = document.createElement('div');
  app.mount(root);
  await nextTick();
  const main = root.querySelector('main');
  if (!main) throw new Error('no terms shown');
  return main;
}

/**
 * Runs of white space become one space, so line breaks and indentation in the template don't
 * count: "a\n    b" is compared as "a b".
 */
const texts = (elements: NodeListOf<Element>) => [...elements].map((e) => e.textContent.replace(/\s+/g, ' ').trim());

describe('the terms of image sharing', () => {
  it('say every statement in their order', async () => {
    const main = await shownTerms();
    expect(missingInOrder(main.textContent, SHARING_TERMS_READ)).toEqual([]);
  });

  it('set in bold the opening and the sentence on unlimited use, and the two points as a list', async () => {
    const main = await shownTerms();
    expect(texts(main.querySelectorAll('strong'))).toEqual(statementsSet('bold'));
    expect(texts(main.querySelectorAll('ul > li'))).toEqual(statementsSet('point'));
  });

  it('give the link no end of its own: no number of days', async () => {
    // Matches a number followed by the word, such as "30 days" or "1 day", in either case; "days"
    // without a number passes.
    expect((await shownTerms()).textContent).not.toMatch(/\d+\s*days?\b/i);
  });

  // The altered texts below are built around this index. Were it -1, the first of them would leave
  // nothing out and its test would fail.
  const LINK = SHARING_TERMS_READ.findIndex((statement) => statement.text.startsWith('The link neither changes'));
  const replaced = (index: number, text: string) =>
    SHARING_TERMS_READ.map((statement, i) => (i === index ? { ...statement, text } : statement));
  // These cases test missingInOrder itself, so that its empty answer above means something: it
  // must report a lost, a changed and a misplaced statement. With LINK at 4, the last text holds
  // statements 0 to 3, then 5, then 4.
  it.each([
    ['the statement on the link left out', SHARING_TERMS_READ.filter((_, i) => i !== LINK)],
    ['the link given 30 days', replaced(LINK, 'The link does not change, and it works for 30 days.')],
    [
      'the bold sentence before the one it follows',
      [...SHARING_TERMS_READ.slice(0, LINK), SHARING_TERMS_READ[LINK + 1], SHARING_TERMS_READ[LINK]],
    ],
  ] as Array<[string, TermsStatement[]]>)('the reading tells a text with %s', (_name, shown) => {
    const text = shown.map((statement) => statement.text).join(' ');
    expect(missingInOrder(text, SHARING_TERMS_READ)).not.toEqual([]);
  });
});
