/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps. The web view serves the build from https://localhost (Android) and capacitor://localhost (iOS),
// the two origins the service answers cross-origin requests from. Nothing here lets the web view reach plain http:
// what is written here goes into every build of the phone apps, release included. A debug build of the Android app
// allows it on its own (android/app/src/debug), for a development service such as the emulator's
// http://10.0.2.2:8080.

const config: CapacitorConfig = {
  appId: 'com.pellarin.veltora',
  appName: 'Veltora',
  webDir: 'dist',
  plugins: {
    // Shown until the app's platform reports ready (it hides the splash then), at most three seconds, so that a
    // start that fails is never hidden behind it.
    SplashScreen: {
      launchShowDuration: 3000,
      launchAutoHide: true,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // The start-up settings, applied before the first frame: default style, not over the app's view, the brand
    // blue behind it on Android. Android 15 and later draw every app edge to edge and ignore the overlay and the
    // colour: there the page lies under the status bar, and its title bars make room for it (env(safe-area-inset-top)).
    StatusBar: {
      style: 'DEFAULT',
      overlaysWebView: false,
      backgroundColor: '#014da1',
    },
  },
};

export default config;
