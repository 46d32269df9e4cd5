import { Browser } from '@capacitor/browser';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import {
  BACK_PRIORITY,
  type AppLifecycle,
  type DebugLog,
  type InAppBrowserEvents,
  type InAppBrowserHandle,
  type WebBrowser,
} from '../types';
import { describe, logFailure } from './report';

/** How long a close waits for the plugin's closing event once its call has returned. */
const CLOSING_WORD_MS = 1000;

/** One page opened in the in-app browser, from openInApp until its exit. */
interface Session {
  events: InAppBrowserEvents;
  open: boolean;
  /** The plugin has shown it: from then on its events are this page's, not a page's before it. */
  shown: boolean;
  lastReported: string;
  release(): void;
}

/**
 * System: the phone's browser sheet for web addresses; telephone, mail and other links go to the app that handles
 * them. In-app: the plugin's web view over the app. It reports the first address on opening, then each address it
 * has gone to (the plugin tells an address once its page has loaded, not as it starts: the nearest it offers),
 * never the same one twice in a row. While it is open the hardware back button belongs to it: back a page, and
 * closed on its first page. One is open at a time: opening another closes the first, and the plugin's calls run
 * one after the other, so that the first one's closing is never taken for the next one's.
 */
export class NativeBrowser implements WebBrowser {
  private session: Session | null = null;
  private listening: Promise<unknown> | null = null;
  private calls: Promise<unknown> = Promise.resolve();
  /** Set while the app closes a page: the plugin's closing event ends that wait instead of a page. */
  private closing: (() => void) | null = null;

  constructor(
    private readonly lifecycle: AppLifecycle,
    private readonly log: DebugLog,
    /** Follows a link that is no web address; the web view hands it to the app registered for it. */
    private readonly followLink: (url: string) => void = (url) => window.location.assign(url),
  ) {}

  openSystem(url: string): void {
    if (/^https?:/i.test(url)) logFailure(this.log, `browser: opening ${url}`, Browser.open({ url }));
    else this.followLink(url);
  }

  openInApp(url: string, events: InAppBrowserEvents): InAppBrowserHandle {
    this.close(this.session);
    const session: Session = {
      events,
      open: true,
      shown: false,
      lastReported: '',
      release: this.lifecycle.registerBackButton(BACK_PRIORITY.inAppBrowser, () => this.close(session)),
    };
    this.session = session;
    queueMicrotask(() => this.report(session, url));
    this.inTurn(async () => {
      await this.listen();
      if (!session.open) return;
      await InAppBrowser.openInWebView({
        url,
        options: { ...DefaultWebViewOptions, showURL: false, showNavigationButtons: false, closeButtonText: 'Close' },
      });
      session.shown = true;
      // Closed while it was opening: it goes now.
      if (!session.open) await this.closeShown();
    }).catch((error: unknown) => {
      this.log.log(`in-app browser: ${url} could not be opened: ${describe(error)}`);
      this.finish(session);
    });
    return { close: () => this.close(session) };
  }

  /** The plugin's events, listened to once for every page to come. */
  private listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
        if (this.session?.shown && data.url) this.report(this.session, data.url);
      }),
      InAppBrowser.addListener('browserClosed', () => {
        if (this.closing) this.closing();
        else if (this.session?.shown) this.finish(this.session);
      }),
    ]);
    return this.listening;
  }

  private report(session: Session, address: string): void {
    if (!session.open || address === session.lastReported) return;
    session.lastReported = address;
    session.events.onLoadStart(address);
  }

  private close(session: Session | null): void {
    if (!session?.open) return;
    const shown = session.shown;
    this.finish(session);
    if (shown) void this.inTurn(() => this.closeShown());
  }

  /**
   * Closes the page the plugin shows, and resolves once the plugin has told that it closed; should that word not
   * come, the wait ends a moment after the plugin's call did.
   */
  private closeShown(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        if (this.closing === done) this.closing = null;
        resolve();
      };
      this.closing = done;
      InAppBrowser.close().then(
        () => setTimeout(done, CLOSING_WORD_MS),
        (error: unknown) => {
          this.log.log(`in-app browser: close failed: ${describe(error)}`);
          done();
        },
      );
    });
  }

  private finish(session: Session): void {
    if (!session.open) return;
    session.open = false;
    session.release();
    if (this.session === session) this.session = null;
    session.events.onExit();
  }

  private inTurn(call: () => Promise<unknown>): Promise<unknown> {
    const result = this.calls.then(call, call);
    this.calls = result.catch(() => undefined);
    return result;
  }
}
