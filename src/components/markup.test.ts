// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './markup';

describe('sanitizeMarkup', () => {
  it('keeps the structure and the formatting of a report: headings, tables, widths, alignment, colours', () => {
    const html =
      '<h3>Findings</h3><table style="width:100%" border="1"><tbody><tr><th style="text-align:left">Organ</th>' +
      '<td width="50%" style="color:#0a5c66;font-weight:bold">Normal</td></tr></tbody></table>' +
      '<p><b>Bold</b> <font color="red">red</font> <span style="font-size:1.2em">big</span></p>';
    expect(sanitizeMarkup(html)).toBe(html);
  });

  it('keeps the formatting of an ordinary text', () => {
    const html =
      '<h2>Terms</h2><p><strong>Last</strong> <em>updated</em></p><ul><li>One</li></ul>' +
      '<p><a href="https://pellarin.example/terms">site</a> <a href="tel:+61355550100">call</a> ' +
      '<a href="mailto:help@pellarin.example">write</a></p>';
    expect(sanitizeMarkup(html)).toBe(html);
  });

  it.each([
    ['a script', '<p>a</p><script>window.hit = 1</script>', '<p>a</p>'],
    ['an event handler', '<img src="x" onerror="window.hit = 1">', '<img src="x">'],
    ['a javascript: link', '<a href="javascript:window.hit=1">go</a>', '<a>go</a>'],
    ['an obfuscated javascript: link', '<a href="jav&#x09;ascript:window.hit=1">go</a>', '<a>go</a>'],
    ['a data: link', '<a href="data:text/html,<script>1</script>">go</a>', '<a>go</a>'],
    ['a link that a tap would not open', '<a href="ftp://files.example/f">go</a>', '<a>go</a>'],
    ['a style sheet that could restyle the app', '<style>body{display:none}</style><p>b</p>', '<p>b</p>'],
    [
      'a form that could post elsewhere',
      '<form action="https://evil.example"><input name="pw"><button>Send</button></form>',
      'Send',
    ],
    ['an embedded frame', '<iframe src="https://evil.example"></iframe><p>c</p>', '<p>c</p>'],
    ['an svg with a handler', '<svg onload="window.hit=1"><circle r="1"/></svg><p>d</p>', '<p>d</p>'],
    ['an input outside a form', '<p>PIN <input name="pin"></p>', '<p>PIN </p>'],
    ['a remote style sheet', '<link rel="stylesheet" href="https://evil.example/a.css"><p>e</p>', '<p>e</p>'],
    ['an embedded object', '<object data="https://evil.example/x"></object><embed src="x"><p>g</p>', '<p>g</p>'],
  ])('removes %s', (_, html, clean) => {
    expect(sanitizeMarkup(html)).toBe(clean);
  });

  it.each([
    ['fixed positioning', 'position: fixed; inset: 0; z-index: 9999'],
    ['absolute positioning', 'position:absolute;top:0;right:0'],
    ['sticky positioning', 'POSITION: Sticky'],
    ['relative positioning with an offset', 'position: relative; top: -400px'],
    ['positioning behind a comment', 'position/* x */: fixed'],
    ['positioning marked important', 'color: red; position: fixed !important'],
    ['a picture loaded from elsewhere', 'background: url(https://evil.example/p.png)'],
    ['an image set', 'background-image: image-set("https://evil.example/p.png" 1x)'],
    ['an old script expression', 'width: expression(alert(1))'],
    ['an escape that hides a word', 'background: u\\72l(https://evil.example/p.png)'],
    ['an imported style sheet', '@import "https://evil.example/s.css"'],
  ])('drops a style with %s and keeps the element and its text', (_, style) => {
    const clean = sanitizeMarkup(`<div style='${style}'><a href="https://pellarin.example/">OK</a></div>`);
    expect(clean).toBe('<div><a href="https://pellarin.example/">OK</a></div>');
  });

  it('keeps a style that only formats the text in its place', () => {
    const html = '<p style="color: rgb(1, 77, 161); text-align: center; background-position: top">Closed Friday</p>';
    expect(sanitizeMarkup(html)).toBe(html);
  });
});
