import {
  BACK_PRIORITY,
  type AppLifecycle,
  type BusyIndicator,
  type ModalHandle,
  type ModalView,
  type PopupDialog,
} from '../../platform/types';

type AlertOptions = Parameters<PopupDialog['alert']>[0];
type ConfirmOptions = Parameters<PopupDialog['confirm']>[0];
type ChooseOptions = Parameters<PopupDialog['choose']>[0];

export type RaisedPopup =
  ({ kind: 'alert' } & AlertOptions) | ({ kind: 'confirm' } & ConfirmOptions) | ({ kind: 'choose' } & ChooseOptions);

/**
 * Popups are shown one at a time in the order raised; `raised` keeps all of them. The test taps the buttons of the one
 * shown; the back button closes an alert and cancels a confirm.
 */
export class FakePopup implements PopupDialog {
  readonly raised: RaisedPopup[] = [];
  /** Each popup shown is answered with the index of its button tapped: 0 for OK, -1 for cancel and back. */
  private readonly waiting: Array<{ popup: RaisedPopup; answer(choice: number): void }> = [];
  private release: (() => void) | null = null;

  constructor(private readonly lifecycle: AppLifecycle) {}

  alert(options: AlertOptions): Promise<void> {
    return new Promise((resolve) => this.raise({ kind: 'alert', ...options }, () => resolve()));
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => this.raise({ kind: 'confirm', ...options }, (choice) => resolve(choice === 0)));
  }

  choose(options: ChooseOptions): Promise<number> {
    return new Promise((resolve) => this.raise({ kind: 'choose', ...options }, resolve));
  }

  /** The popup on screen, if any. */
  get shown(): RaisedPopup | undefined {
    return this.waiting[0]?.popup;
  }

  /** The messages of every alert raised so far. */
  get messages(): string[] {
    return this.raised.map((popup) => popup.message);
  }

  tapOk(): void {
    this.answer(0);
  }

  tapCancel(): void {
    this.answer(-1);
  }

  /** Taps a choice's button by its index. */
  tapButton(index: number): void {
    this.answer(index);
  }

  private raise(popup: RaisedPopup, answer: (choice: number) => void): void {
    this.raised.push(popup);
    this.waiting.push({ popup, answer });
    this.release ??= this.lifecycle.registerBackButton(BACK_PRIORITY.popup, () => this.answer(-1));
  }

  private answer(choice: number): void {
    const first = this.waiting.shift();
    if (!first) throw new Error('FakePopup: no popup is shown');
    if (this.waiting.length === 0) {
      this.release?.();
      this.release = null;
    }
    first.answer(choice);
  }
}

/** Counts show() and hide(); while shown it takes the back button and does nothing with it. */
export class FakeBusy implements BusyIndicator {
  shows = 0;
  hides = 0;
  private release: (() => void) | null = null;

  constructor(private readonly lifecycle: AppLifecycle) {}

  get visible(): boolean {
    return this.release !== null;
  }

  show(): void {
    this.shows++;
    this.release ??= this.lifecycle.registerBackButton(BACK_PRIORITY.busy, () => undefined);
  }

  hide(): void {
    this.hides++;
    this.release?.();
    this.release = null;
  }
}

export interface FakeSheet {
  name: string;
  props: Record<string, unknown>;
  open: boolean;
  handle: ModalHandle;
}

/** Records the sheets opened; the back button closes the latest open one. */
export class FakeModal implements ModalView {
  readonly opened: FakeSheet[] = [];

  constructor(private readonly lifecycle: AppLifecycle) {}

  open(name: string, props: Record<string, unknown>): ModalHandle {
    let markClosed = () => {};
    const closed = new Promise<void>((resolve) => (markClosed = resolve));
    const release = this.lifecycle.registerBackButton(BACK_PRIORITY.modal, () => sheet.handle.close());
    const sheet: FakeSheet = {
      name,
      props,
      open: true,
      handle: {
        closed,
        close: () => {
          if (!sheet.open) return;
          sheet.open = false;
          release();
          markClosed();
        },
      },
    };
    this.opened.push(sheet);
    return sheet.handle;
  }

  /** The patient closes the latest sheet (its close button). */
  closeByPatient(): void {
    const sheet = this.opened.at(-1);
    if (!sheet) throw new Error('FakeModal: no sheet was opened');
    sheet.handle.close();
  }
}
