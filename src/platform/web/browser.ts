import {
  BACK_PRIORITY,
  type AppLifecycle,
  type InAppBrowserEvents,
  type InAppBrowserHandle,
  type WebBrowser,
} from '../types';

/** Below Vant's popups (2000 and up), so that a message box raised while it is open shows above it, as on a phone. */
const Z_INDEX = '1500';

/**
 * System: a new browser tab. In-app: a full-screen frame over the app with a close bar. It reports the first address
 * on opening; for same-origin pages also every later one: a link tapped inside is reported before it is followed, and
 * each page loaded is reported unless it is the address reported just before. Pages of other origins cannot be
 * watched, so for them only the first address is reported. The back button closes it.
 */
export class WebBrowserView implements WebBrowser {
  constructor(private readonly lifecycle: AppLifecycle) {}

  openSystem(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  openInApp(url: string, events: InAppBrowserEvents): InAppBrowserHandle {
    const overlay = document.createElement('div');
    overlay.className = 'veltora-inapp-browser';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Viewer');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: Z_INDEX,
      display: 'flex',
      flexDirection: 'column',
      // The app's surface, light or dark as the phone is set.
      background: 'var(--surface, #fff)',
    });
    const bar = document.createElement('div');
    Object.assign(bar.style, { display: 'flex', justifyContent: 'flex-end', background: '#014da1', padding: '4px' });
    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.textContent = 'Close';
    Object.assign(closeButton.style, {
      color: '#fff',
      background: 'transparent',
      border: '1px solid #fff',
      borderRadius: '4px',
      padding: '8px 14px',
      fontSize: '16px',
      minHeight: '44px',
      minWidth: '44px',
    });
    const frame = document.createElement('iframe');
    frame.title = 'Viewer';
    Object.assign(frame.style, { flex: '1', border: '0', width: '100%' });
    bar.appendChild(closeButton);
    overlay.append(bar, frame);

    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let open = true;
    let lastReported = '';
    const report = (address: string) => {
      const absolute = new URL(address, location.href).href;
      if (!open || absolute === lastReported) return;
      lastReported = absolute;
      events.onLoadStart(address);
    };
    const release = this.lifecycle.registerBackButton(BACK_PRIORITY.inAppBrowser, () => handle.close());
    const handle: InAppBrowserHandle = {
      close: () => {
        if (!open) return;
        open = false;
        release();
        overlay.remove();
        returnFocus?.focus();
        events.onExit();
      },
    };
    closeButton.addEventListener('click', () => handle.close());
    frame.addEventListener('load', () => {
      const page = sameOriginPage(frame);
      if (!page) return;
      report(page.location.href);
      // Capture phase: seen before the page's own handlers can stop it.
      page.document.addEventListener(
        'click',
        (event) => {
          const link = event.target instanceof page.Element ? event.target.closest('a[href]') : null;
          if (link instanceof page.HTMLAnchorElement) report(link.href);
        },
        true,
      );
      // Keys pressed in the frame stay in its document: hand Escape, the back button, to the app's.
      page.document.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      });
    });

    queueMicrotask(() => report(url));
    frame.src = url;
    document.body.appendChild(overlay);
    closeButton.focus();
    return handle;
  }
}

/** The frame's window when its page can be read from here, else null. */
function sameOriginPage(frame: HTMLIFrameElement): (Window & typeof globalThis) | null {
  try {
    const page = frame.contentWindow as (Window & typeof globalThis) | null;
    // Reading the address throws for another origin.
    return page && page.location.href !== 'about:blank' ? page : null;
  } catch {
    return null;
  }
}
