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
 * The service's markup made safe to show inside the app: no scripts, no event handlers, no javascript: or other
 * active addresses, no styles that could restyle the app, no forms that could send anything elsewhere.
 */
export function sanitizeMarkup(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    ALLOWED_URI_REGEXP: KEPT_ADDRESS,
  });
}
