import type { ClipboardPort } from './clipboard/clipboard';
import { WebClipboard } from './clipboard/clipboard';
import type { DeviceLocalePort } from './device-locale/device-locale';
import { WebDeviceLocale } from './device-locale/device-locale';
import type { DisplayPort } from './display/display';
import { WebDisplay } from './display/display';
import type { EncryptedStore } from './encrypted-store/encrypted-store';
import { IndexedDbEncryptedStore } from './encrypted-store/indexeddb-encrypted-store';
import type { FileExchangePort } from './file-exchange/file-exchange';
import { WebFileExchange } from './file-exchange/file-exchange';
import type { FileSystemPort } from './files/files';
import { FetchHttp } from './http/fetch-http';
import type { HttpPort } from './http/http';
import type { GeocoderPort } from './geocoder/geocoder';
import { WebGeocoder } from './geocoder/geocoder';
import type { GeolocationPort } from './geolocation/geolocation';
import { WebGeolocation } from './geolocation/geolocation';
import type { ImagePickerPort } from './image-picker/image-picker';
import { WebImagePicker } from './image-picker/image-picker';
import type { KeyboardInsetPort } from './keyboard/keyboard';
import { VisualViewportKeyboard } from './keyboard/keyboard';
import type { HapticsPort } from './haptics/haptics';
import { WebHaptics } from './haptics/haptics';
import type { InstallerPort } from './installer/installer';
import { BrowserDownloadInstaller } from './installer/installer';
import type { ImageCodecPort } from './image-codec/image-codec';
import { WorkerImageCodec } from './image-codec/worker-image-codec';
import { OpfsFileSystem } from './files/opfs-files';
import type { LifecyclePort } from './lifecycle/lifecycle';
import { WebLifecycle } from './lifecycle/web-lifecycle';
import type { PackageInfoPort } from './package-info/package-info';
import { BuildPackageInfo } from './package-info/package-info';
import type { PreferencesStore } from './preferences/preferences';
import { WebPreferencesStore } from './preferences/web-preferences';
import type { RandomPort } from './random/random';
import { CryptoRandom } from './random/random';
import { requestPersistentStorage } from './sqlite/persist-storage';
import type { SqlitePort } from './sqlite/sqlite';
import type { StoreLockPort } from './store-lock/store-lock';
import type { StorageGuardPort } from './storage-guard/storage-guard';
import { localRefusalMemory, StorageGuard } from './storage-guard/storage-guard';
import type { UrlLauncherPort } from './url-launcher/url-launcher';
import { WebUrlLauncher } from './url-launcher/url-launcher';
import { IframeWebView } from './web-view/iframe-web-view';
import type { WebViewPort } from './web-view/web-view';
import { takeSqliteWorker } from './sqlite/early-worker';
import { WorkerSqlite } from './sqlite/worker-sqlite';

/**
 * Every facility of the phone the app uses, each behind its port. The web implementations are
 * created on first use, so importing this module touches no browser global; tests hand the app
 * their own platform instead.
 */
