import { DeviceInfoData, UNKNOWN_DEVICE_VALUE } from '../domain/device-info-data';
import type { DeviceEnvironment, DeviceInfoPort } from '../domain/ports';
import { PlatformDetector } from './platform-detector';

/** Locale, screen and platform of the device, read once and then kept. */
export class DefaultDeviceInfoService implements DeviceInfoPort {
  private cached: DeviceInfoData | undefined;
  private readonly platform: PlatformDetector;

  constructor(private readonly environment: DeviceEnvironment) {
    this.platform = new PlatformDetector(() => readOrNull(() => environment.userAgent()));
  }

  gather(): DeviceInfoData {
    this.cached ??= new DeviceInfoData(
      formatLanguage(readOrNull(() => this.environment.localeTag())),
      formatScreen(readOrNull(() => this.environment.displaySize())),
      this.platform.detect(),
    );
    return this.cached;
  }
}

/** Language, script and region subtags joined by "_", as in en_US or zh_Hans_CN. */
export function formatLanguage(tag: string | null): string {
  if (!tag || tag.trim() === '') return UNKNOWN_DEVICE_VALUE;
  try {
    const locale = new Intl.Locale(tag.trim());
    return [locale.language, locale.script, locale.region].filter(Boolean).join('_');
  } catch {
    return UNKNOWN_DEVICE_VALUE;
  }
}

/** Physical pixels as "width x height" with each side truncated, e.g. "1081x2401". */
export function formatScreen(size: { width: number; height: number } | null): string {
  if (!size) return UNKNOWN_DEVICE_VALUE;
  const width = Math.trunc(size.width);
  const height = Math.trunc(size.height);
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0)
    return UNKNOWN_DEVICE_VALUE;
  return `${width}x${height}`;
}

function readOrNull<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}
