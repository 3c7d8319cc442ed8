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
 * The findings that are not allowed: anything critical, and anything serious except the contrast
 * of the muted ink (0xFF8A847A, also at 92 % as #938d83) that the design fixes for small text.
 */
export function disallowedFindings(findings: readonly AxeFinding[]): string[] {
  const fixedInk = /foreground color: #(8a847a|938d83)\b/;
  return findings.flatMap((f) => {
    if (f.impact === 'critical') return [`${f.id}: ${f.targets.join(', ')}`];
    if (f.impact !== 'serious') return [];
    if (f.id !== 'color-contrast') return [`${f.id}: ${f.targets.join(', ')}`];
    return f.messages.filter((m) => !fixedInk.test(m)).map((m) => `${f.id}: ${m}`);
  });
}
