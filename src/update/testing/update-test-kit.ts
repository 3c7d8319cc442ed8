// Shared set-up of the update channel's browser tests: a store wired to the stand-in update
// server, real OPFS under a root of the test's own, real fetch and real Web Crypto.
import { createStore } from 'jotai';
import { inject } from 'vitest';
import { OpfsFileSystem } from '../../platform/files/opfs-files';
import { FetchHttp } from '../../platform/http/fetch-http';
import type { InstallerPort, InstallerResult } from '../../platform/installer/installer';
import type { Platform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/platform';
import { platformAtom } from '../../providers/platform-provider';
import { MemoryPreferencesStore } from '../../platform/preferences/memory-preferences';
import type { RandomPort } from '../../platform/random/random';
import { CryptoRandom } from '../../platform/random/random';
import type { ZodeStore } from '../../providers/app-store';
import { appUpdateControllerProvider } from '../app-update-controller';
import { updateChannelConfigAtom } from '../update-config';
import { zodeAndroidLatestJsonUrl } from '../update-urls';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the stand-in update server. */
    updateServerUrl: string;
    /** Base64 raw Ed25519 public key the stand-in server signs packages with. */
    updateServerPublicKey: string;
  }
}

export const serverUrl = () => inject('updateServerUrl');

/** A namespace of its own on the stand-in server, and the base URL the app is given for it. */
export function newNamespace(): { name: string; baseUrl: string } {
  const name = `t${crypto.randomUUID().slice(0, 12)}`;
  return { name, baseUrl: `${serverUrl()}/ns/${name}` };
}

async function admin(path: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(`${serverUrl()}/_admin/${path}`, init);
  if (!response.ok) throw new Error(`admin ${path}: ${response.status}`);
  return response.json();
}

export interface PackageOptions {
  name: string;
  size?: number;
  tamper?: 'content' | 'hexSignature' | 'foreignKey' | 'badSignature';
  mode?: 'length' | 'chunked' | 'gzip';
  chunkDelayMs?: number;
  chunkSize?: number;
}

export interface PublishedRelease {
  document: Record<string, unknown>;
  artifact: { download_url: string; sha256_hex: string; sha256_sig_b64: string; size_bytes: number };
}

export function publishRelease(
  ns: string,
  release: { shape?: 'flat' | 'nested'; manifest: Record<string, unknown>; package?: PackageOptions },
): Promise<PublishedRelease> {
  return admin(`ns/${ns}/release`, {
    method: 'POST',
    body: JSON.stringify(release),
  }) as Promise<PublishedRelease>;
}

export async function setRoute(
  ns: string,
  route: { path: string; status?: number; body?: string; contentType?: string; mode?: string },
): Promise<void> {
  await admin(`ns/${ns}/routes`, { method: 'POST', body: JSON.stringify(route) });
}

export interface ServedRequest {
  method: string;
  path: string;
  aborted: boolean;
  completed: boolean;
}

export function servedRequests(ns: string): Promise<ServedRequest[]> {
  return admin(`ns/${ns}/requests`) as Promise<ServedRequest[]>;
}

/** An OPFS file system rooted in a fresh folder, so that test files cannot see each other's files. */
export function isolatedFiles(): OpfsFileSystem {
  const folder = `test-${crypto.randomUUID()}`;
  return new OpfsFileSystem(async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true }),
  );
}

/** Stands in for the system installer: records what it was handed. */
export class RecordingInstaller implements InstallerPort {
  readonly opened: string[] = [];
  result: InstallerResult = { type: 'done' };
  async openLocalInstaller(path: string): Promise<InstallerResult> {
    this.opened.push(path);
    return this.result;
  }
}

export interface UpdateTestRig {
  store: ZodeStore;
  platform: Platform;
  prefs: MemoryPreferencesStore;
  files: OpfsFileSystem;
  installer: RecordingInstaller;
  ns: string;
  controller: () => ReturnType<typeof appUpdateControllerProvider.notifier>;
  state: () => ReturnType<typeof appUpdateControllerProvider.read>;
  /** A new run of the app on the same files and preferences (a restart). */
  restart: (version?: { version: string; buildNumber: string }) => UpdateTestRig;
}

export function updateTestRig(
  options: {
    version?: string;
    buildNumber?: string;
    random?: RandomPort;
    now?: () => Date;
    ns?: string;
    prefs?: MemoryPreferencesStore;
    files?: OpfsFileSystem;
  } = {},
): UpdateTestRig {
  const ns = options.ns ?? newNamespace().name;
  const prefs = options.prefs ?? new MemoryPreferencesStore();
  const files = options.files ?? isolatedFiles();
  const installer = new RecordingInstaller();
  const info = { version: options.version ?? '1.4.0', buildNumber: options.buildNumber ?? '12' };
  const platform: Platform = {
    ...createWebPlatform(),
    preferences: async () => prefs,
    files,
    http: new FetchHttp(),
    random: options.random ?? new CryptoRandom(),
    installer,
    packageInfo: { load: async () => info },
  };
  const store = createStore();
  store.set(platformAtom, platform);
  store.set(updateChannelConfigAtom, {
    latestJsonUrl: zodeAndroidLatestJsonUrl(`${serverUrl()}/ns/${ns}/`),
    releasePublicKey: inject('updateServerPublicKey'),
    now: options.now ?? (() => new Date()),
  });
  return {
    store,
    platform,
    prefs,
    files,
    installer,
    ns,
    controller: () => appUpdateControllerProvider.notifier(store),
    state: () => appUpdateControllerProvider.read(store),
    restart: (version) => updateTestRig({ ...options, ...version, ns, prefs, files }),
  };
}

/** A random source that gives the numbers asked for, in turn (luck number n comes from n - 1). */
export function fixedRandom(...values: number[]): RandomPort & { draws: number } {
  return {
    draws: 0,
    nextInt(bound: number) {
      const value = values[this.draws++ % values.length]!;
      if (value >= bound) throw new RangeError('value out of bound');
      return value;
    },
  };
}
