import { BackButtonRegistry, ReadyGate, historyCanGoBack } from '../back-button';
import type { AppLifecycle, BackButtonHandler, DebugLog } from '../types';

/**
 * The browser as a device: ready as soon as it is made (reported on a microtask, after the caller has had the object),
 * Escape stands for the hardware back button, and there is no app to exit. Keyboard and status bar do not exist here.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly gate = new ReadyGate();
  private readonly backButton = new BackButtonRegistry();

  constructor(
    private readonly log: DebugLog,
    private readonly win: Window = window,
  ) {
    win.document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.backButton.press();
    });
    queueMicrotask(() => this.gate.open());
  }

  onReady(callback: () => void): void {
    this.gate.onReady(callback);
  }

  registerBackButton(priority: number, handler: BackButtonHandler): () => void {
    return this.backButton.register(priority, handler);
  }

  onBackButton(listener: BackButtonHandler): () => void {
    return this.backButton.listen(listener);
  }

  exitApp(): void {
    this.log.log('lifecycle: exitApp asked; a browser page has no app to leave');
  }

  historyBack(): void {
    this.win.history.back();
  }

  canGoBack(): boolean {
    return historyCanGoBack(this.win);
  }
}
