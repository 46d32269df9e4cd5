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
    const dialog: DialogOptions = {
      title: options.title,
      // Shown like every other markup, in a box that nothing inside it can leave (so nothing covers the button).
      message: options.markup ? `<div class="markup">${this.sanitize(options.message)}</div>` : options.message,
      allowHtml: options.markup === true,
      ...(options.button ? { confirmButtonText: options.button } : {}),
    };
    await this.present(dialog, options.markup ? (address) => options.onLink?.(address) : undefined);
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

  /**
   * Resolves true when confirmed, false when cancelled or closed by the back button. With onLink, a tap on a link in
   * the message goes there while the popup is shown.
   */
  private present(options: DialogOptions, onLink?: (address: string) => void): Promise<boolean> {
    const shown = this.turn.then(
      () =>
        new Promise<boolean>((resolve) => {
          let settled = false;
          const follow = (event: MouseEvent) => {
            const link = event.target instanceof Element ? event.target.closest('.van-dialog__message a') : null;
            if (link === null) return;
            event.preventDefault();
            onLink?.(link.getAttribute('href') ?? '');
          };
          if (onLink) document.addEventListener('click', follow, true);
          const finish = (ok: boolean) => {
            if (settled) return;
            settled = true;
            document.removeEventListener('click', follow, true);
            release();
            resolve(ok);
          };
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
            ...nameAttributes(options.title ?? ''),
          }).then(
            () => finish(true),
            () => finish(false),
          );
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
