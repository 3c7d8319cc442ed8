/// <reference types="vite/client" />

/** Filled in by the build from package.json (see vite.config.ts). */
declare const __ZODE_VERSION__: string;
declare const __ZODE_BUILD_NUMBER__: string;

// OPFS file handles can rename and move themselves (Chromium 110+); not yet in TypeScript's DOM types.
interface FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
  move(name: string): Promise<void>;
}
