// The page side of the view slide benchmark: a phone-sized list of entries with photos (real
// JPEGs, decoded by the browser), replaced by another list behind the timeline's slide; or, for
// reference, replaced without a slide. Frames are counted over the 320 ms that the slide takes.
import { runViewTransition } from '../../src/features/timeline/view-transition/view-transition';
import { VT_SLIDE_MS } from '../../src/features/timeline/view-transition/view-transition-offsets';

/**
 * The six photos of a set are shared among these entries, so each photo appears five times in a
 * list.
 */
const ENTRIES = 30;

/**
 * Draws a picture that depends only on the seed, so every run shows the same photos. For seed 10
 * the first rectangle has hue 470 % 360 = 110 and lightness 40%; the lightness then steps by 8 up
 * to 72% and starts again. The returned object URL stays valid as long as the page lives, which
 * lets both lists be rebuilt from it.
 */
async function photo(seed: number): Promise<string> {
  const canvas = new OffscreenCanvas(1080, 720);
  const ctx = canvas.getContext('2d')!;
  for (let i = 0; i < 60; i++) {
    ctx.fillStyle = `hsl(${(seed * 47 + i * 13) % 360} 45% ${40 + (i % 5) * 8}%)`;
    ctx.fillRect((i * 97 + seed * 31) % 1080, (i * 53) % 720, 240, 180);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return URL.createObjectURL(blob);
}

const viewport = document.createElement('div');
viewport.style.cssText = 'position:fixed;inset:0;overflow:hidden;isolation:isolate;background:#f5f3ed';
const list = document.createElement('div');
list.style.cssText = 'position:absolute;inset:0';
viewport.append(list);
document.body.append(viewport);

/**
 * Returns a list that is not yet in the document, after its images have been decoded, so that
 * loading them is not part of the frames counted later.
 */
async function buildList(photos: readonly string[], label: string): Promise<HTMLElement> {
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height:100%;overflow-y:auto;padding:0 40px 0 16px';
  const images: Promise<void>[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const card = document.createElement('article');
    card.style.cssText = 'margin:12px 0;padding:12px;border-radius:12px;background:#fcfaf7';
    const img = document.createElement('img');
    img.src = photos[i % photos.length]!;
    img.style.cssText = 'display:block;width:100%;aspect-ratio:3/2;object-fit:cover;border-radius:8px';
    // A photo that fails to decode is let through, so one failure does not reject the whole list.
    images.push(img.decode().catch(() => undefined));
    const text = document.createElement('p');
    text.textContent = `${label} ${i} · a mark with a photo, sealed and kept`;
    card.append(img, text);
    scroller.append(card);
  }
  await Promise.all(images);
  return scroller;
}

/**
 * Records the timestamp of each animation frame until the promise resolves, and reports the gaps
 * between them. Timestamps 0, 16, 33 and 50 give 3 frames, a longest of 17 ms and a span of 50 ms.
 * The end is noticed on the next frame, so the span can run slightly past it. The promise has to
 * resolve, as nothing else stops the loop.
 */
function countFrames(
  until: Promise<unknown>,
): Promise<{ frames: number; longestMs: number; spanMs: number }> {
  const times: number[] = [];
  let done = false;
  void until.then(() => (done = true));
  return new Promise((resolve) => {
    const step = (now: number) => {
      times.push(now);
      if (!done) {
        requestAnimationFrame(step);
        return;
      }
      let longest = 0;
      for (let i = 1; i < times.length; i++) longest = Math.max(longest, times[i]! - times[i - 1]!);
      resolve({ frames: times.length - 1, longestMs: longest, spanMs: times.at(-1)! - times[0]! });
    };
    requestAnimationFrame(step);
  });
}

const oldPhotos = await Promise.all(Array.from({ length: 6 }, (_, i) => photo(i)));
/**
 * Seeds 10 to 15 keep these pictures distinct from the old set's seeds 0 to 5.
 */
const newPhotos = await Promise.all(Array.from({ length: 6 }, (_, i) => photo(i + 10)));
list.replaceChildren(await buildList(oldPhotos, 'old'));

declare global {
  interface Window {
    viewSlide: {
      /** One jump with the slide; frames counted from the slide's start to its end. */
      slide(towardsOlder: boolean): Promise<{ frames: number; longestMs: number; spanMs: number }>;
      /** The same replacement without a slide, frames counted over as long as a slide takes. */
      plain(): Promise<{ frames: number; longestMs: number; spanMs: number }>;
    };
  }
}

/**
 * Shared by slide and plain, so whichever is called next, the list is replaced by one with the
 * other photos. The page starts with the old set, and the first call brings the new one.
 */
let flip = false;
window.viewSlide = {
  async slide(towardsOlder) {
    flip = !flip;
    const next = await buildList(flip ? newPhotos : oldPhotos, flip ? 'new' : 'old');
    // The first child is still the outgoing list here, as the next one is attached only in the
    // action. It is scrolled away from its top before the slide begins.
    (list.firstElementChild as HTMLElement).scrollTop = 1200;
    let slideEnded: () => void = () => undefined;
    // The executor runs at once, so slideEnded already holds the real resolver before any phase is
    // reported.
    const ended = new Promise<void>((resolve) => (slideEnded = resolve));
    let counted: Promise<{ frames: number; longestMs: number; spanMs: number }> | null = null;
    await runViewTransition(
      { viewport, list },
      {
        towardsOlder,
        onPhase: (phase) => {
          // Counting starts with the sliding phase and ends at idle, which leaves out whatever the
          // transition does before it slides.
          if (phase === 'sliding') counted = countFrames(ended);
          if (phase === 'idle') slideEnded();
        },
        action: async () => {
          list.replaceChildren(next);
        },
      },
    );
    return counted!;
  },
  async plain() {
    flip = !flip;
    const next = await buildList(flip ? newPhotos : oldPhotos, flip ? 'new' : 'old');
    list.replaceChildren(next);
    // The timer starts right after the replacement, so the first frames showing the new list fall
    // inside the count.
    return countFrames(new Promise((resolve) => setTimeout(resolve, VT_SLIDE_MS)));
  },
};
