import { describe, expect, it } from 'vitest';
import { isLoadableWebUrl } from '../../platform/web-view/web-view';
import { _addressLine, _withoutScheme, clampProgress } from './web-address';

describe('the address line', () => {
  it.each([
    ['https://orvane.co/about/terms/', 'orvane.co/about/terms/'],
    ['http://127.0.0.1:8080/a?b=c', '127.0.0.1:8080/a?b=c'],
    ['  https://orvane.co  ', 'orvane.co'],
    ['orvane.co/path', 'orvane.co/path'],
    ['https://', ''],
    // Only one scheme is dropped, and only at the start.
    ['https://http://x', 'http://x'],
    ['see https://x', 'see https://x'],
    ['HTTPS://orvane.co', 'HTTPS://orvane.co'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['', ''],
  ])('%j reads %j', (url, shown) => {
    expect(_withoutScheme(url)).toBe(shown);
  });

  it.each([
    // What the text names is where it goes: shown as written.
    ['https://orvane.co/about/terms/', 'orvane.co/about/terms/'],
    ['  https://orvane.co  ', 'orvane.co'],
    ['HTTPS://Orvane.co', 'HTTPS://Orvane.co'],
    ['http://127.0.0.1:8080/a?b=c', '127.0.0.1:8080/a?b=c'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    // A user name, or a backslash ending the host, would hide the real host: it is shown parsed.
    ['http://127.0.0.1@evil.invalid/', 'evil.invalid/'],
    ['https://orvane.co:secret@evil.invalid/a#b', 'evil.invalid/a#b'],
    ['http://evil.invalid\\@127.0.0.1', 'evil.invalid/@127.0.0.1'],
  ])('the address line of %j names its real host: %j', (url, shown) => {
    expect(_addressLine(url)).toBe(shown);
  });

  it.each([
    [-0.2, 0],
    [0.05, 0.05],
    [1.7, 1],
    [Number.NaN, 0],
  ])('progress %s shows as %s', (value, shown) => {
    expect(clampProgress(value)).toBe(shown);
  });
});

describe('what the web view loads', () => {
  it.each([
    ['https://orvane.co/', true],
    ['http://127.0.0.1:4454/page', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<p>hi</p>', false],
    ['file:///etc/passwd', false],
    ['blob:https://orvane.co/1234', false],
    ['about:blank', false],
    ['orvane.co', false],
    ['', false],
    ['http://127.0.0.1@evil.invalid/', false],
    ['https://user:pass@orvane.co/', false],
    ['https://:pass@orvane.co/', false],
    ['http://evil.invalid\\@127.0.0.1', true],
  ])('%s: %s', (url, loadable) => {
    expect(isLoadableWebUrl(url)).toBe(loadable);
  });
});
