import { atom } from 'jotai';
import { isSwitchedOff, settings } from '../config/settings';
import { zodeAndroidLatestJsonUrl } from './update-urls';

/** Where the update channel looks for releases and whose signatures it trusts. */
export interface UpdateChannelConfig {
  readonly latestJsonUrl: string;
  /** Base64 of the 32 raw bytes of the publisher's Ed25519 public key. */
  readonly releasePublicKey: string;
  /** The local time, for the once-a-day fetch. */
  readonly now: () => Date;
  /** Built with VITE_ZODE_UPDATE_BASE_URL=off: no check asks the update server anything. */
  readonly off?: boolean;
}

/** The build's settings; tests put their own server and key into the store. */
export const updateChannelConfigAtom = atom<UpdateChannelConfig>({
  latestJsonUrl: zodeAndroidLatestJsonUrl(),
  releasePublicKey: settings.releasePublicKey,
  now: () => new Date(),
  off: isSwitchedOff(settings.updateBaseUrl),
});
