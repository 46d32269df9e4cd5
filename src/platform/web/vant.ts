import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';

/** Vant speaks Chinese unless told otherwise; the app is English only. */
export function useVantEnglish(): void {
  Locale.use('en-US', enUS);
}
