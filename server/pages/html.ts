// Server-side HTML building: every interpolated value is escaped unless it is
// already SafeHtml (built by `markup` or by the markup sanitiser).

export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export type HtmlValue = string | number | SafeHtml | null | undefined | false | readonly HtmlValue[];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  return esc(String(value));
}

// Not named `html`: formatters would then reflow the markup inside, whitespace included.
export function markup(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new SafeHtml(out);
}

const STYLE = `
:root { color-scheme: light dark; --brand: #014da1; --brand-dark: #013a79; --ink: #1d2733; --muted: #56616e; --line: #d7dee7; --bg: #f4f7fb; --ok: #1f6f43; --bad: #a3201b; --surface: #fff; --link: #014da1; --th: #e8eef6; }
@media (prefers-color-scheme: dark) { :root { --ink: #e4e8ee; --muted: #a9b2be; --line: #3a4552; --bg: #12171e; --ok: #7fd99a; --bad: #ff9a8f; --surface: #1b222b; --link: #8fbdf5; --th: #24303d; } }
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; color: var(--ink); background: var(--bg); line-height: 1.5; }
header.bar { background: var(--brand); color: #fff; padding: 0.75rem 1rem; display: flex; align-items: center; gap: 1rem; flex-wrap: wrap; }
header.bar .brand { font-weight: 700; font-size: 1.1rem; letter-spacing: 0.02em; }
header.bar nav { display: flex; gap: 0.75rem; flex-wrap: wrap; margin-left: auto; }
header.bar a { color: #fff; }
header.bar nav a { display: inline-flex; align-items: center; justify-content: center; min-height: 2.75rem; min-width: 2.75rem; padding: 0 0.5rem; }
main { max-width: 60rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.4rem; color: var(--link); margin: 0.5rem 0 1rem; }
h2 { font-size: 1.15rem; color: var(--link); margin: 1.5rem 0 0.5rem; }
h3 { font-size: 1rem; margin: 1rem 0 0.25rem; }
a { color: var(--link); }
.card { background: var(--surface); border: 1px solid var(--line); border-radius: 8px; padding: 1rem; margin: 0 0 1rem; }
.muted { color: var(--muted); }
.notice { border-left: 4px solid var(--brand); background: var(--surface); padding: 0.75rem 1rem; margin: 0 0 1rem; }
.notice.error { border-color: var(--bad); color: var(--bad); }
.notice.ok { border-color: var(--ok); color: var(--ok); }
label { display: block; font-weight: 600; margin: 0.75rem 0 0.25rem; }
input, select, textarea { display: block; font: inherit; width: 100%; max-width: 28rem; padding: 0.5rem; border: 1px solid #8a96a3; border-radius: 6px; background: var(--surface); color: var(--ink); }
textarea { max-width: 100%; min-height: 6rem; }
fieldset { margin: 0.75rem 0 0; padding: 0.25rem 0.75rem 0.5rem; border: 1px solid var(--line); border-radius: 6px; }
legend { font-weight: 600; padding: 0 0.25rem; }
label.choice { display: flex; align-items: center; gap: 0.5rem; min-height: 2.75rem; margin: 0; font-weight: 400; }
label.choice input { width: 1.25rem; height: 1.25rem; margin: 0; flex: none; accent-color: var(--brand); }
button, .button { font: inherit; display: inline-flex; align-items: center; justify-content: center; min-height: 2.75rem; margin-top: 0.75rem; padding: 0.55rem 1.1rem; border: 0; border-radius: 6px; background: var(--brand); color: #fff; font-weight: 600; cursor: pointer; text-decoration: none; }
button:hover, .button:hover { background: var(--brand-dark); }
button.secondary, .button.secondary { background: var(--surface); color: var(--link); border: 1px solid var(--link); }
table { border-collapse: collapse; width: 100%; background: var(--surface); }
th, td { text-align: left; padding: 0.5rem; border-bottom: 1px solid var(--line); vertical-align: top; }
th { background: var(--th); }
.grid { display: grid; gap: 1rem; grid-template-columns: repeat(auto-fill, minmax(14rem, 1fr)); margin-bottom: 1rem; }
.scroll { overflow-x: auto; margin-bottom: 1rem; }
figure { margin: 0; background: var(--surface); border: 1px solid var(--line); border-radius: 8px; padding: 0.5rem; }
figure img { display: block; width: 100%; height: auto; background: #000; border-radius: 4px; }
figcaption { padding: 0.5rem 0 0; }
.thumbs { display: flex; gap: 0.5rem; flex-wrap: wrap; }
.thumbs img { width: 6rem; height: auto; border: 1px solid var(--line); border-radius: 4px; }
dl.facts { display: grid; grid-template-columns: max-content 1fr; gap: 0.25rem 1rem; margin: 0; }
dl.facts dt { font-weight: 600; }
dl.facts dd { margin: 0; }
.report { background: var(--surface); border: 1px solid var(--line); border-radius: 8px; padding: 1rem; margin-bottom: 1rem; }
.mail-body { white-space: pre-wrap; overflow-wrap: anywhere; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
.thumbs { list-style: none; padding: 0; margin: 0; }
.thumbs a[aria-current] img { outline: 3px solid var(--brand); }
:focus-visible { outline: 3px solid #f0a500; outline-offset: 2px; box-shadow: 0 0 0 2px #101820; }
`;

export interface PageOptions {
  title: string;
  body: SafeHtml;
  /** Links shown in the header bar, in order. */
  nav?: readonly { href: string; text: string }[];
}

export function page({ title, body, nav = [] }: PageOptions): string {
  const links = nav.map((link) => markup`<a href="${link.href}">${link.text}</a>`);
  return markup`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${title} · Pellarin</title>
<style>${new SafeHtml(STYLE)}</style>
</head>
<body>
<header class="bar"><span class="brand">Pellarin</span>${links.length > 0 ? markup`<nav aria-label="Page">${links}</nav>` : ''}</header>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`.value;
}
