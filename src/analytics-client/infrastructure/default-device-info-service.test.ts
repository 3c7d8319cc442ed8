/*
 * Checks how raw locale tags, display sizes and user-agent text become the device values that are
 * reported, with 'unknown' for a locale or size that is unusable. The service is driven through
 * stub environments, one of which throws and counts its reads.
 */
import { describe, expect, it } from 'vitest';
import { DefaultDeviceInfoService, formatLanguage, formatScreen } from './default-device-info-service';

describe('device info', () => {
  it.each([
    ['en-US', 'en_US'],
    ['zh-Hans-CN', 'zh_Hans_CN'],
    ['de', 'de'],
    ['en-US-u-ca-buddhist', 'en_US'],
    ['', 'unknown'],
    [null, 'unknown'],
    ['not a tag!', 'unknown'],
  ])('language %j is %j', (tag, expected) => {
    expect(formatLanguage(tag)).toBe(expected);
  });

  // The first size is 1081.5 by 2401.875, so rounding instead of truncating would give 1082x2402.
  it.each([
    [{ width: 412 * 2.625, height: 915 * 2.625 }, '1081x2401'],
    [{ width: 0, height: 800 }, 'unknown'],
    [{ width: Number.NaN, height: 800 }, 'unknown'],
    [null, 'unknown'],
  ])('screen %j is %j', (size, expected) => {
    expect(formatScreen(size)).toBe(expected);
  });

  it('reads the device once, tells Android from the web, and survives a failing source', () => {
    let reads = 0;
    const service = new DefaultDeviceInfoService({
      localeTag: () => {
        reads++;
        return 'en-GB';
      },
      displaySize: () => {
        throw new Error('no display');
      },
      userAgent: () => 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile',
    });
    const first = service.gather();
    // Identity, not equality: the second call must return the kept object without reading the
    // locale again.
    expect(service.gather()).toBe(first);
    expect(reads).toBe(1);
    expect([first.language, first.screen, first.platform]).toEqual(['en_GB', 'unknown', 'android']);
    const desktop = new DefaultDeviceInfoService({
      localeTag: () => null,
      displaySize: () => null,
      userAgent: () => 'Mozilla/5.0 (X11; Linux x86_64)',
    });
    expect(desktop.gather().platform).toBe('web');
  });
});
