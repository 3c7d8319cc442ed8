/**
 * Types for chromium.mjs, which looks up an executable Chromium.
 */
export function findChromium(): string | undefined;
/**
 * Throws where findChromium gives undefined.
 */
export function requireChromium(): string;
export const CHROMIUM_QUIET_ARGS: string[];
