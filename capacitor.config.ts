/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';
import { plainHttpSettings } from './scripts/service-address';

// The phone apps. The web view serves the build from https://localhost (Android) and capacitor://localhost (iOS),
// the two origins the service answers cross-origin requests from.

/**
 * A development build may talk to a service on plain http (a release build refuses to be made so). Only then may
 * the Android web view reach it: cleartext, and from its https page.
 */
const plainHttpService = plainHttpSettings(process.env).length > 0;

const config: CapacitorConfig = {
  appId: 'com.pellarin.veltora',
  appName: 'Veltora',
  webDir: 'dist',
  ...(plainHttpService ? { server: { cleartext: true }, android: { allowMixedContent: true } } : {}),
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
