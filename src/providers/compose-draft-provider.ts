import { atom } from 'jotai';
import { ComposeDraftKeeper } from '../services/compose-draft-keeper';
import { platformAtom } from './platform-provider';
import { zodeMediaStoreProvider } from './zode-media-provider';

/**
 * The compose page's one draft, for the whole run. It is written at once whenever the app goes
 * to the background, the last moment a browser that drops the page leaves for it.
 */
export const composeDraftProvider = atom((get) => {
  const platform = get(platformAtom);
  const keeper = new ComposeDraftKeeper({
    preferences: () => platform.preferences(),
    media: get(zodeMediaStoreProvider),
  });
  platform.lifecycle.onPaused(() => void keeper.flush());
  return keeper;
});
