/*
 * One map sits behind both the media calls given to the keeper and the helpers a test uses, so a
 * change through either side shows in the other. Its keys are bare file names; full paths appear
 * only in the pairs handed out.
 */
import type { ComposeDraftKeeperDeps } from '../compose-draft-keeper';
import type { PreparedZodeMedia } from '../zode-media-store';

/** The media store's pending folder as a map of names to bytes, for the draft keeper's tests. */
export function memoryPendingFolder() {
  const files = new Map<string, Blob>();
  let next = 0;
  const at = (name: string) => `/pending/${name}`;
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  const media: ComposeDraftKeeperDeps['media'] = {
    keepPicked: async (file) => {
      // Counting up first gives 1_0_source, then 2_0_source, so the same file picked twice makes
      // two entries.
      const name = `${++next}_0_source`;
      files.set(name, file);
      return name;
    },
    pendingPair: async (display, thumb) =>
      files.has(display) && files.has(thumb) ? { displayPath: at(display), thumbPath: at(thumb) } : null,
    readPending: async (name) => files.get(name) ?? null,
    deletePending: async (names) => names.forEach((name) => files.delete(name)),
    deletePrepared: async (pair) => {
      // The pair holds paths but the map is keyed by name: /pending/a.jpg is removed as a.jpg.
      files.delete(nameOf(pair.displayPath));
      files.delete(nameOf(pair.thumbPath));
    },
  };
  /** A preparation finishing: its two files are written. */
  const prepared = (token: string): PreparedZodeMedia => {
    files.set(`${token}.jpg`, new Blob(['display']));
    files.set(`${token}_thumb.jpg`, new Blob(['thumb']));
    return { displayPath: at(`${token}.jpg`), thumbPath: at(`${token}_thumb.jpg`) };
  };
  return { files, media, prepared, names: () => [...files.keys()].sort() };
}
