import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../testing/fake';
import { MARKUP_SCHEMES, WEB_SCHEMES, openInSystemBrowser } from './links';

describe('openInSystemBrowser', () => {
  it.each([
    ['https://github.com/vuejs/core/blob/main/LICENSE', WEB_SCHEMES, 'https://github.com/vuejs/core/blob/main/LICENSE'],
    ['http://example.org/a b', WEB_SCHEMES, 'http://example.org/a%20b'],
    ['HTTPS://EXAMPLE.ORG', WEB_SCHEMES, 'https://example.org/'],
    [' https://example.org/x', WEB_SCHEMES, 'https://example.org/x'],
    ['tel:+61355550100', MARKUP_SCHEMES, 'tel:+61355550100'],
    ['mailto:support@veltora.example', MARKUP_SCHEMES, 'mailto:support@veltora.example'],
  ])('opens %j', (address, schemes, opened) => {
    const { browser } = createFakePlatform();
    expect(openInSystemBrowser(browser, address, schemes)).toBe(true);
    expect(browser.system).toEqual([opened]);
  });

  it.each([
    ['javascript:alert(1)', MARKUP_SCHEMES],
    ['java\tscript:alert(1)', MARKUP_SCHEMES],
    ['JavaScript:alert(1)', MARKUP_SCHEMES],
    ['data:text/html,<script>alert(1)</script>', MARKUP_SCHEMES],
    ['file:///etc/passwd', MARKUP_SCHEMES],
    ['intent://scan/#Intent;scheme=zxing;end', MARKUP_SCHEMES],
    ['tel:+61355550100', WEB_SCHEMES],
    ['mailto:someone@example.org', WEB_SCHEMES],
    ['www.example.org', WEB_SCHEMES],
    ['/Home/Index', MARKUP_SCHEMES],
    ['#section-2', MARKUP_SCHEMES],
    ['', WEB_SCHEMES],
  ])('ignores %j', (address, schemes) => {
    const { browser } = createFakePlatform();
    expect(openInSystemBrowser(browser, address, schemes)).toBe(false);
    expect(browser.system).toEqual([]);
  });

  it('opens only web pages unless told otherwise', () => {
    const { browser } = createFakePlatform();
    openInSystemBrowser(browser, 'mailto:someone@example.org');
    openInSystemBrowser(browser, 'https://example.org/');
    expect(browser.system).toEqual(['https://example.org/']);
  });
});
