/*
 * Checks that the base URL loses at most one trailing slash before the fixed path follows:
 * "base//" keeps one, giving "base//zode/android/latest.json".
 */
import { describe, expect, it } from 'vitest';
import { zodeAndroidLatestJsonUrl, zodeOtaCdnBaseUrl } from './update-urls';

describe('update URLs', () => {
  it.each([
    ['https://cdn.example', 'https://cdn.example'],
    ['https://cdn.example/', 'https://cdn.example'],
    ['https://cdn.example/base//', 'https://cdn.example/base/'],
  ])('%s', (base, trimmed) => {
    expect(zodeOtaCdnBaseUrl(base)).toBe(trimmed);
    expect(zodeAndroidLatestJsonUrl(base)).toBe(`${trimmed}/zode/android/latest.json`);
  });
});
