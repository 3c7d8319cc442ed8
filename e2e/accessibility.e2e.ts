import { createRequire } from 'node:module';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { e2eBuildEnv } from './test-env.mjs';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; fgColor?: string }[];
}

/** The inks the palette fixes for small text: muted ink, the accent and alert red. */
const FIXED_INKS = ['#8a847a', '#6b8f71', '#c45c4a'];

async function axeViolations(page: Page): Promise<AxeViolation[]> {
  await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
      .axe;
    // The in-app browser's frame holds someone else's page; only the app is checked.
    const result = (await axe.run({ exclude: [['iframe']] }, { resultTypes: ['violations'] })) as {
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: string[]; any: { data?: { fgColor?: string } }[] }[];
      }[];
    };
    return result.violations.map(({ id, impact, nodes }) => ({
      id,
      impact,
      nodes: nodes.map((n) => ({ target: n.target, fgColor: n.any[0]?.data?.fgColor })),
    }));
  });
}

const pages = [
  '/settings',
  '/settings/stats',
  '/settings/help',
  '/settings/language',
  '/web?url=' + encodeURIComponent(e2eBuildEnv.VITE_ZODE_SITE_ORIGIN + '/about/terms/'),
];

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(locale, () => {
    test.use({ locale });
    test(`settings pages have no critical findings, and serious ones only for the fixed palette's contrast`, async ({
      page,
    }) => {
      for (const path of pages) {
        await page.goto(path);
        const pathname = path.split('?')[0];
        await expect(page.locator(`.zode-page[data-path="${pathname}"]`)).toBeVisible();
        // Let the page transition settle, so colours are read at full opacity.
        await page.waitForTimeout(400);
        const violations = await axeViolations(page);
        const critical = violations.filter((v) => v.impact === 'critical');
        const serious = violations.filter((v) => v.impact === 'serious' && v.id !== 'color-contrast');
        expect(critical, `${path}: critical`).toEqual([]);
        expect(serious, `${path}: serious`).toEqual([]);
        const contrast = violations.find((v) => v.id === 'color-contrast');
        for (const node of contrast?.nodes ?? []) {
          expect(FIXED_INKS, `${path}: ${node.target.join(' ')}`).toContain(node.fgColor);
        }
        if (contrast) {
          test.info().annotations.push({
            type: 'contrast',
            description: `${path}: ${contrast.nodes.map((n) => n.target.join(' ')).join(', ')}`,
          });
        }
      }
    });
  });
}