export interface Platform {
  /** Obtaining the store may fail (storage blocked); callers decide what that means. */
  preferences(): Promise<PreferencesStore>;
  readonly files: FileSystemPort;
  readonly packageInfo: PackageInfoPort;
  readonly lifecycle: LifecyclePort;
  readonly deviceLocale: DeviceLocalePort;
  readonly http: HttpPort;
  /** Database files; in the browser one worker owns the engine for the whole tab. */
  readonly sqlite: SqlitePort;
  /** Whether this tab may use the store (only one tab at a time does). */
  readonly storeLock: StoreLockPort;
  /** Whether the browser has cleared the app's storage under it during this run. */
  readonly storageGuard: StorageGuardPort;
  /** Cryptographically secure random integers. */
  readonly random: RandomPort;
  /** Hands a package file to the system installer. */
  readonly installer: InstallerPort;
  readonly encryptedStore: EncryptedStore;
  readonly display: DisplayPort;
  /** The JPEG compressor for photos (encodes in a worker). */
  readonly imageCodec: ImageCodecPort;
  readonly clipboard: ClipboardPort;
  /** Vibration and touch feedback; silent where the device has none. */
  readonly haptics: HapticsPort;
  /** The photo library and the camera. */
  readonly imagePicker: ImagePickerPort;
  /** The device's position. */
  readonly geolocation: GeolocationPort;
  /** The device's own reverse geocoder (none in the browser). */
  readonly geocoder: GeocoderPort;
  /** The on-screen keyboard's height. */
  readonly keyboard: KeyboardInsetPort;
  /** Opens links in other applications (the browser, the mail app). */
  readonly urlLauncher: UrlLauncherPort;
  /** Shows a web address inside the app. */
  readonly webView: WebViewPort;
  /** Saving files for the user (a save dialog or a download) and picking files they hand in. */
  readonly fileExchange: FileExchangePort;
}

export function createWebPlatform(): Platform {
  const once = <T>(make: () => T): (() => T) => {
    let value: T | undefined;
    return () => (value ??= make());
  };
  const preferences = once(() => new WebPreferencesStore(globalThis.localStorage));
  // Told of every write refused for lack of space, by the files and by the SQLite worker alike.
  const storageGuard = once(
    (): StorageGuard =>
      new StorageGuard(() => sqlite().poolFolderPresent(), {
        memory: localRefusalMemory(globalThis.localStorage),
      }),
  );
  const files = once(() => new OpfsFileSystem(undefined, () => storageGuard().noteRefusedWrite()));
  const packageInfo = once(() => new BuildPackageInfo());
  const lifecycle = once(() => new WebLifecycle());
  const deviceLocale = once(() => new WebDeviceLocale());
  const http = once(() => new FetchHttp());
  const sqlite = once((): WorkerSqlite => {
    const worker = new WorkerSqlite(takeSqliteWorker, storageGuard());
    void requestPersistentStorage(globalThis.navigator?.storage);
    return worker;
  });
  const random = once(() => new CryptoRandom());
  const installer = once(() => new BrowserDownloadInstaller(files()));
  const encryptedStore = once(() => new IndexedDbEncryptedStore());
  const display = once(() => new WebDisplay());
  const imageCodec = once(() => new WorkerImageCodec());
  const clipboard = once(() => new WebClipboard());
  const haptics = once(() => new WebHaptics());
  const imagePicker = once(() => new WebImagePicker());
  const geolocation = once(() => new WebGeolocation());
  const geocoder = once(() => new WebGeocoder());
  const keyboard = once(() => new VisualViewportKeyboard());
  const urlLauncher = once(() => new WebUrlLauncher());
  const webView = once(() => new IframeWebView());
  const fileExchange = once(() => new WebFileExchange(files()));
  return {
    preferences: async () => preferences(),
    get files() {
      return files();
    },
    get packageInfo() {
      return packageInfo();
    },
    get lifecycle() {
      return lifecycle();
    },
    get deviceLocale() {
      return deviceLocale();
    },
    get http() {
      return http();
    },
    get sqlite() {
      return sqlite();
    },
    get storeLock() {
      return sqlite();
    },
    get storageGuard() {
      return storageGuard();
    },
    get random() {
      return random();
    },
    get installer() {
      return installer();
    },
    get encryptedStore() {
      return encryptedStore();
    },
    get display() {
      return display();
    },
    get imageCodec() {
      return imageCodec();
    },
    get clipboard() {
      return clipboard();
    },
    get haptics() {
      return haptics();
    },
    get imagePicker() {
      return imagePicker();
    },
    get geolocation() {
      return geolocation();
    },
    get geocoder() {
      return geocoder();
    },
    get keyboard() {
      return keyboard();
    },
    get urlLauncher() {
      return urlLauncher();
    },
    get webView() {
      return webView();
    },
    get fileExchange() {
      return fileExchange();
    },
  };
}
