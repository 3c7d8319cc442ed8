import { createLogger } from '../../platform/logger/logger';
import type { PreferencesStore } from '../../platform/preferences/preferences';

/** What survives the browser discarding the page: the text, the mood and the place (never the photo). */
export interface ComposeDraftFields {
  readonly content: string;
  readonly moodId: string | null;
  readonly location: string;
}

export const COMPOSE_DRAFT_KEY = 'compose.draft';
/** A draft older than this is not brought back. */
export const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** Drafts are written at most this often while the user types. */
export const DRAFT_SAVE_INTERVAL_MS = 1000;

const log = createLogger('[Compose] ');

interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Keeps the compose page's draft in the preferences, on the device only, while the user writes,
 * so that a page the browser discarded (while the camera was open, or in another app) comes back
 * with what was typed. Sealing, clearing and leaving the page forget it. Failures only cost the
 * draft.
 */
export class ComposeDraftKeeper {
  private pending: ComposeDraftFields | null = null;
  private timer: unknown = null;
  private lastWrite = Number.NEGATIVE_INFINITY;
  private writes: Promise<void> = Promise.resolve();
  private forgotten = false;

  constructor(
    private readonly preferences: () => Promise<PreferencesStore>,
    private readonly now: () => number = Date.now,
    private readonly timers: Timers = globalTimers,
  ) {}

  /** The draft as it stands now; written at once or, within a second of the last write, when that second ends. */
  update(fields: ComposeDraftFields): void {
    this.forgotten = false;
    this.pending = fields;
    if (this.timer !== null) return;
    const wait = this.lastWrite + DRAFT_SAVE_INTERVAL_MS - this.now();
    if (wait <= 0) this.flush();
    else this.timer = this.timers.setTimeout(() => this.flush(), wait);
  }

  /** The draft left by a page that was lost within the last 24 hours, or none. */
  async load(): Promise<ComposeDraftFields | null> {
    try {
      const raw = await (await this.preferences()).getString(COMPOSE_DRAFT_KEY);
      return raw === null ? null : parseDraft(raw, this.now());
    } catch (error) {
      log.debug(`draft not read: ${String(error)}`);
      return null;
    }
  }

  /** Drops the draft, also one still waiting to be written. */
  forget(): Promise<void> {
    this.forgotten = true;
    this.pending = null;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    return this.enqueue(async (prefs) => prefs.remove(COMPOSE_DRAFT_KEY));
  }

  /** Settles once every write asked for so far is done. */
  settled(): Promise<void> {
    return this.writes;
  }

  private flush(): void {
    this.timer = null;
    const fields = this.pending;
    this.pending = null;
    if (!fields || this.forgotten) return;
    this.lastWrite = this.now();
    const savedAt = this.lastWrite;
    const empty = fields.content === '' && fields.location.trim() === '' && fields.moodId === null;
    void this.enqueue(async (prefs) => {
      if (this.forgotten) return;
      if (empty) await prefs.remove(COMPOSE_DRAFT_KEY);
      else await prefs.setString(COMPOSE_DRAFT_KEY, JSON.stringify({ ...fields, savedAt }));
    });
  }

  private enqueue(write: (prefs: PreferencesStore) => Promise<void>): Promise<void> {
    this.writes = this.writes.then(async () => {
      try {
        await write(await this.preferences());
      } catch (error) {
        log.debug(`draft not written: ${String(error)}`);
      }
    });
    return this.writes;
  }
}

function parseDraft(raw: string, now: number): ComposeDraftFields | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { content, moodId, location, savedAt } = value as Record<string, unknown>;
  if (typeof savedAt !== 'number' || now - savedAt > DRAFT_MAX_AGE_MS || savedAt > now) return null;
  return {
    content: typeof content === 'string' ? content : '',
    moodId: typeof moodId === 'string' && moodId !== '' ? moodId : null,
    location: typeof location === 'string' ? location : '',
  };
}
