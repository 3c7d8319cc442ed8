/*
 * Checks the settings row in a real browser, where touches, computed styles and measured boxes
 * count, not just the markup. Each test mounts one row inside a card through a shared helper,
 * which applies the theme first and registers its own teardown. The tests then look at the press
 * feedback, the choice of trailing parts, and the layout in pixels.
 */
import { Globe } from 'lucide-react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyZodeTheme, buildZodeTheme } from '../../theme/zode-theme';
import '../../theme/global.css';
import { SettingsCard } from './SettingsCard';
import type { SettingsListTileProps } from './SettingsListTile';
import { SettingsListTile } from './SettingsListTile';
import { nextFrame, touch } from './testing/touch';

const PRESSED = 'rgb(235, 231, 223)';
/**
 * How the browser reports a background that is not set, so it stands for the row at rest.
 */
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no teardown runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function renderTile(props: Partial<SettingsListTileProps>): Promise<HTMLElement> {
  applyZodeTheme(buildZodeTheme(), document.documentElement);
  const host = document.createElement('div');
  host.style.cssText = 'width:412px;padding:0 24px';
  document.body.append(host);
  const root = createRoot(host);
  // Registered before the first render, so the host is removed even when the rendering or a later
  // expectation fails.
  cleanups.push(() => {
    root.unmount();
    host.remove();
  });
  root.render(
    <SettingsCard>
      <SettingsListTile icon={<Globe />} title="Language" {...props} />
    </SettingsCard>,
  );
  // React may commit after render() returns; without this wait the query below could find no row.
  await nextFrame();
  return host.querySelector<HTMLElement>('.zode-settings-tile')!;
}

/**
 * Reads the style afresh at each call, so the same row can be compared before and after a touch.
 */
const background = (el: HTMLElement) => getComputedStyle(el).backgroundColor;

