// The scripts written into a page itself (no `src`), which its policy admits by their hashes and which count with the
// JavaScript that a browser runs before the first screen.

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The contents of the page's inline scripts, in order.
 * @param {string} html
 * @returns {string[]}
 */
export function inlineScripts(html) {
  return [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1]);
}
