import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';

/**
 * Vant speaks Chinese unless told otherwise; the app is English only. Its texts change where they are shown when this
 * is called late, but it comes with the catalogue's rest, which every screen and alert waits for.
 */
export function useVantEnglish(): void {
  Locale.use('en-US', enUS);
}
