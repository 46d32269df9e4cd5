// In-memory stand-ins of the Capacitor plugins, for the native platform's unit tests (which put them in place of the
// plugin modules with vi.mock). Each behaves as the phone's side does where the platform code relies on it:
// listeners, events that come after the call that caused them, the hardware back button going to whatever lies on
// top (a phone dialog, the in-app browser's web view) before the app sees it.
import { vi } from 'vitest';

type Listener = (data: never) => void;

/** A plugin's listeners by event name, as addListener registers them. */
class Listeners {
  private readonly byEvent = new Map<string, Listener[]>();

  add = (event: string, listener: Listener) => {
    const list = this.byEvent.get(event) ?? [];
    list.push(listener);
    this.byEvent.set(event, list);
    const remove = () => {
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
      return Promise.resolve();
    };
    return Promise.resolve({ remove });
  };

  emit(event: string, data: unknown): void {
    for (const listener of [...(this.byEvent.get(event) ?? [])]) (listener as (data: unknown) => void)(data);
  }

  clear(): void {
    this.byEvent.clear();
  }
}

interface NativeDialog {
  kind: 'alert' | 'confirm';
  message: string;
  answer(ok: boolean): void;
}

function createDoubles() {
  const app = new Listeners();
  const push = new Listeners();
  const browser = new Listeners();
  const storage = new Map<string, string>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  /** Lets an event that the phone sends "later" arrive, unless the doubles are reset before. */
  const later = (action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, 0);
    timers.add(timer);
  };
  const initial = () => ({
    dialogs: [] as NativeDialog[],
    /** The in-app browser's page, while it is open. */
    browserPage: null as string | null,
    storagePrefix: 'capacitor-storage_',
    pushPermission: 'prompt' as 'prompt' | 'granted' | 'denied',
    /** What the patient answers when asked to allow notifications. */
    pushAnswer: 'granted' as 'granted' | 'denied',
    pushTokens: 0,
    /** The phone's answer about notifications for local reminders, and what the patient answers when asked. */
    notifyPermission: 'prompt' as 'prompt' | 'granted' | 'denied',
    notifyAnswer: 'granted' as 'granted' | 'denied',
    /** Local notifications still to come, by id. */
    localNotifications: [] as Array<{ id: number; title: string; body: string; schedule?: { at?: Date } }>,
    /** The phone's face, fingerprint or passcode check: what it can do, and how the next check ends. */
    biometry: { isAvailable: true, deviceIsSecure: true },
    biometricOutcome: 'pass' as 'pass' | 'fail' | 'cancel',
  });
  const state = initial();

  const closeBrowser = () => {
    if (state.browserPage === null) return;
    state.browserPage = null;
    later(() => browser.emit('browserClosed', undefined));
  };

  const plugins = {
    App: { addListener: vi.fn(app.add), exitApp: vi.fn(() => Promise.resolve()) },
    Keyboard: {
      setAccessoryBarVisible: vi.fn(() => Promise.resolve()),
      setScroll: vi.fn(() => Promise.resolve()),
    },
    StatusBar: {
      setStyle: vi.fn(() => Promise.resolve()),
      setOverlaysWebView: vi.fn(() => Promise.resolve()),
      setBackgroundColor: vi.fn(() => Promise.resolve()),
    },
    SplashScreen: { hide: vi.fn(() => Promise.resolve()) },
    Device: {
      getInfo: vi.fn(() => Promise.resolve({ platform: 'android', model: 'Pixel 8' })),
      getId: vi.fn(() => Promise.resolve({ identifier: 'a1b2c3d4' })),
    },
    SecureStorage: {
      setKeyPrefix: vi.fn((prefix: string) => {
        state.storagePrefix = prefix;
        return Promise.resolve();
      }),
      setSynchronize: vi.fn(() => Promise.resolve()),
      setDefaultKeychainAccess: vi.fn(() => Promise.resolve()),
      getItem: vi.fn((key: string) => Promise.resolve(storage.get(state.storagePrefix + key) ?? null)),
      setItem: vi.fn((key: string, value: string) => {
        storage.set(state.storagePrefix + key, value);
        return Promise.resolve();
      }),
      removeItem: vi.fn((key: string) => {
        storage.delete(state.storagePrefix + key);
        return Promise.resolve();
      }),
    },
    PushNotifications: {
      addListener: vi.fn(push.add),
      checkPermissions: vi.fn(() => Promise.resolve({ receive: state.pushPermission })),
      requestPermissions: vi.fn(() => {
        state.pushPermission = state.pushAnswer;
        return Promise.resolve({ receive: state.pushPermission });
      }),
      register: vi.fn(() => {
        later(() => push.emit('registration', { value: `fcm-token-${state.pushTokens}` }));
        return Promise.resolve();
      }),
    },
    Dialog: {
      alert: vi.fn(
        (options: { message: string }) =>
          new Promise<void>((resolve) => {
            state.dialogs.push({ kind: 'alert', message: options.message, answer: () => resolve() });
          }),
      ),
      confirm: vi.fn(
        (options: { message: string }) =>
          new Promise<{ value: boolean }>((resolve) => {
            state.dialogs.push({ kind: 'confirm', message: options.message, answer: (value) => resolve({ value }) });
          }),
      ),
    },
    Browser: { open: vi.fn(() => Promise.resolve()) },
    InAppBrowser: {
      addListener: vi.fn(browser.add),
      openInWebView: vi.fn((options: { url: string }) => {
        state.browserPage = options.url;
        later(() => browser.emit('browserPageNavigationCompleted', { url: options.url }));
        return Promise.resolve();
      }),
      close: vi.fn(() => {
        closeBrowser();
        return Promise.resolve();
      }),
    },
    CameraPreview: {
      start: vi.fn(() => Promise.resolve({ x: 0, y: 0, width: 0, height: 0 })),
      stop: vi.fn(() => Promise.resolve()),
      capture: vi.fn(() => Promise.resolve({ value: '/9j/preview', exif: {} })),
      getSupportedPictureSizes: vi.fn(() =>
        Promise.resolve({
          supportedPictureSizes: [
            { facing: 'front', supportedPictureSizes: [{ width: 640, height: 480 }] },
            {
              facing: 'rear',
              supportedPictureSizes: [
                { width: 4032, height: 3024 },
                { width: 1920, height: 1080 },
              ],
            },
          ],
        }),
      ),
    },
    Camera: {
      takePhoto: vi.fn(() =>
        Promise.resolve({ type: 'photo', saved: false, webPath: 'https://localhost/_capacitor_file_/p.jpg' }),
      ),
    },
    Share: { share: vi.fn(() => Promise.resolve({})) },
    Filesystem: {
      writeFile: vi.fn((options: { path: string; data: string }) =>
        Promise.resolve({ uri: `file:///cache/${options.path}` }),
      ),
    },
    Clipboard: { write: vi.fn(() => Promise.resolve()) },
    LocalNotifications: {
      createChannel: vi.fn(() => Promise.resolve()),
      checkPermissions: vi.fn(() => Promise.resolve({ display: state.notifyPermission })),
      requestPermissions: vi.fn(() => {
        state.notifyPermission = state.notifyAnswer;
        return Promise.resolve({ display: state.notifyPermission });
      }),
      schedule: vi.fn((options: { notifications: typeof state.localNotifications }) => {
        if (state.notifyPermission !== 'granted') return Promise.reject(new Error('Notifications not allowed'));
        const ids = new Set(options.notifications.map((n) => n.id));
        state.localNotifications = [
          ...state.localNotifications.filter((n) => !ids.has(n.id)),
          ...options.notifications,
        ];
        return Promise.resolve({ notifications: options.notifications.map(({ id }) => ({ id })) });
      }),
      getPending: vi.fn(() => Promise.resolve({ notifications: state.localNotifications.map((n) => ({ ...n })) })),
      cancel: vi.fn((options: { notifications: Array<{ id: number }> }) => {
        const ids = new Set(options.notifications.map((n) => n.id));
        state.localNotifications = state.localNotifications.filter((n) => !ids.has(n.id));
        return Promise.resolve();
      }),
    },
    BiometricAuth: {
      checkBiometry: vi.fn(() => Promise.resolve({ ...state.biometry, reason: '', code: '' })),
      authenticate: vi.fn(() => {
        if (state.biometricOutcome === 'pass') return Promise.resolve();
        const code = state.biometricOutcome === 'cancel' ? 'userCancel' : 'authenticationFailed';
        return Promise.reject(Object.assign(new Error(code), { code }));
      }),
    },
    Media: {
      getAlbums: vi.fn(() => Promise.resolve({ albums: [] as Array<{ identifier: string; name: string }> })),
      createAlbum: vi.fn<(options: { name: string }) => Promise<void>>(() => Promise.resolve()),
      savePhoto: vi.fn(() => Promise.resolve({ filePath: '' })),
    },
  };

  return {
    plugins,
    state,
    storage,
    /** Everything as new: no listeners, no stored items, no dialogs, each plugin call back to its first behaviour. */
    reset(): void {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const listeners of [app, push, browser]) listeners.clear();
      storage.clear();
      Object.assign(state, initial());
      for (const plugin of Object.values(plugins)) for (const call of Object.values(plugin)) call.mockReset();
    },
    /** The hardware back button: a phone dialog or the in-app browser on top takes it, else the app's listeners. */
    pressBack(): void {
      const dialog = state.dialogs.shift();
      if (dialog) dialog.answer(false);
      else if (state.browserPage !== null) closeBrowser();
      else app.emit('backButton', { canGoBack: false });
    },
    /** The patient taps the dialog's OK or Cancel. */
    answerDialog(ok: boolean): void {
      const dialog = state.dialogs.shift();
      if (!dialog) throw new Error('no phone dialog is shown');
      dialog.answer(ok);
    },
    /** The page in the in-app browser goes to another address. */
    navigateBrowser(url: string): void {
      if (state.browserPage === null) throw new Error('the in-app browser is not open');
      state.browserPage = url;
      later(() => browser.emit('browserPageNavigationCompleted', { url }));
    },
    closeBrowserByPatient: closeBrowser,
    /** The push service delivers a message: while the app is open, or by the patient tapping it. */
    deliverPush(data: Record<string, unknown>, tapped = false): void {
      if (tapped) push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data } });
      else push.emit('pushNotificationReceived', { id: '1', data });
    },
    /** The app goes to the background, or comes back to the foreground. */
    appState(isActive: boolean): void {
      app.emit('appStateChange', { isActive });
    },
    /** The push service hands out a new token. */
    refreshPushToken(): void {
      state.pushTokens += 1;
      push.emit('registration', { value: `fcm-token-${state.pushTokens}` });
    },
    failPushRegistration(error: string): void {
      push.emit('registrationError', { error });
    },
  };
}

/** The one set of doubles that the mocked plugin modules hand out. */
export const doubles = createDoubles();
