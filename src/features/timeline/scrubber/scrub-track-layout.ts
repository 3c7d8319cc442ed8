/**
 * The geometry of the scrubber track: how many stops fit, at what pitch, which stops remain
 * when they do not all fit, where the idle dot sits and which stop lies under a finger. The
 * timeline page and the track compute the same layout from the same inputs.
 *
 * Stop i's centre lies at (i + 0.5) × spacing + 8 from the track's top; the 8 px margins at
 * both ends belong to the first and the last stop.
 */

/** The track box is this wide; it takes every pointer-down inside it. */
export const SCRUB_TRACK_WIDTH = 28;
/** Free space above the first and below the last stop. */
export const SCRUB_TRACK_MARGIN = 8;
export const SCRUB_MIN_SPACING = 8;
export const SCRUB_MAX_SPACING = 28;
/** Fewer buckets than this are not worth a scrubber. */
export const SCRUB_MIN_BUCKETS = 3;
/** The track is offered this share of the screen height, starting 0.1 × H below the top inset. */
export const SCRUB_TRACK_SHARE = 0.7;
export const SCRUB_TRACK_TOP_SHARE = 0.1;

export interface ScrubTrackLayout {
  /** The stops shown: a subsequence of the scale's stop keys, in the same order (newest first). */
  readonly stops: readonly string[];
  /** Vertical pitch of one stop. */
  readonly spacing: number;
  /** Height of the track box. */
  readonly height: number;
}

const ENDS = 2 * SCRUB_TRACK_MARGIN;

/** Lays out `stops` on a track offered `trackHeight` px, keeping `currentKey` when it must thin. */
export function layoutScrubTrack(
  currentKey: string | null,
  stops: readonly string[],
  trackHeight: number,
): ScrubTrackLayout {
  const n = stops.length;
  if (n === 0 || trackHeight <= 0) return { stops: [], spacing: SCRUB_MAX_SPACING, height: 0 };
  const usable = Math.max(0, trackHeight - ENDS);
  if (usable === 0) return { stops: [stops[0]!], spacing: SCRUB_MIN_SPACING, height: trackHeight };
  if (usable >= SCRUB_MAX_SPACING * n) {
    return { stops: [...stops], spacing: SCRUB_MAX_SPACING, height: SCRUB_MAX_SPACING * n + ENDS };
  }
  if (usable / n >= SCRUB_MIN_SPACING) {
    const spacing = usable / n;
    return { stops: [...stops], spacing, height: n * spacing + ENDS };
  }
  const kept = thinScrubStops(stops, Math.max(Math.floor(usable / SCRUB_MIN_SPACING), 2), currentKey);
  const d = kept.length;
  if (usable >= SCRUB_MAX_SPACING * d) {
    return { stops: kept, spacing: SCRUB_MAX_SPACING, height: SCRUB_MAX_SPACING * d + ENDS };
  }
  const spacing = Math.max(SCRUB_MIN_SPACING, usable / d);
  return { stops: kept, spacing, height: d * spacing + ENDS };
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * At most `count` (at least 2) stops spread evenly over `stops`: the first and the last always
 * stay, and `keepKey`, when it is among the stops, takes the place of the nearest inner index.
 */
export function thinScrubStops(stops: readonly string[], count: number, keepKey: string | null): string[] {
  const n = stops.length;
  if (count >= n) return [...stops];
  const k = Math.max(count, 2);
  // Insertion order matters: on a tie the index added first gives way.
  const picked: number[] = [];
  for (let i = 0; i < k; i++) {
    const index = roundHalfAway((i * (n - 1)) / (k - 1));
    if (!picked.includes(index)) picked.push(index);
  }
  const keep = keepKey === null ? -1 : stops.indexOf(keepKey);
  if (keep >= 0 && !picked.includes(keep)) {
    let nearest = -1;
    for (const index of picked) {
      if (index === 0 || index === n - 1) continue;
      if (nearest < 0 || Math.abs(index - keep) < Math.abs(nearest - keep)) nearest = index;
    }
    if (nearest >= 0) picked.splice(picked.indexOf(nearest), 1);
    picked.push(keep);
  }
  return picked.sort((a, b) => a - b).map((index) => stops[index]!);
}

/**
 * The shown stop that stands for `currentKey`: the key itself when it is shown, else the shown
 * stop nearest (in the full list, the upper one on a tie) to the first stop at or before it.
 */
export function scrubIndicatorKey(
  currentKey: string | null,
  allStops: readonly string[],
  shownStops: readonly string[],
): string | null {
  if (currentKey === null || shownStops.length === 0) return null;
  if (shownStops.includes(currentKey)) return currentKey;
  if (allStops.length === 0) return null;
  let a = allStops.indexOf(currentKey);
  if (a < 0) {
    // Stops run newest first, so the first one not greater is the bucket at or before it.
    a = allStops.findIndex((key) => key <= currentKey);
    if (a < 0) a = allStops.length;
  }
  a = Math.min(a, allStops.length - 1);
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const key of shownStops) {
    const distance = Math.abs(allStops.indexOf(key) - a);
    if (distance < bestDistance) {
      best = key;
      bestDistance = distance;
    }
  }
  return best;
}

/** The centre of stop `index` from the track's top. */
export function scrubStopCenterY(index: number, spacing: number): number {
  return (index + 0.5) * spacing + SCRUB_TRACK_MARGIN;
}

/** Where the idle dot stands for `key`: its stop's centre, kept 8 px inside the track; none when not shown. */
export function scrubIndicatorY(layout: ScrubTrackLayout, key: string | null): number | null {
  if (key === null) return null;
  const index = layout.stops.indexOf(key);
  if (index < 0) return null;
  const y = scrubStopCenterY(index, layout.spacing);
  return Math.min(Math.max(y, SCRUB_TRACK_MARGIN), layout.height - SCRUB_TRACK_MARGIN);
}

/** The stop under a finger `y` px below the track's top (clamped onto the track); none without stops. */
export function scrubKeyAtTrackY(stops: readonly string[], trackHeight: number, y: number): string | null {
  if (stops.length === 0 || trackHeight <= 0) return null;
  const t = Math.min(Math.max((y - SCRUB_TRACK_MARGIN) / Math.max(1, trackHeight - ENDS), 0), 0.999999);
  const index = Math.min(Math.max(Math.floor(t * stops.length), 0), stops.length - 1);
  return stops[index]!;
}

/** Whether a scale with this many buckets gets a scrubber. */
export function showsScrubber(bucketCount: number): boolean {
  return bucketCount >= SCRUB_MIN_BUCKETS;
}

/**
 * The track's top on the page: 0.1 × the screen height below the top inset, a shorter track
 * centred in the offered band.
 */
export function scrubTrackTop(topInset: number, screenHeight: number, layout: ScrubTrackLayout): number {
  const offered = SCRUB_TRACK_SHARE * screenHeight;
  return topInset + SCRUB_TRACK_TOP_SHARE * screenHeight + Math.max(0, (offered - layout.height) / 2);
}
