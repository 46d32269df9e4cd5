import type { InAppBrowserEvents, WebBrowser } from '../../platform/types';
import { same, settle, truthy, until, type ContractCase } from './check';

export interface BrowserRig {
  browser: WebBrowser;
  /** A page, and the address that following its link leads to. */
  pages: { first: string; second: string };
  /** Follows the link on the page shown in the in-app browser. */
  followLink(): Promise<void>;
  closeByPatient(): Promise<void>;
  pressBack(): Promise<void>;
  isShown(): boolean;
}

function recorder(): InAppBrowserEvents & { events: string[] } {
  const events: string[] = [];
  return { events, onLoadStart: (url) => events.push(url), onExit: () => events.push('exit') };
}

export const browserCases: ContractCase<BrowserRig>[] = [
  {
    name: 'the first address is reported after openInApp has returned',
    async run({ browser, pages }) {
      const events = recorder();
      const handle = browser.openInApp(pages.first, events);
      same(events.events, [], 'events inside the call');
      await until(() => events.events.length > 0, 'the first address');
      same(events.events, [pages.first], 'events');
      handle.close();
    },
  },
  {
    name: 'an address the page goes on to is reported once',
    async run({ browser, pages, followLink }) {
      const events = recorder();
      const handle = browser.openInApp(pages.first, events);
      await until(() => events.events.length > 0, 'the first address');
      await followLink();
      await until(() => events.events.length > 1, 'the second address');
      await settle();
      same(events.events, [pages.first, pages.second], 'events');
      handle.close();
    },
  },
  {
    name: 'close() ends it with one exit and nothing after',
    async run({ browser, pages, isShown }) {
      const events = recorder();
      const handle = browser.openInApp(pages.first, events);
      await until(() => events.events.length > 0, 'the first address');
      handle.close();
      handle.close();
      await settle();
      same(events.events, [pages.first, 'exit'], 'events');
      truthy(!isShown(), 'nothing shown');
    },
  },
  {
    name: 'the patient closing it reports the exit',
    async run({ browser, pages, closeByPatient, isShown }) {
      const events = recorder();
      browser.openInApp(pages.first, events);
      await until(() => events.events.length > 0, 'the first address');
      await closeByPatient();
      await until(() => events.events.includes('exit'), 'the exit');
      same(events.events, [pages.first, 'exit'], 'events');
      truthy(!isShown(), 'nothing shown');
    },
  },
  {
    name: 'the back button closes it',
    async run({ browser, pages, pressBack, isShown }) {
      const events = recorder();
      browser.openInApp(pages.first, events);
      await until(() => events.events.length > 0, 'the first address');
      await pressBack();
      await until(() => events.events.includes('exit'), 'the exit');
      truthy(!isShown(), 'nothing shown');
    },
  },
];
