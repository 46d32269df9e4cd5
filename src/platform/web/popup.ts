import DOMPurify from 'dompurify';
import { closeDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import { BACK_PRIORITY, type AppLifecycle, type PopupDialog } from '../types';

type DialogOptions = NonNullable<Parameters<typeof showDialog>[0]>;

/**
 * Vant's dialog, one popup at a time: popups raised while one is shown wait their turn, in order. While one is shown it
 * takes the back button, which closes an alert and cancels a confirm. Markup bodies are sanitised first.
 */
export class VantPopupDialog implements PopupDialog {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly lifecycle: AppLifecycle) {}

  async alert(options: { title: string; message: string; markup?: boolean; button?: string }): Promise<void> {
    await this.present({
      title: options.title,
      message: options.markup ? DOMPurify.sanitize(options.message) : options.message,
      allowHtml: options.markup === true,
      ...(options.button ? { confirmButtonText: options.button } : {}),
    });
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

  /** Resolves true when confirmed, false when cancelled or closed by the back button. */
  private present(options: DialogOptions): Promise<boolean> {
    const shown = this.turn.then(
      () =>
        new Promise<boolean>((resolve) => {
          let settled = false;
          const finish = (ok: boolean) => {
            if (settled) return;
            settled = true;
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
