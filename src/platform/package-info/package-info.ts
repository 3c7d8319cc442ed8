/** The running build's version name and build number. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoPort {
  load(): Promise<PackageInfo>;
}

/** Version and build number as the build stamped them (package.json and VITE_ZODE_BUILD_NUMBER). */
export class BuildPackageInfo implements PackageInfoPort {
  async load(): Promise<PackageInfo> {
    return { version: __ZODE_VERSION__, buildNumber: __ZODE_BUILD_NUMBER__ };
  }
}
