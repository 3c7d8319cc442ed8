/*
 * Checks the numbers behind one frame of a scrub session without needing a canvas. Tables of
 * inputs and expected values exercise the pure geometry, stroke, label and colour functions one at
 * a time, then `scrubSessionMarks` runs several of them together over whole lists of stops. The
 * mark tests share one month layout and override just the fields they are about. Expected values
 * are spelled out here instead of being read from the painter's constants, so a change to a
 * distance, opacity or threshold there needs a matching change in these tables.
 */
import { describe, expect, it } from 'vitest';
import type { ScrubSessionPaintLayout, ScrubTickKind } from './scrub-session-painter';
import {
  scrubBellWeight,
  scrubColor,
  scrubLabelFont,
  scrubLabelPlate,
  scrubLabelShown,
  scrubLensOrigin,
  scrubSessionMarks,
  scrubTickSpan,
  scrubTickStroke,
} from './scrub-session-painter';

describe('magnifier geometry', () => {
  it.each([
    [0, 1],
    [78, Math.exp(-0.5)], // one standard deviation
    [-78, Math.exp(-0.5)],
    [156, Math.exp(-2)],
    [175, 0.0807], // still drawn
    [176, 0.0784], // below 0.08: an unselected stop is left out
    [1e4, 0],
  ])('a stop %s px from the finger weighs %s', (distance, weight) => {
    // Four decimals accept a difference under 0.00005, which is fine enough to keep 0.0807 and
    // 0.0784 on their own sides of the 0.08 cut-off.
    expect(scrubBellWeight(distance)).toBeCloseTo(weight, 4);
  });

  it.each([
    // box width, weight → left, right
    [168, 0, 153, 158], // resting against the rail at W − 10
    [168, 1, 97, 116], // 42 px off the rail, 19 px long
    [168, 0.5, 125, 137],
  ])('in a %s px box a tick of weight %s runs from %s to %s', (width, weight, left, right) => {
    // At weight 0.5 the right end is 168 − 10 − 21 = 137 and the length 5 + 7 = 12, so the left
    // end is 125.
    expect(scrubTickSpan(width, weight)).toEqual({ left, right });
  });

  it.each([
    ['selected', 0.1, 'accent', 1, 2.4],
    ['emphasized', 0, 'gold', 0.55, 1.5],
    ['emphasized', 1, 'gold', 0.95, 1.5],
    ['plain', 0, 'mutedInk', 0.35, 1.1],
    ['plain', 1, 'mutedInk', 0.85, 1.1],
  ] as const)('a %s tick of weight %s is %s at %s, %s px wide', (kind, weight, color, opacity, lineWidth) => {
    const stroke = scrubTickStroke(kind, weight);
    expect(stroke.color).toBe(color);
    // Opacity is a sum of fractions such as 0.55 + 0.4 × weight, so it is compared with a
    // tolerance; colour and line width are fixed per kind and must match exactly.
    expect(stroke.opacity).toBeCloseTo(opacity, 9);
    expect(stroke.lineWidth).toBe(lineWidth);
  });

  it.each([
    ['plain', 0.22, false],
    ['plain', 0.2201, true],
    ['emphasized', 0.01, true],
    ['selected', 0, true],
  ] as const)('a %s stop of weight %s has a label: %s', (kind, weight, shown) => {
    // The threshold is strict: a plain stop at exactly 0.22 gets no label, while the other two
    // kinds are labelled at any weight.
    expect(scrubLabelShown(kind, weight)).toBe(shown);
  });

  it.each([
    ['selected', 'accent', 1, 11, 600],
    ['emphasized', 'gold', 1, 11, 600],
    ['plain', 'ink', 0.78, 10, 400],
  ] as const)('a %s label is %s at %s, %s px, weight %s', (kind, color, opacity, size, weight) => {
    expect(scrubLabelFont(kind)).toEqual({ color, opacity, size, weight });
  });

  it('puts the label card 6 px left of the tick, 4 px beside and 3 px around the text', () => {
    // The given y is the middle of the text: the top is 50 − 10 / 2 − 3 = 42. The text ends at 100
    // − 6 = 94, so the card starts at 94 − 20 − 4 = 70.
    expect(scrubLabelPlate(100, 50, 20, 10)).toEqual({ x: 70, y: 42, width: 28, height: 16, textRight: 94 });
  });
});

