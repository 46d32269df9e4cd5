import { closeToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style';
import { BACK_PRIORITY, type AppLifecycle, type BusyIndicator } from '../types';

/** Vant's loading toast, blocking taps; while shown it takes the back button and does nothing with it. */
export class VantBusyIndicator implements BusyIndicator {
  private release: (() => void) | null = null;

  constructor(private readonly lifecycle: AppLifecycle) {}

  show(): void {
    if (this.release) return;
    this.release = this.lifecycle.registerBackButton(BACK_PRIORITY.busy, () => undefined);
    showLoadingToast({ message: 'Loading', duration: 0, forbidClick: true, loadingType: 'spinner' });
  }

  hide(): void {
    if (!this.release) return;
    this.release();
    this.release = null;
    closeToast();
  }
}
