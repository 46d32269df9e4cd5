// Vant's loading toast with its styles, in a chunk of its own that loads with the first busy indicator.
import { closeToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style';

export function showBusy(): void {
  showLoadingToast({ message: 'Loading', duration: 0, forbidClick: true, loadingType: 'spinner' });
}

export function hideBusy(): void {
  closeToast();
}