describe('scrubSessionMarks', () => {
  // Month stops, newest first, with January 2024 among them; 20 px apart on a 136 px box.
  const stops = ['2024-03', '2024-02', '2024-01', '2023-12', '2023-11', '2023-10'];
  // Six stops of 20 px plus an 8 px margin at both ends make the 136 px height, with centres at
  // 18, 38, 58 and so on. A test that changes the stop count or spacing has to keep these in step.
  const layout = (over: Partial<ScrubSessionPaintLayout> = {}): ScrubSessionPaintLayout => ({
    unit: 'month',
    stops,
    selectedKey: '2024-02',
    fingerY: 38, // on the second stop
    spacing: 20,
    width: 168,
    height: 136,
    ...over,
  });
  const kinds = (l: ScrubSessionPaintLayout) => scrubSessionMarks(l).map((m) => [m.key, m.kind, m.label]);

  // The furthest stop is 80 px from the finger and still weighs about 0.59, so no stop is dropped
  // or unlabelled here and the order is the only thing that moves.
  it('draws the selected stop last and emphasises January with its year', () => {
    expect(kinds(layout())).toEqual([
      ['2024-03', 'plain', '3'],
      ['2024-01', 'emphasized', '2024'],
      ['2023-12', 'plain', '12'],
      ['2023-11', 'plain', '11'],
      ['2023-10', 'plain', '10'],
      ['2024-02', 'selected', '2'],
    ]);
  });

  it('magnifies the stop under the finger most and stands it furthest off the rail', () => {
    const marks = scrubSessionMarks(layout());
    const selected = marks.at(-1)!;
    expect(selected.weight).toBe(1);
    expect(selected.tick).toEqual({ left: 97, right: 116 });
    // x grows towards the rail at 158, so a larger right end means a tick closer to the rail.
    for (const other of marks.slice(0, -1)) expect(other.tick.right).toBeGreaterThan(selected.tick.right);
  });

  // Centres lie 10 px apart and the finger is on the first, so stop number i is 10 × i px away.
  // Indices 14 to 17 (140 to 170 px) weigh between 0.08 and 0.22 and keep a bare tick; from index
  // 18 on, stops are dropped, except the selected one at 390 px.
  it('leaves out faint stops unless selected, and unlabelled ones keep their tick', () => {
    const tall = layout({
      stops: Array.from({ length: 40 }, (_, i) => `2020-${String(40 - i).padStart(2, '0')}`),
      spacing: 10,
      height: 416,
      fingerY: 13,
      selectedKey: '2020-01', // the last stop, far from the finger
    });
    const marks = scrubSessionMarks(tall);
    const keys = marks.map((m) => m.key);
    expect(keys.at(-1)).toBe('2020-01');
    expect(marks.at(-1)!.weight).toBeLessThan(0.08);
    expect(keys).not.toContain('2020-05');
    expect(marks.every((m) => m.kind === 'selected' || m.weight >= 0.08)).toBe(true);
    const unlabelled = marks.filter((m) => m.label === null);
    expect(unlabelled.length).toBeGreaterThan(0);
    expect(unlabelled.every((m) => m.kind === 'plain' && m.weight <= 0.22)).toBe(true);
  });

  // The limits are the 8 px margin and 136 − 8 = 128. Comparing whole mark lists shows that
  // weights, ticks and labels all use the limited finger position.
  it.each([
    [-500, 8],
    [500, 128],
  ])('limits a finger at %s to the track, as at %s', (outside, inside) => {
    expect(scrubSessionMarks(layout({ fingerY: outside }))).toEqual(
      scrubSessionMarks(layout({ fingerY: inside })),
    );
  });

  it.each([[{ stops: [] }], [{ height: 0 }]])('draws nothing for %j', (over) => {
    expect(scrubSessionMarks(layout(over))).toEqual([]);
  });

  // Stops run newest first, so a stop's month is compared with the newer one before it: 2024-02-29
  // follows 2024-03-01 and is emphasised. The topmost has no predecessor and stays plain.
  it('marks the first of each new month among day stops, never the topmost', () => {
    const days = ['2024-03-02', '2024-03-01', '2024-02-29', '2024-02-28'];
    const marks = scrubSessionMarks(layout({ unit: 'day', stops: days, selectedKey: null, fingerY: 40 }));
    const byKey = new Map(marks.map((m) => [m.key, [m.kind, m.label] as [ScrubTickKind, string | null]]));
    expect(byKey.get('2024-03-02')).toEqual(['plain', '2']);
    expect(byKey.get('2024-02-29')).toEqual(['emphasized', '2/29']);
  });
});

describe('scrubLensOrigin', () => {
  const screen = { width: 412, height: 915 };
  it.each([
    [{ left: 384, top: 91.5 }, 300, { left: 136, top: 335.5 }], // 248 left of the track, 56 above the finger
    [{ left: 200, top: 91.5 }, 300, { left: 16, top: 335.5 }], // kept 16 px from the left
    [{ left: 600, top: 91.5 }, 300, { left: 252, top: 335.5 }], // and 160 px from the right
    [{ left: 384, top: 20 }, 0, { left: 136, top: 8 }], // 8 px from the top
    [{ left: 384, top: 800 }, 200, { left: 136, top: 859 }], // 56 px from the bottom
  ])('a track at %j with the finger %s px down puts the lens at %j', (track, fingerY, origin) => {
    // In the last row 800 + 200 − 56 = 944 passes the lower limit of 915 − 56, so the top becomes
    // 859.
    expect(scrubLensOrigin(track, fingerY, screen)).toEqual(origin);
  });
});

// The colour's own alpha multiplies the opacity: 0x80 is 128 / 255, and half of that rounds to
// 0.251 at three decimals. Trailing zeros are dropped, hence 1 and not 1.000.
describe('scrubColor', () => {
  it.each([
    [0xff6b8f71, 1, 'rgba(107, 143, 113, 1)'],
    [0xfffcfaf7, 0.96, 'rgba(252, 250, 247, 0.96)'],
    [0x99f5f3ed, 1, 'rgba(245, 243, 237, 0.6)'],
    [0x80000000, 0.5, 'rgba(0, 0, 0, 0.251)'],
  ])('%s at %s is %s', (argb, opacity, css) => {
    expect(scrubColor(argb, opacity)).toBe(css);
  });
});
