/**
 * Handles for the end-to-end tests, installed only in the build they run against (see
 * e2e/test-env.mjs): they put marks and photos into the real store of the running app and call
 * the marks window's operations that no control reaches yet.
 */
import { LocalDateTime } from '../models/local-date-time';
import type { ScrubUnit } from '../models/scrub-scale';
import { Zode } from '../models/zode';
import type { ZodeStore } from '../providers/app-store';
import { marksProvider, newlySealedIdProvider, scrubScaleProvider } from '../providers/marks-provider';
import { platformAtom } from '../providers/platform-provider';
import { zodeDatabaseProvider, zodeStatsProvider } from '../providers/store-providers';
import { zodeMediaStoreProvider } from '../providers/zode-media-provider';
import { thumbPathFor } from '../services/zode-media-paths';
import { valueOf } from '../providers/async-value';

export interface E2eMark {
  readonly id: string;
  /** Local time text, e.g. "2024-03-07T09:30:00.000". */
  readonly createdAt: string;
  readonly content?: string;
  readonly moodId?: string;
  readonly location?: string;
  readonly imagePath?: string;
}

function toZode(mark: E2eMark): Zode {
  return new Zode({ ...mark, createdAt: LocalDateTime.parse(mark.createdAt) });
}

async function jpeg(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#6b8f71');
  gradient.addColorStop(1, '#c4a882');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
}

export function installE2eHooks(store: ZodeStore): void {
  const notifier = () => marksProvider.notifier(store);
  const hooks = {
    /** Stores marks in one statement, then reloads the window from its newest end. */
    async insertMarks(marks: readonly E2eMark[]): Promise<void> {
      const db = await store.get(zodeDatabaseProvider).open();
      const rows = marks.map((mark) => toZode(mark).toRow());
      await db.execute(
        `INSERT INTO marks (id, created_at, ym, location, mood_id, content, image_path)
         SELECT value->>'id', value->>'created_at', value->>'ym', value->>'location', value->>'mood_id',
                value->>'content', value->>'image_path' FROM json_each(?)`,
        [JSON.stringify(rows)],
      );
      zodeStatsProvider.invalidate(store);
      scrubScaleProvider.invalidate(store);
      await notifier().backToLatest();
    },
    add: (mark: E2eMark) => notifier().add(toZode(mark)),
    jumpToBucket: (unit: ScrubUnit, key: string) => notifier().jumpToBucket(unit, key),
    window() {
      const value = valueOf(marksProvider.read(store));
      return value
        ? {
            phase: value.phase,
            ids: value.items.map((mark) => mark.id),
            hasMoreOlder: value.hasMoreOlder,
            hasMoreNewer: value.hasMoreNewer,
            newlySealedId: store.get(newlySealedIdProvider),
          }
        : null;
    },
    /** Writes a display JPEG of the given size for a stored image path, with or without its thumbnail. */
    async writePhoto(imagePath: string, width: number, height: number, withThumb: boolean): Promise<void> {
      const media = store.get(zodeMediaStoreProvider);
      const files = store.get(platformAtom).files;
      const display = await media.absolutePath(imagePath);
      await files.createDirectory(display.slice(0, display.lastIndexOf('/')), { recursive: true });
      await files.writeBytes(display, await jpeg(width, height));
      if (withThumb)
        await files.writeBytes(await media.absolutePath(thumbPathFor(imagePath)), await jpeg(320, 240));
    },
  };
  (globalThis as { zodeE2e?: typeof hooks }).zodeE2e = hooks;
}
