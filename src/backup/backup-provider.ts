import { ARCHIVE_MIME_TYPE, exportFileName } from './archive-format';
import { throttledProgress } from './backup-progress';
import { writeMarksArchive } from './export-marks';
import type { ExportDeps } from './export-marks';
import { checkMarksArchive, writeCheckedArchive } from './import-marks';
import type { ImportDeps } from './import-marks';
import type { ImportRefusal } from './import-refusal';
import { ImportRefusedError } from './import-refusal';
import { _afterFill } from '../demo/demo-actions';
import type { AppLocalizations } from '../l10n/app-localizations';
import { LocalDateTime } from '../models/local-date-time';
import type { SaveTarget } from '../platform/file-exchange/file-exchange';
import { joinPath } from '../platform/files/files';
import { MEDIA_ROOT_NAME, mediaRelativeSegments } from '../services/zode-media-paths';
import { createLogger } from '../platform/logger/logger';
import { Notifier, notifierProvider } from '../providers/notifier';
import { platformAtom } from '../providers/platform-provider';
import { zodeDatabaseProvider } from '../providers/store-providers';
import { zodeMediaStoreProvider } from '../providers/zode-media-provider';

const log = createLogger('[Backup] ');

export type BackupActivity = 'idle' | 'exporting' | 'importing';

/** What the settings rows show: which of the two runs, and how far it has come (0 to 1). */
export interface BackupState {
  readonly activity: BackupActivity;
  readonly progress: number;
}

export type ExportOutcome =
  | { readonly type: 'exported'; readonly count: number }
  /** The user closed the save dialog. */
  | { readonly type: 'cancelled' }
  /** An export or import was already running. */
  | { readonly type: 'busy' }
  | { readonly type: 'failed'; readonly error: unknown };

export type ImportOutcome =
  | { readonly type: 'imported'; readonly added: number; readonly skipped: number }
  /** The archive was refused; the store is as it was. */
  | { readonly type: 'refused'; readonly refusal: ImportRefusal }
  | { readonly type: 'cancelled' }
  | { readonly type: 'busy' }
  | { readonly type: 'failed'; readonly error: unknown };

export const ARCHIVE_ACCEPT = '.zip,application/zip';

const idle: BackupState = { activity: 'idle', progress: 0 };

/**
 * Export and import of every mark and photo, one at a time. An import only adds marks: one
 * whose id is already here is skipped, so no sealed mark can be changed or removed by it.
 * After an import the window returns to the newest marks and the summaries are recomputed,
 * as after the preview fill. Failures come back as outcomes, never as rejections.
 */
export class BackupNotifier extends Notifier<BackupState> {
  build(): BackupState {
    return idle;
  }

  /** Asks where to save and writes the archive there. Call it straight from the row's tap. */
  async exportMarks(): Promise<ExportOutcome> {
    if (this.state.activity !== 'idle') return { type: 'busy' };
    const name = exportFileName(LocalDateTime.fromDate(new Date()));
    let target: SaveTarget | null;
    try {
      target = await this.store.get(platformAtom).fileExchange.createSaveTarget(name, ARCHIVE_MIME_TYPE);
    } catch (error) {
      return this.exportFailed(error);
    }
    if (target === null) return { type: 'cancelled' };
    return this.exportMarksTo(target);
  }

  /** Writes the archive into a target already chosen. */
  async exportMarksTo(target: SaveTarget): Promise<ExportOutcome> {
    if (this.state.activity !== 'idle') return { type: 'busy' };
    this.state = { activity: 'exporting', progress: 0 };
    try {
      const { count } = await writeMarksArchive(this.exportDeps(), target, this.progressTo('exporting'));
      await target.finish();
      return { type: 'exported', count };
    } catch (error) {
      await target.discard(error);
      return this.exportFailed(error);
    } finally {
      this.state = idle;
    }
  }

  /** Lets the user pick an archive and imports it. */
  async pickAndImportMarks(): Promise<ImportOutcome> {
    if (this.state.activity !== 'idle') return { type: 'busy' };
    let file: File | null;
    try {
      file = await this.store.get(platformAtom).fileExchange.pickFile(ARCHIVE_ACCEPT);
    } catch (error) {
      return { type: 'failed', error };
    }
    return file === null ? { type: 'cancelled' } : this.importMarks(file);
  }

  /** Checks the whole archive, then adds the marks the store does not hold yet. */
  async importMarks(file: Blob): Promise<ImportOutcome> {
    if (this.state.activity !== 'idle') return { type: 'busy' };
    this.state = { activity: 'importing', progress: 0 };
    const deps = this.importDeps();
    const progress = this.progressTo('importing');
    try {
      const checked = await checkMarksArchive(deps, file, progress);
      const summary = await _afterFill(this.store, () => writeCheckedArchive(deps, checked, progress));
      return { type: 'imported', ...summary };
    } catch (error) {
      if (error instanceof ImportRefusedError) return { type: 'refused', refusal: error.refusal };
      log.warning(`Import failed: ${String(error)}`);
      return { type: 'failed', error };
    } finally {
      this.state = idle;
    }
  }

  private exportFailed(error: unknown): ExportOutcome {
    log.warning(`Export failed: ${String(error)}`);
    return { type: 'failed', error };
  }

  private progressTo(activity: BackupActivity) {
    return throttledProgress((progress) => {
      this.state = { activity, progress };
    });
  }

  private exportDeps(): ExportDeps {
    const files = this.store.get(platformAtom).files;
    let documents: Promise<string> | undefined;
    return {
      database: this.store.get(zodeDatabaseProvider),
      // The media store's rule, with the documents folder asked for once per export.
      mediaPath: async (relative) =>
        joinPath(
          await (documents ??= files.documentsDirectory()),
          MEDIA_ROOT_NAME,
          ...mediaRelativeSegments(relative),
        ),
      now: () => LocalDateTime.fromDate(new Date()),
    };
  }

  private importDeps(): ImportDeps {
    return {
      database: this.store.get(zodeDatabaseProvider),
      files: this.store.get(platformAtom).files,
      media: this.store.get(zodeMediaStoreProvider),
    };
  }
}

/** Export and import of the marks, for the settings rows. */
export const backupProvider = notifierProvider(() => new BackupNotifier(), idle);

/** The notice after an export; null when there is nothing to say (cancelled, or already running). */
export function exportNotice(outcome: ExportOutcome, l10n: AppLocalizations): string | null {
  switch (outcome.type) {
    case 'exported':
      return l10n.backupExported(outcome.count);
    case 'failed':
      return l10n.backupExportFailed;
    case 'cancelled':
    case 'busy':
      return null;
  }
}

/** The notice after an import; null when there is nothing to say (cancelled, or already running). */
export function importNotice(outcome: ImportOutcome, l10n: AppLocalizations): string | null {
  switch (outcome.type) {
    case 'imported':
      return l10n.backupImported(outcome.added, outcome.skipped);
    case 'refused':
      return l10n.backupImportRefused(outcome.refusal);
    case 'failed':
      return l10n.backupImportFailed;
    case 'cancelled':
    case 'busy':
      return null;
  }
}
