/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps. The web view serves the build from https://localhost (Android) and capacitor://localhost (iOS),
// the two origins the service answers cross-origin requests from.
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
    // blue behind it on Android.
    StatusBar: {
      style: 'DEFAULT',
      overlaysWebView: false,
      backgroundColor: '#014da1',
    },
  },
};

export default config;
