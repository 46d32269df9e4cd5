import { h } from 'vue';
import { closeDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import { BACK_PRIORITY, type AppLifecycle, type MarkupSanitizer, type PopupDialog } from '../types';

type DialogOptions = NonNullable<Parameters<typeof showDialog>[0]>;

/**
 * Vant's dialog, one popup at a time: popups raised while one is shown wait their turn, in order. While one is shown it
 * takes the back button, which closes an alert and cancels a confirm. A markup body goes through the app's sanitiser
 * and its links are handed to the caller instead of being followed inside the app.
 */
export class VantPopupDialog implements PopupDialog {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly lifecycle: AppLifecycle,
    private readonly sanitize: MarkupSanitizer,
  ) {}

  async alert(options: Parameters<PopupDialog['alert']>[0]): Promise<void> {
    const fixed = { title: options.title, ...(options.button ? { confirmButtonText: options.button } : {}) };
    await this.present(
      options.markup
        ? this.markupBody(options.message).then((body) => ({ ...fixed, ...body }))
        : { ...fixed, message: options.message },
      options.markup ? (address) => options.onLink?.(address) : undefined,
    );
  }

  confirm(options: { title: string; message: string; ok: string; cancel: string }): Promise<boolean> {
    return this.present({
      title: options.title,
      message: options.message,
      showCancelButton: true,
      confirmButtonText: options.ok,
      cancelButtonText: options.cancel,
    });
  }

  /** The other buttons stand under the message, each closing the popup with its index; the first is Vant's own. */
  async choose(options: Parameters<PopupDialog['choose']>[0]): Promise<number> {
    const [first, ...others] = options.buttons;
    let picked = -1;
    let end: ((ok: boolean) => void) | null = null;
    const ok = await this.present(
      {
        title: options.title,
        confirmButtonText: first,
        message: () =>
          h('div', { class: 'dialog-choice' }, [
            h('p', options.message),
            ...others.map((label, index) =>
              h(
                'button',
                {
                  type: 'button',
                  class: 'btn block secondary',
                  onClick: () => {
                    picked = index + 1;
                    closeDialog();
                    end?.(false);
                  },
                },
                label,
              ),
            ),
          ]),
      },
      undefined,
      (finish) => (end = finish),
    );
    return ok ? 0 : picked;
  }

  /**
   * Markup through the app's sanitiser, shown like every other markup, in a box that nothing inside it can leave (so
   * nothing covers the button). Should the sanitiser fail to load, the markup shows as plain text, never unsanitised.
   */
  private markupBody(markup: string): Promise<{ message: string; allowHtml: boolean }> {
    return this.sanitize(markup).then(
      (clean) => ({ message: `<div class="markup">${clean}</div>`, allowHtml: true }),
      () => ({ message: markup, allowHtml: false }),
    );
  }

  /**
   * Takes its turn at once, in the order raised, even while the options are still being prepared. Resolves true when
   * confirmed, false when cancelled or closed by the back button. With onLink, a tap on a link in the message goes
   * there while the popup is shown.
   */
  private present(
    prepared: DialogOptions | Promise<DialogOptions>,
    onLink?: (address: string) => void,
    /** For a choice: its own buttons end the popup too, and Tab reaches them. */
    choice?: (finish: (ok: boolean) => void) => void,
  ): Promise<boolean> {
    const shown = Promise.all([this.turn, prepared]).then(
      ([, options]) =>
        new Promise<boolean>((resolve) => {
          let settled = false;
          const follow = (event: MouseEvent) => {
            const link = event.target instanceof Element ? event.target.closest('.van-dialog__message a') : null;
            if (link === null) return;
            event.preventDefault();
            onLink?.(link.getAttribute('href') ?? '');
          };
          if (onLink) document.addEventListener('click', follow, true);
          // Focus goes back where the patient was, in view, once the popup has closed.
          const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
          const finish = (ok: boolean) => {
            if (settled) return;
            settled = true;
            document.removeEventListener('click', follow, true);
            document.removeEventListener('keydown', keepFocus, true);
            release();
            if (opener?.isConnected) {
              opener.focus({ preventScroll: true });
              opener.scrollIntoView({ block: 'nearest' });
            }
            resolve(ok);
          };
          choice?.(finish);
          const release = this.lifecycle.registerBackButton(BACK_PRIORITY.popup, () => {
            // Vant's own promise for this dialog then never settles; this one does.
            closeDialog();
            finish(false);
          });
          showDialog({
            ...options,
            // The browser's back and forward must not close it behind this queue's back, and Escape is the back button.
            closeOnPopstate: false,
            keyboardEnabled: false,
            // A plain message box has no title: its message names it.
            ...nameAttributes(options.title || (typeof options.message === 'string' ? options.message : '')),
          }).then(
            () => finish(true),
            () => finish(false),
          );
          // An alert's one button takes the focus, so that the patient (and a screen reader) lands on it, and keeps it
          // while the alert is shown: Tab does not lead to the screen behind it.
          if (options.showCancelButton !== true) requestAnimationFrame(focusAlertButton);
          if (options.showCancelButton !== true && !choice) document.addEventListener('keydown', keepFocus, true);
        }),
    );
    this.turn = shown;
    return shown;
  }
}

/** Vant points aria-labelledby at the title's text rather than at an element; name the dialog by its title instead. */
function nameAttributes(title: string): DialogOptions {
  const attributes: Record<string, unknown> = { 'aria-label': title, 'aria-labelledby': undefined };
  return attributes as DialogOptions;
}

/** Focuses the button of the alert just shown (the last dialog in the page). */
function focusAlertButton(): void {
  const dialogs = document.querySelectorAll<HTMLElement>('.van-dialog');
  dialogs[dialogs.length - 1]?.querySelector<HTMLElement>('.van-dialog__confirm')?.focus();
}

/** Tab and Shift+Tab while an alert is shown stay on its one button. */
function keepFocus(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  event.preventDefault();
  focusAlertButton();
}
