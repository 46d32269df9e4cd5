import DOMPurify from 'dompurify';
import { MARKUP_SCHEMES } from '../app/links';

/**
 * DOMPurify's own address rule with its absolute schemes narrowed to the ones a link in the markup may open, so
 * that what is kept and what a tap opens follow one list. Relative addresses stay (taps on them are ignored).
 */
const KEPT_ADDRESS = new RegExp(
  `^(?:(?:${MARKUP_SCHEMES.map((scheme) => scheme.slice(0, -1)).join('|')}):|[^a-z]|[a-z+.-]+(?:[^a-z+.\\-:]|$))`,
  'i',
);

/**
 * Style texts that load something, hide what they say behind escapes, run code in old engines, or position the
 * element (fixed, absolute, sticky or shifted, it could lie over the screen's own buttons).
 */
const UNSAFE_STYLE = /\\|url\s*\(|image-set\s*\(|expression\s*\(|@import|(?<![\w-])position(?![\w-])/i;

/**
 * The service's markup made safe to show inside the app: no scripts, no event handlers, no javascript: or other
 * active addresses, no styles that could restyle the app or lift the text out of its place (over a close or OK
 * button), no forms that could send anything elsewhere.
 */
export function sanitizeMarkup(html: string): string {
  const body = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    ALLOWED_URI_REGEXP: KEPT_ADDRESS,
    RETURN_DOM: true,
  });
  // Only markup that cannot be parsed at all (never the case for HTML) yields no body.
  if (body === null) return '';
  for (const element of body.querySelectorAll('[style]')) {
    if (UNSAFE_STYLE.test(element.getAttribute('style') ?? '')) element.removeAttribute('style');
  }
  return body.innerHTML;
}
