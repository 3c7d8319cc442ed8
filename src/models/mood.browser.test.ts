/*
 * Draws each mood icon in a live page and measures its geometry, which the markup text alone
 * cannot show.
 */
import { describe, expect, it } from 'vitest';
import { moodDefs } from './mood';

describe('mood icons', () => {
  it.each(moodDefs.map((m) => [m.id, m.iconSvg]))('%s renders inside its 24×24 box', (_, markup) => {
    const host = document.createElement('div');
    host.style.color = 'rgb(1, 2, 3)';
    host.innerHTML = markup;
    document.body.append(host);
    const svg = host.querySelector('svg')!;
    svg.setAttribute('width', '24');
    svg.setAttribute('height', '24');
    // Measured while the host is still in the document, because an element that is not rendered
    // has no usable box.
    const box = svg.getBBox();
    const shapes = [...svg.querySelectorAll('path, circle')] as SVGGraphicsElement[];
    host.remove();
    expect(shapes.length).toBeGreaterThan(0);
    // Half a stroke of room on each side keeps the lines inside the view box.
    expect(box.x).toBeGreaterThanOrEqual(1);
    expect(box.y).toBeGreaterThanOrEqual(1);
    expect(box.x + box.width).toBeLessThanOrEqual(23);
    expect(box.y + box.height).toBeLessThanOrEqual(23);
    // A tiny shape would pass the edge checks, so the box must also cover over 60 of the 576
    // square units.
    expect(box.width * box.height).toBeGreaterThan(60);
  });
});
