import { BACK_PRIORITY, type AppLifecycle, type BusyIndicator } from '../types';

type Toast = typeof import('./toast');

/**
 * Vant's loading toast, blocking taps; while shown it takes the back button and does nothing with it. The toast loads
 * with its first showing, not with the first screen: what is asked meanwhile is done in order once it is there.
 */
export class VantBusyIndicator implements BusyIndicator {
  private release: (() => void) | null = null;
  private toast: Promise<Toast> | null = null;

  constructor(private readonly lifecycle: AppLifecycle) {}

  show(): void {
    if (this.release) return;
    this.release = this.lifecycle.registerBackButton(BACK_PRIORITY.busy, () => undefined);
    void this.load().then((toast) => {
      if (this.release) toast.showBusy();
    });
  }

  hide(): void {
    if (!this.release) return;
    this.release();
    this.release = null;
    void this.load().then((toast) => toast.hideBusy());
  }

  private load(): Promise<Toast> {
    return (this.toast ??= import('./toast'));
  }
}
