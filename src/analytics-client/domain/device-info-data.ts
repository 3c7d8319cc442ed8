/** What every payload says about the device. */
export class DeviceInfoData {
  constructor(
    readonly language: string,
    readonly screen: string,
    readonly platform: string,
  ) {}

  equals(other: DeviceInfoData): boolean {
    return (
      this.language === other.language && this.screen === other.screen && this.platform === other.platform
    );
  }
}

/**
 * Stands in for a language or screen that cannot be read; its 7 characters fit the 11 allowed for
 * a screen.
 */
export const UNKNOWN_DEVICE_VALUE = 'unknown';
