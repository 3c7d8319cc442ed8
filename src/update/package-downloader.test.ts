/*
 * Pins how a download URL becomes a single file name for the cache directory, and which URLs give
 * none.
 */
import { describe, expect, it } from 'vitest';
import { packageFileNameFromUrl } from './package-downloader';

describe('packageFileNameFromUrl', () => {
  // The URL parser resolves dot segments first, even when written %2E, so /dl/%2E is already /dl/
  // and gives "dl". An encoded slash survives parsing and is replaced only after decoding:
  // ..%2F..%2Fmarks.db becomes .._.._marks.db. %ZZ cannot be decoded and is kept as written.
  it.each([
    ['https://cdn.example/zode/android/zode-1.5.0.apk', 'zode-1.5.0.apk'],
    ['https://cdn.example', 'update.apk'],
    ['https://cdn.example/', 'update.apk'],
    ['https://cdn.example//', 'update.apk'],
    ['https://cdn.example/releases/1.5.0/', '1.5.0'],
    ['https://cdn.example/a.apk?name=../../evil&x=/y', 'a.apk'],
    ['https://cdn.example/a.apk#frag', 'a.apk'],
    ['https://cdn.example/dl/..%2F..%2Fmarks.db', '.._.._marks.db'],
    ['https://cdn.example/dl/a%5Cb.apk', 'a_b.apk'],
    ['https://cdn.example/dl/%0Aname', '_name'],
    ['https://cdn.example/dl/%E5%B2%9A.apk', '岚.apk'],
    ['https://cdn.example/dl/%ZZ.apk', '%ZZ.apk'],
    ['https://cdn.example/x/../a.apk', 'a.apk'],
    ['https://cdn.example/dl/%2E', 'dl'],
    ['https://cdn.example/%2E%2E', 'update.apk'],
  ])('%s gives %s', (url, name) => {
    expect(packageFileNameFromUrl(url)).toBe(name);
  });

  // These segments are not empty, so the fallback name does not apply; they decode to spaces, trim
  // to nothing and throw.
  it.each([['https://cdn.example/dl/%20'], ['https://cdn.example/dl/%20%20']])(
    '%s has no usable name',
    (url) => {
      expect(() => packageFileNameFromUrl(url)).toThrow('无法从 URL 解析文件名: ');
    },
  );
});
