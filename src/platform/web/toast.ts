// Vant's loading toast with its styles, in a chunk of its own that loads with the first busy indicator.
import { closeToast, showLoadingToast, type ToastOptions } from 'vant';
import 'vant/es/toast/style';

// The toast is a dialog, and a dialog needs a name of its own for screen readers; the kit passes the attribute on.
const BUSY: ToastOptions & { 'aria-label': string } = {
  message: 'Loading',
  'aria-label': 'Loading',
  duration: 0,
  forbidClick: true,
  loadingType: 'spinner',
};

export function showBusy(): void {
  showLoadingToast(BUSY);
}

export function hideBusy(): void {
  closeToast();
}
