// Allow-list sanitiser for the service's own markup (reports, notices) before a
// page shows it. The output is rebuilt from recognised tags and attributes only;
// everything else is escaped, and the content of active elements is dropped.
import { SafeHtml, esc } from './html';

const ALLOWED_TAGS = new Set([
  'p',
  'br',
  'hr',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'span',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'pre',
  'code',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'font',
]);
const VOID_TAGS = new Set(['br', 'hr']);
// Elements whose whole content is dropped, not only the tags.
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'template',
  'svg',
  'math',
  'textarea',
  'title',
  'xmp',
  'noembed',
  'noframes',
]);
const ALLOWED_ATTRIBUTES = new Set(['style', 'align', 'colspan', 'rowspan', 'color', 'size', 'face']);

const TOKEN = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[^<>"']|"[^"]*"|'[^']*')*)>/g;
const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const ENTITY = /&(#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/y;

function decodeAttribute(value: string): string {
  return value
    .replace(/&#x([0-9a-f]+);?/gi, (_m, hex: string) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff)))
    .replace(/&#(\d+);?/g, (_m, dec: string) => String.fromCodePoint(Math.min(Number(dec), 0x10ffff)))
    .replace(/&quot;/gi, '"')
    .replace(/&apos;/gi, "'")
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&amp;/gi, '&');
}

// Inline styles may carry layout and colour, never resource loads, old script hooks, or a position or negative
// offset that lets the markup cover what the page around it shows. A backslash (a CSS escape) could spell any of
// these, so none is kept.
const OFFSET_PROPERTY =
  /^(margin(-(top|right|bottom|left))?|top|right|bottom|left|inset.*|text-indent|transform|translate)$/;

function safeStyle(style: string): boolean {
  if (style.includes('\\')) return false;
  const compact = style.toLowerCase().replace(/\s/g, '');
  if (/url\(|image-set\(|expression\(|javascript:|@import|behavior:|-moz-binding|(^|;)position:/.test(compact)) {
    return false;
  }
  return compact.split(';').every((declaration) => {
    const [property = '', value = ''] = declaration.split(':');
    // A function (calc(), var(), a transform) can make any offset negative, so an offset takes plain values only.
    return !(OFFSET_PROPERTY.test(property) && /-\.?\d|\(/.test(value));
  });
}

function attributes(source: string): string {
  let out = '';
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase();
    if (!ALLOWED_ATTRIBUTES.has(name)) continue;
    const value = decodeAttribute(match[2] ?? match[3] ?? match[4] ?? '');
    if (name === 'style' && !safeStyle(value)) continue;
    out += ` ${name}="${esc(value)}"`;
  }
  return out;
}

// Text keeps well-formed character references; every other markup character is escaped.
function text(source: string): string {
  let out = '';
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '&') {
      ENTITY.lastIndex = i;
      const entity = ENTITY.exec(source);
      if (entity) {
        out += entity[0];
        i += entity[0].length - 1;
        continue;
      }
    }
    out += esc(c);
  }
  return out;
}

export function sanitizeMarkup(markup: string): SafeHtml {
  let out = '';
  let last = 0;
  let dropping: string | null = null;
  const open: string[] = [];
  for (const match of markup.matchAll(TOKEN)) {
    const [whole, slash, rawName, rawAttributes] = match;
    const start = match.index;
    if (dropping === null) out += text(markup.slice(last, start));
    last = start + whole.length;
    if (rawName === undefined) continue; // comment
    const name = rawName.toLowerCase();
    if (dropping !== null) {
      if (slash && name === dropping) dropping = null;
      continue;
    }
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!slash) dropping = name;
      continue;
    }
    if (!ALLOWED_TAGS.has(name)) continue;
    if (VOID_TAGS.has(name)) {
      if (!slash) out += `<${name}>`;
    } else if (slash) {
      const at = open.lastIndexOf(name);
      if (at === -1) continue;
      // Close everything opened inside it, so the output stays balanced.
      while (open.length > at) out += `</${open.pop()}>`;
    } else {
      open.push(name);
      out += `<${name}${attributes(rawAttributes)}>`;
    }
  }
  if (dropping === null) out += text(markup.slice(last));
  while (open.length > 0) out += `</${open.pop()}>`;
  return new SafeHtml(out);
}
