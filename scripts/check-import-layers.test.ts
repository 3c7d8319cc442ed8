/*
 * Runs the import-layer checker as a separate Node process and judges it by its exit status and
 * printed text. Without an argument the checker covers the project's own source tree; the other
 * cases go through check(), which writes a small tree to a new temporary folder and passes its src
 * path. Messages are matched as substrings, so a change to the checker's wording must be made here
 * too.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, 'check-import-layers.mjs');

/** Writes a small src/ tree ({ 'models/a.ts': "import ..." }) and runs the check over it. */
function check(tree: Record<string, string>) {
  const src = join(mkdtempSync(join(tmpdir(), 'zode-layers-')), 'src');
  for (const [path, text] of Object.entries(tree)) {
    // The recursive option creates src itself and nested folders such as data/nested, and does not
    // throw when an earlier file already made the folder.
    mkdirSync(dirname(join(src, path)), { recursive: true });
    writeFileSync(join(src, path), text);
  }
  const run = spawnSync(process.execPath, [script, src], { encoding: 'utf8' });
  // Both streams are joined, so a case need not know which one a message went to.
  return { status: run.status, output: run.stdout + run.stderr };
}

describe('check-import-layers', () => {
  it('passes the real source tree', () => {
    const run = spawnSync(process.execPath, [script], { encoding: 'utf8' });
    // The text is checked before the status, so that a failure shows what the checker printed and
    // not just a wrong number.
    expect(run.stdout + run.stderr).toContain('no upward import, no cycle');
    expect(run.status).toBe(0);
  });

  it('passes imports that point down, packages, CSS and tests that reach up', () => {
    // The tree holds five files and five import statements, yet the totals below are 4 and 3.
    // Exact totals also catch a checker that passes because it read nothing. The '../lib/once.js'
    // import has only lib/once.ts behind it.
    const { status, output } = check({
      'features/Page.tsx':
        "import { zode } from '../models/zode';\nimport './page.css';\nimport React from 'react';",
      'features/page.css': '',
      'models/zode.ts': "import { once } from '../lib/once.js';\nexport const zode = once;",
      'models/zode.test.ts': "import { Page } from '../features/Page';",
      'lib/once.ts': 'export const once = 1;',
    });
    expect(output).toContain('4 files, 3 imports');
    expect(status).toBe(0);
  });

  // Each row is a name, a tree and the messages it must give. In the two cycle rows one link
  // exists only as a Worker URL or a dynamic import(), so the cycle is found only if those forms
  // count as imports.
  it.each([
    [
      'an upward import, also type-only or re-exported',
      {
        'models/zode.ts': "import type { X } from '../providers/x';",
        'lib/a.ts': "export { y } from '../platform/y';",
        'providers/x.ts': 'export type X = 1;',
        'platform/y.ts': 'export const y = 1;',
      },
      [
        'upward import: src/models/zode.ts (models) imports src/providers/x.ts (providers)',
        'upward import: src/lib/a.ts (lib) imports src/platform/y.ts (platform)',
      ],
    ],
    [
      'a cycle between areas of one layer',
      {
        'update/u.ts': "import { a } from '../analytics/a';\nexport const u = a;",
        'analytics/a.ts': "new Worker(new URL('../update/u.ts', import.meta.url));\nexport const a = 1;",
      },
      ['cycle between areas: analytics -> update -> analytics'],
    ],
    [
      'a cycle between files of one folder',
      {
        'data/a.ts': "import { b } from './b';\nexport const a = b;",
        'data/b.ts': "const c = await import('./nested/c');\nexport const b = c;",
        'data/nested/c.ts': "import { a } from '../a';\nexport const c = a;",
      },
      ['cycle between files: src/data/a.ts -> src/data/b.ts -> src/data/nested/c.ts -> src/data/a.ts'],
    ],
    ['an area with no layer', { 'widgets/w.ts': 'export const w = 1;' }, ['area "widgets" has no place']],
  ])('fails on %s', (_name, tree, messages) => {
    const { status, output } = check(tree);
    expect(status).toBe(1);
    // The first row expects two messages, so the checker has to go on after its first finding.
    for (const message of messages) expect(output).toContain(message);
  });

  it('ignores imports inside comments', () => {
    // The same models to providers import fails in the first row above; here it stands once in a
    // line comment and once in a block comment.
    const { status } = check({
      'models/zode.ts':
        "// import { x } from '../providers/x';\n/* import '../providers/x'; */\nexport const z = 1;",
      'providers/x.ts': 'export const x = 1;',
    });
    expect(status).toBe(0);
  });
});
