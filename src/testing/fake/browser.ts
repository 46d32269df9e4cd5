import {
  BACK_PRIORITY,
  type AppLifecycle,
  type InAppBrowserEvents,
  type InAppBrowserHandle,
  type WebBrowser,
} from '../../platform/types';

export interface FakeInAppPage {
  url: string;
  events: InAppBrowserEvents;
  open: boolean;
  handle: InAppBrowserHandle;
}

/**
 * Records the addresses opened. The in-app browser reports its first address on a microtask, as a real one reports
 * it after opening; `loadStart` and `closeByPatient` act on the latest page. The back button closes it.
 */
export class FakeBrowser implements WebBrowser {
  readonly system: string[] = [];
  readonly inApp: FakeInAppPage[] = [];

  constructor(private readonly lifecycle: AppLifecycle) {}

  openSystem(url: string): void {
    this.system.push(url);
  }

  openInApp(url: string, events: InAppBrowserEvents): InAppBrowserHandle {
    const release = this.lifecycle.registerBackButton(BACK_PRIORITY.inAppBrowser, () => page.handle.close());
    const page: FakeInAppPage = {
      url,
      events,
      open: true,
      handle: {
        close: () => {
          if (!page.open) return;
          page.open = false;
          release();
          events.onExit();
        },
      },
    };
    this.inApp.push(page);
    queueMicrotask(() => this.report(page, url));
    return page.handle;
  }

  /** The page in the in-app browser goes to this address. */
  loadStart(url: string): void {
    this.report(this.latest(), url);
  }

  closeByPatient(): void {
    this.latest().handle.close();
  }

  get isShown(): boolean {
    return this.inApp.some((page) => page.open);
  }

  private report(page: FakeInAppPage, url: string): void {
    if (page.open) page.events.onLoadStart(url);
  }

  private latest(): FakeInAppPage {
    const page = this.inApp.at(-1);
    if (!page) throw new Error('FakeBrowser: nothing was opened in the app');
    return page;
  }
}
