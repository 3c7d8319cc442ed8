/*
 * Guards the theme by reading style sheets and non-test TSX files as plain text, without rendering
 * anything. Both tests report offenders as `file: match`, so a failure shows where to look.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildZodeTheme, themeCssVariables } from './zode-theme';

const SRC = join(import.meta.dirname, '..');
const sources = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.(css|tsx)$/.test(file) && !/\.test\.tsx$/.test(file))
  .map((file) => ({ file, text: readFileSync(join(SRC, file), 'utf8') }));

/**
 * The `g` flag is required by `matchAll`; `#fff` and `rgba(` both match.
 */
const LITERAL_COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi;

describe('colours in the pages and their styles', () => {
  it('are never literal: every colour goes through a --zode-* custom property', () => {
    const literals = sources.flatMap(({ file, text }) =>
      [...text.matchAll(LITERAL_COLOUR)].map((m) => `${file}: ${m[0]}`),
    );
    expect(literals).toEqual([]);
  });

  it('name only custom properties that the theme or a style sheet defines', () => {
    const defined = new Set(Object.keys(themeCssVariables(buildZodeTheme())));
    // Definitions from all files are gathered before uses are checked, so file order is
    // irrelevant. The optional quote admits TSX style keys such as `'--zode-snack-bar-bottom':`.
    for (const { text } of sources)
      for (const m of text.matchAll(/(--zode-[\w-]+)['"]?\s*:/g)) defined.add(m[1]!);
    const unknown = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/var\((--zode-[\w-]+)/g)]
        .filter((m) => !defined.has(m[1]!))
        .map((m) => `${file}: ${m[1]}`),
    );
    expect(unknown).toEqual([]);
  });
});
