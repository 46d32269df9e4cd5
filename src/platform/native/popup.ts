import { Dialog } from '@capacitor/dialog';
import type { DebugLog, PopupDialog } from '../types';
import { describe } from './report';

/**
 * Plain message boxes are the phone's own dialogs (read out by its screen reader, closed by its back button as a
 * cancel); a message with markup needs the web view, and goes to the app's own popup. One popup at a time, in the
 * order raised; a phone dialog that cannot be shown is shown by the app's popup instead.
 */
export class NativePopupDialog implements PopupDialog {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly markupPopup: PopupDialog,
    private readonly log: DebugLog,
  ) {}

  alert(options: Parameters<PopupDialog['alert']>[0]): Promise<void> {
    if (options.markup) return this.inTurn(() => this.markupPopup.alert(options));
    return this.inTurn(() =>
      Dialog.alert({ title: options.title, message: options.message, buttonTitle: options.button }).catch(
        (error: unknown) => this.instead(error, () => this.markupPopup.alert(options)),
      ),
    );
  }

  confirm(options: { title: string; message: string; ok: string; cancel: string }): Promise<boolean> {
    return this.inTurn(() =>
      Dialog.confirm({
        title: options.title,
        message: options.message,
        okButtonTitle: options.ok,
        cancelButtonTitle: options.cancel,
      }).then(
        (result) => result.value,
        (error: unknown) => this.instead(error, () => this.markupPopup.confirm(options)),
      ),
    );
  }

  /** The phone's dialogs have two buttons at most: a choice is the app's popup, in turn. */
  choose(options: Parameters<PopupDialog['choose']>[0]): Promise<number> {
    return this.inTurn(() => this.markupPopup.choose(options));
  }

  private instead<T>(error: unknown, show: () => Promise<T>): Promise<T> {
    this.log.log(`popup: the phone's dialog could not be shown, the app's shows it: ${describe(error)}`);
    return show();
  }

  private inTurn<T>(show: () => Promise<T>): Promise<T> {
    const shown = this.turn.then(show, show);
    this.turn = shown.catch(() => undefined);
    return shown;
  }
}
