/**
 * How often the timeline page has rendered, for the end-to-end hooks and benchmarks that check
 * that a scrub drag renders nothing of it. Counting is one addition per render.
 */
let renders = 0;

export function noteTimelineRender(): void {
  renders++;
}

export function timelineRenderCount(): number {
  return renders;
}
