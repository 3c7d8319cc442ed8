import type { SqlExecutor } from '../../platform/sqlite/sqlite';
import { StateError } from '../state-error';
import { migrateV1CreateMarks } from './migrate-v1-create-marks';
import { migrateV2AddYm } from './migrate-v2-add-ym';
import { migrateV3AddImagePath } from './migrate-v3-add-image-path';

export type ZodeMigrationStep = (db: SqlExecutor) => Promise<void>;

/** Brings marks.db from any earlier schema version up to the current one, step by step. */
export class ZodeMigrations {
  /** Target schema version → the step that reaches it from the version before. */
  static readonly steps: ReadonlyMap<number, ZodeMigrationStep> = new Map([
    [1, migrateV1CreateMarks],
    [2, migrateV2AddYm],
    [3, migrateV3AddImagePath],
  ]);

  /** Runs the steps from+1 … to in order, each in a transaction of its own (nested in the caller's). */
  static async upgrade(
    db: SqlExecutor,
    from: number,
    to: number,
    steps: ReadonlyMap<number, ZodeMigrationStep> = ZodeMigrations.steps,
  ): Promise<void> {
    if (to < from) throw new StateError(`Zode DB downgrade is not supported: ${from} \u2192 ${to}`);
    for (let v = from + 1; v <= to; v++) {
      const step = steps.get(v);
      if (!step)
        throw new StateError(`Missing ZodeMigration for schema version ${v} (from ${from} to ${to})`);
      await db.transaction((tx) => step(tx));
    }
  }
}
