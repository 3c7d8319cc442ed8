import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AxeFinding {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: readonly string[];
  /** axe's sentence per element, e.g. the two colours of a contrast finding. */
  readonly messages: readonly string[];
}

/** Runs axe-core over the page as it is and returns its violations. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(context: unknown): Promise<AxeResults> } }).axe;
    type AxeResults = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[]; any: { message: string }[] }[];
      }[];
    };
    // The in-app browser's frame holds someone else's page; only the app is checked.
    const results = await axe.run({ include: [['body']], exclude: [['iframe']] });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      messages: v.nodes.map((n) => n.any[0]?.message ?? ''),
    }));
  });
}

/**
 * The inks that miss 4.5 : 1 for small text in the standard palette: muted ink (also at 92 %),
 * the accent and alert red, and card-coloured text on the accent. They are the product's look,
 * and allowed only when more contrast is not asked for.
 */
const STANDARD_INKS = /foreground color: #(8a847a|938d83|6b8f71|c45c4a)\b|background color: #6b8f71\b/;

/** The findings that are not allowed: critical and serious ones, and landmark faults. */
export function disallowedFindings(
  findings: readonly AxeFinding[],
  contrast: 'more' | 'no-preference' = 'no-preference',
): string[] {
  return findings.flatMap((f) => {
    if (f.impact !== 'critical' && f.impact !== 'serious' && f.id !== 'region') return [];
    if (f.id === 'color-contrast' && contrast === 'no-preference')
      return f.messages.filter((m) => !STANDARD_INKS.test(m)).map((m) => `${f.id}: ${m}`);
    return f.targets.map((t, i) => `${f.id}: ${t} ${f.messages[i] ?? ''}`);
  });
}

/**
 * What a finger can hit of every control on screen: the run of points along the lines through
 * the middle of what is drawn that land on the control, in CSS pixels (the screen's edge ends a
 * run). Returns the controls whose hit area is under 48 px either way.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, [role="button"], [role="slider"], [role="menuitem"], [role="radio"], [role="switch"]',
    );
    const [width, height] = [innerWidth, innerHeight];
    const found: string[] = [];
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      if (box.width === 0 || x < 0 || x >= width || y < 0 || y >= height) continue;
      const hits = (px: number, py: number) => control.contains(document.elementFromPoint(px, py));
      if (!hits(x, y)) continue; // under a dialog or a sheet
      const run = (dx: number, dy: number) => {
        let n = 0;
        for (let d = 1; d <= 40; d++) {
          const [px, py] = [x + dx * d, y + dy * d];
          if (px < 0 || px >= width || py < 0 || py >= height || !hits(px, py)) break;
          n = d;
        }
        return n;
      };
      const across = run(-1, 0) + run(1, 0) + 1;
      const down = run(0, -1) + run(0, 1) + 1;
      if (across < 48 || down < 48) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        found.push(`${control.className || control.tagName} "${name.slice(0, 30)}": ${across} × ${down}`);
      }
    }
    return found;
  });
}
