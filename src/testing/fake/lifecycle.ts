/*
 * Stands in for the app's lifecycle, with the test playing the device. Ready callbacks and
 * back-button handlers go to the same ReadyGate and BackButtonRegistry classes that platform code
 * provides, so their ordering rules are not copied here. Calls that would leave the app or change
 * its bars are only counted or listed for the test to read.
 */
import { BackButtonRegistry, ReadyGate } from '../../platform/back-button';
import type { AppLifecycle, BackButtonHandler } from '../../platform/types';

/** Ready when the test says so; pressBack() is the hardware back button. */
export class FakeLifecycle implements AppLifecycle {
  exits = 0;
  historyBacks = 0;
  /** What canGoBack() answers. */
  history = false;
  readonly keyboardCalls: Array<[string, boolean]> = [];
  readonly statusBarCalls: Array<[string, ...Array<string | boolean>]> = [];
  private readonly gate = new ReadyGate();
  private readonly backButton = new BackButtonRegistry();

  keyboard?: AppLifecycle['keyboard'] = {
    setAccessoryBarVisible: (visible) => this.keyboardCalls.push(['setAccessoryBarVisible', visible]),
    setScroll: (enabled) => this.keyboardCalls.push(['setScroll', enabled]),
  };

  statusBar?: AppLifecycle['statusBar'] = {
    styleDefault: () => this.statusBarCalls.push(['styleDefault']),
    overlaysWebView: (overlay) => this.statusBarCalls.push(['overlaysWebView', overlay]),
    setBackgroundColor: (color) => this.statusBarCalls.push(['setBackgroundColor', color]),
  };

  onReady(callback: () => void): void {
    this.gate.onReady(callback);
  }

  fireReady(): void {
    this.gate.open();
  }

  /**
   * The returned function takes the handler off again; FakeBrowser, FakePopup, FakeBusy and
   * FakeModal call it when they close or hide.
   */
  registerBackButton(priority: number, handler: BackButtonHandler): () => void {
    return this.backButton.register(priority, handler);
  }

  onBackButton(listener: BackButtonHandler): () => void {
    return this.backButton.listen(listener);
  }

  /** How many back-button listeners are registered, so tests can see one released. */
  get backListeners(): number {
    return this.backButton.listenerCount;
  }

  pressBack(): void {
    this.backButton.press();
  }

  exitApp(): void {
    this.exits++;
  }

  /**
   * Only counts; `history` stays as the test set it, so canGoBack() does not change.
   */
  historyBack(): void {
    this.historyBacks++;
  }

  canGoBack(): boolean {
    return this.history;
  }
}
