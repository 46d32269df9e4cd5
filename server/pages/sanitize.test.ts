import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize';
import { markup } from './html';

const clean = (markup: string): string => sanitizeMarkup(markup).value;

describe('sanitizeMarkup', () => {
  it('keeps report structure and inline styling', () => {
    const report =
      '<h3>Findings</h3><p style="color: #014da1">Normal <b>study</b>.<br>No fracture.</p><table><tr><td colspan="2">x</td></tr></table>';
    expect(clean(report)).toBe(
      '<h3>Findings</h3><p style="color: #014da1">Normal <b>study</b>.<br>No fracture.</p><table><tr><td colspan="2">x</td></tr></table>',
    );
  });

  it.each([
    ['script element with content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['event handler attribute', '<p onclick="alert(1)" onmouseover=alert(1)>a</p>', '<p>a</p>'],
    ['image with onerror', '<img src=x onerror="alert(1)">text', 'text'],
    ['link with javascript address', '<a href="javascript:alert(1)">go</a>', 'go'],
    ['iframe', '<iframe src="https://x.example"></iframe>ok', 'ok'],
    ['svg with script', '<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['style element', '<style>body{background:url(https://x.example)}</style>ok', 'ok'],
    ['style with url()', '<p style="background:url(https://x.example/t.png)">a</p>', '<p>a</p>'],
    ['style with escaped url()', '<p style="background:u\\rl(x)">a</p>', '<p>a</p>'],
    ['style with any backslash', '<p style="color:\\72 ed">a</p>', '<p>a</p>'],
    ['style with image-set()', '<p style="background-image:image-set(\'x.png\' 1x)">a</p>', '<p>a</p>'],
    ['style with expression()', '<p style="width:expression(alert(1))">a</p>', '<p>a</p>'],
    ['style with @import', '<p style="@import \'x.css\'">a</p>', '<p>a</p>'],
    ['style with fixed position', '<div style="position: fixed; inset: 0">a</div>', '<div>a</div>'],
    ['style with absolute position', '<div style="POSITION:Absolute;top:0">a</div>', '<div>a</div>'],
    ['split tag', '<scr<script>ipt>alert(1)</script>', '&lt;scr'],
    ['unterminated script', 'a<script>alert(1)', 'a'],
    ['comment', 'a<!-- <script>alert(1)</script> -->b', 'ab'],
    ['stray angle brackets', '1 < 2 > 0', '1 &lt; 2 &gt; 0'],
    [
      'quote breaking out of an attribute',
      '<p style=\'color:red" onclick="x\'>a</p>',
      '<p style="color:red&quot; onclick=&quot;x">a</p>',
    ],
  ])('removes active content: %s', (_name, markup, expected) => {
    expect(clean(markup)).toBe(expected);
  });

  it.each([
    ['a relative position', '<div style="position: relative; top: 2px">a</div>'],
    ['a negative margin', '<div style="margin-top: -400px">a</div>'],
    ['a negative offset', '<div style="color: red; left: -.5em">a</div>'],
    ['a negative inset', '<div style="inset-block-start:-2px">a</div>'],
    ['a translation back', '<div style="transform: translate(10px, -300px)">a</div>'],
    ['an offset worked out', '<div style="margin-top: calc(0px - 400px)">a</div>'],
    ['an offset from a variable', '<div style="--up: -400px; margin-top: var(--up)">a</div>'],
  ])('drops a style with %s, which could lift the markup over the page around it', (_name, markup) => {
    expect(clean(markup)).toBe('<div>a</div>');
  });

  it('keeps layout that stays in place', () => {
    const kept = '<div style="margin: 4px 0 8px; padding-left: 2em; top-border: x; width: calc(100% - 2px)">a</div>';
    expect(clean(kept)).toBe(kept);
  });

  it('keeps character references and escapes a bare ampersand', () => {
    expect(clean('A &amp; B &copy; &#169; & C')).toBe('A &amp; B &copy; &#169; &amp; C');
  });

  it('balances unclosed and stray closing tags', () => {
    expect(clean('<div><p><b>x</div></span>y')).toBe('<div><p><b>x</b></p></div>y');
  });

  it('is not escaped again when embedded in a page', () => {
    expect(markup`<section>${sanitizeMarkup('<p>a &amp; b</p>')}</section>`.value).toBe(
      '<section><p>a &amp; b</p></section>',
    );
  });
});
