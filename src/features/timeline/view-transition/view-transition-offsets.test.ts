import { describe, expect, it } from 'vitest';
import type { _VtPhase } from './view-transition-offsets';
import { _fromSlideOffset, _listSlideOffset } from './view-transition-offsets';

describe('slide offsets', () => {
  it.each([
    // phase, eased t, towards older → frozen frame, live list (extent 800)
    ['idle', 0, true, 0, 0],
    ['idle', 0.7, false, 0, 0],
    ['preparing', 0, true, 0, 800], // the new list waits below
    ['preparing', 0, false, 0, -800], // or above
    ['sliding', 0, true, 0, 800],
    ['sliding', 0.25, true, -200, 600], // old picture up and out, new list up from below
    ['sliding', 1, true, -800, 0],
    ['sliding', 0.25, false, 200, -600], // old picture down, new list down from above
    ['sliding', 1, false, 800, 0],
  ] as const)('%s at t=%s (older: %s): frame %s, list %s', (phase: _VtPhase, t, older, frame, list) => {
    expect(_fromSlideOffset(phase, t, 800, older) + 0).toBe(frame);
    expect(_listSlideOffset(phase, t, 800, older) + 0).toBe(list);
  });

  it('keeps frame and list one extent apart throughout the slide, so they move as one sheet', () => {
    for (const older of [true, false]) {
      for (let t = 0; t <= 1; t += 0.125) {
        const gap = _listSlideOffset('sliding', t, 640, older) - _fromSlideOffset('sliding', t, 640, older);
        expect(Math.abs(gap)).toBeCloseTo(640, 9);
      }
    }
  });
});
