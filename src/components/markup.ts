import DOMPurify from 'dompurify';

/**
 * The service's markup made safe to show inside the app: no scripts, no event handlers, no javascript: or other
 * active addresses, no styles that could restyle the app, no forms that could send anything elsewhere.
 */
export function sanitizeMarkup(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    // Absolute addresses only with these schemes; relative ones stay (clicks on them are ignored).
    ALLOWED_URI_REGEXP: /^(?:(?:https?|tel|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  });
}