describe('SettingsListTile', () => {
  it('with an action: pressed fill while the finger is down, the action on a completed tap', async () => {
    const onTap = vi.fn();
    const tile = await renderTile({ value: 'English', onTap });
    expect(tile.tagName).toBe('BUTTON');
    await touch('touchStart', tile);
    expect(background(tile)).toBe(PRESSED);
    await touch('touchEnd', tile);
    expect(background(tile)).toBe(TRANSPARENT);
    // The click is an event of its own after the finger lifts, so it is polled for rather than
    // expected at once.
    await vi.waitFor(() => expect(onTap).toHaveBeenCalledTimes(1));
  });

  // The browser sends no click after a cancelled touch, so the pointer cancel handler has to clear
  // the fill by itself.
  it('a cancelled touch clears the fill', async () => {
    const onTap = vi.fn();
    const tile = await renderTile({ onTap });
    await touch('touchStart', tile);
    expect(background(tile)).toBe(PRESSED);
    await touch('touchCancel', tile);
    expect(background(tile)).toBe(TRANSPARENT);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('without an action: no button, no pressed colour', async () => {
    const tile = await renderTile({ value: '1.0.0 (1)' });
    // The element type tells whether the row is active: without onTap it is a plain div, which has
    // no pointer handlers and so never takes the pressed class.
    expect(tile.tagName).toBe('DIV');
    await touch('touchStart', tile);
    expect(background(tile)).toBe(TRANSPARENT);
    await touch('touchEnd', tile);
  });

  it('a long value is cut with an ellipsis at 40 % of the screen width; the title keeps the rest', async () => {
    const tile = await renderTile({
      value: 'a-very-long-support-address@mail.orvane.example.co',
      onTap: () => {},
    });
    const trailing = tile.querySelector<HTMLElement>('.zode-settings-tile__trailing')!;
    const value = tile.querySelector<HTMLElement>('.zode-settings-tile__value--trailing')!;
    const title = tile.querySelector<HTMLElement>('.zode-settings-tile__title')!;
    // The half pixel allows for fractional layout widths.
    expect(trailing.getBoundingClientRect().width).toBeLessThanOrEqual(window.innerWidth * 0.4 + 0.5);
    // The text being wider than its box proves that it is really cut; the text-overflow style
    // alone would hold for a short value too.
    expect(value.scrollWidth).toBeGreaterThan(value.clientWidth);
    expect(getComputedStyle(value).textOverflow).toBe('ellipsis');
    expect(title.scrollWidth).toBeLessThanOrEqual(title.clientWidth);
  });

  // Columns: name, props, expected kind of ring (null for none), and whether the chevron is there.
  // Ring and chevron share one slot, and busy decides first, so progress alone leaves the default
  // chevron in place.
  it.each([
    ['busy wins over the chevron', { busy: true, showChevron: true }, 'indeterminate', false],
    ['busy with progress', { busy: true, progress: 0.25 }, 'determinate', false],
    ['progress without busy shows nothing of it', { progress: 0.25 }, null, true],
    ['chevron by default', {}, null, true],
    ['neither', { showChevron: false }, null, false],
  ] as const)('%s', async (_name, props, ring, chevron) => {
    const tile = await renderTile({ value: 'x', ...props });
    // A missing ring gives undefined through the optional chain; it is turned into null to match
    // the table.
    expect(tile.querySelector('[data-busy]')?.getAttribute('data-busy') ?? null).toBe(ring);
    expect(tile.querySelector('.lucide-chevron-right') !== null).toBe(chevron);
  });

  it('a determinate ring fills to its fraction', async () => {
    const tile = await renderTile({ busy: true, progress: 0.25 });
    const circle = tile.querySelector<SVGCircleElement>('[data-busy] circle')!;
    // The dash pattern is the filled length, then the whole circumference. With radius 6 the whole
    // is about 37.70, so 0.25 fills about 9.42; the ratio is compared, which keeps the radius out
    // of the test.
    const [filled, whole] = circle.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    expect(filled! / whole!).toBeCloseTo(0.25, 5);
    expect(tile.querySelector('[data-busy]')!.getBoundingClientRect().width).toBe(18);
  });

  it('a badge dot follows the trailing value', async () => {
    const tile = await renderTile({ value: '1.0.0 (1)', showBadge: true, badgeLabel: 'New version' });
    const dot = tile.querySelector<HTMLElement>('[role="img"][aria-label="New version"]')!;
    const value = tile.querySelector<HTMLElement>('.zode-settings-tile__value--trailing')!;
    // With 0 digits, toBeCloseTo accepts a difference below 0.5 px.
    expect(dot.getBoundingClientRect().left - value.getBoundingClientRect().right).toBeCloseTo(6, 0);
    expect(getComputedStyle(dot).backgroundColor).toBe('rgb(196, 92, 74)');
  });

  it('a value below the title: top-aligned second line, 4 px under it', async () => {
    const tile = await renderTile({
      value: 'This cannot be undone',
      valueBelowTitle: true,
      showChevron: false,
    });
    const title = tile.querySelector<HTMLElement>('.zode-settings-tile__title')!;
    const value = tile.querySelector<HTMLElement>('.zode-settings-tile__value--below')!;
    // The value moves under the title instead of being shown twice, so the trailing part must be
    // gone.
    expect(tile.querySelector('.zode-settings-tile__trailing')).toBeNull();
    expect(value.getBoundingClientRect().top - title.getBoundingClientRect().bottom).toBeCloseTo(4, 0);
    expect(getComputedStyle(tile).alignItems).toBe('flex-start');
  });

  it('the rule under a row is inset 16 px on both sides', async () => {
    const tile = await renderTile({ showDivider: true });
    // The rule is rendered beside the row, not inside it, hence the sibling.
    const rule = tile.nextElementSibling as HTMLElement;
    const card = tile.getBoundingClientRect();
    const box = rule.getBoundingClientRect();
    expect([box.left - card.left, card.right - box.right, box.height]).toEqual([16, 16, 1]);
  });
});
