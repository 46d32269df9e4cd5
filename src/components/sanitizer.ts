import type { MarkupSanitizer } from '../platform/types';

/** The app's markup sanitiser, loaded with the first markup that it is given rather than with the first screen. */
export const loadedSanitizer: MarkupSanitizer = async (html) => (await import('./markup')).sanitizeMarkup(html);
