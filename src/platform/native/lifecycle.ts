import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BackButtonRegistry, ReadyGate, historyCanGoBack } from '../back-button';
import type { AppLifecycle, BackButtonHandler, DebugLog } from '../types';
import { logFailure } from './report';

/**
 * The phone as a device. Ready once the app has its platform (the native side is up before the page runs), and the
 * launch splash goes then. The hardware back button (Android) reaches the handlers; leaving the app is Android's
 * alone, as iOS apps do not close themselves. The keyboard settings exist on iOS only, the status bar on both.
 */
export class NativeLifecycle implements AppLifecycle {
  private readonly gate = new ReadyGate();
  private readonly backButton = new BackButtonRegistry();
  readonly keyboard?: AppLifecycle['keyboard'];
  readonly statusBar: AppLifecycle['statusBar'];

  constructor(
    private readonly log: DebugLog,
    private readonly system: 'android' | 'ios',
    private readonly win: Window = window,
  ) {
    logFailure(
      log,
      'lifecycle: listening to the back button',
      App.addListener('backButton', () => this.backButton.press()),
    );
    if (system === 'ios') {
      this.keyboard = {
        setAccessoryBarVisible: (visible) =>
          logFailure(log, 'keyboard: accessory bar', Keyboard.setAccessoryBarVisible({ isVisible: visible })),
        setScroll: (enabled) => logFailure(log, 'keyboard: scroll', Keyboard.setScroll({ isDisabled: !enabled })),
      };
    }
    this.statusBar = {
      styleDefault: () => logFailure(log, 'status bar: style', StatusBar.setStyle({ style: Style.Default })),
      overlaysWebView: (overlay) => logFailure(log, 'status bar: overlay', StatusBar.setOverlaysWebView({ overlay })),
      setBackgroundColor: (color) => logFailure(log, 'status bar: colour', StatusBar.setBackgroundColor({ color })),
    };
    queueMicrotask(() => {
      this.gate.open();
      logFailure(log, 'splash screen: hide', SplashScreen.hide());
    });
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
    if (this.system === 'ios') {
      this.log.log('lifecycle: exitApp asked; an iOS app stays open until the patient leaves it');
      return;
    }
    logFailure(this.log, 'lifecycle: exit', App.exitApp());
  }

  historyBack(): void {
    this.win.history.back();
  }

  canGoBack(): boolean {
    return historyCanGoBack(this.win);
  }
}
