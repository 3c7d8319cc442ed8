/**
 * A frozen picture of an element exactly as it is on screen: a copy of its DOM laid over it,
 * with the scroll offsets and canvas pictures carried over and animations stopped. It ignores
 * touches and is hidden from assistive technology; `release` removes it.
 *
 * Only what is on screen is copied: a container marked `data-frozen-rows` keeps just the
 * children that meet the source's box, each placed where it is now, at the container's own
 * height, so a long list costs what its screenful costs. Scroll offsets are read only from
 * elements marked `data-frozen-scroll` (reading them everywhere would cost a pass over the tree).
 */
export interface FrozenFrame {
  /** The height of the element when it was captured. */
  readonly height: number;
  readonly element: HTMLElement;
  /** Lays the picture over the original inside `host` (a positioned ancestor). */
  mount(host: HTMLElement): void;
  release(): void;
}

interface ScrollOffset {
  readonly element: Element;
  readonly top: number;
  readonly left: number;
}

const ROWS = 'data-frozen-rows';
const SCROLLS = 'data-frozen-scroll';

/** None when the element is not on screen or has no size; a frame without it only means no animation. */
export function captureFrozenFrame(source: HTMLElement): FrozenFrame | null {
  if (!source.isConnected) return null;
  const rect = source.getBoundingClientRect();
  if (rect.width === 0 || rect.height === 0) return null;
  let copy: HTMLElement;
  const offsets: ScrollOffset[] = [];
  try {
    copy = copyOnScreen(source, rect, offsets) as HTMLElement;
  } catch {
    return null;
  }
  copy.style.transform = 'none';
  copy.style.margin = '0';
  copy.style.position = 'absolute';
  copy.style.inset = '0';
  copy.style.width = '100%';
  copy.style.height = '100%';

  const frame = document.createElement('div');
  frame.className = 'zode-frozen-frame';
  frame.setAttribute('aria-hidden', 'true');
  frame.inert = true;
  frame.append(copy);

  return {
    height: rect.height,
    element: frame,
    mount(host) {
      const hostRect = host.getBoundingClientRect();
      frame.style.left = `${rect.left - hostRect.left - host.clientLeft}px`;
      frame.style.top = `${rect.top - hostRect.top - host.clientTop}px`;
      frame.style.width = `${rect.width}px`;
      frame.style.height = `${rect.height}px`;
      host.append(frame);
      // Offsets only hold once the copy is laid out in the document.
      for (const { element, top, left } of offsets) {
        element.scrollTop = top;
        element.scrollLeft = left;
      }
    },
    release() {
      frame.remove();
      frame.replaceChildren();
    },
  };
}

/** The copy of `original` with what lies outside `view` left out of its rows containers. */
function copyOnScreen(original: Element, view: DOMRect, offsets: ScrollOffset[]): Element {
  if (original.hasAttribute(ROWS)) return copyRows(original, view, offsets);
  if (!original.querySelector(`[${ROWS}], [${SCROLLS}]`)) {
    const twin = original.cloneNode(true) as Element;
    finishTwins(original, twin, offsets);
    return twin;
  }
  const twin = original.cloneNode(false) as Element;
  finishTwins(original, twin, offsets);
  for (const child of original.children) twin.append(copyOnScreen(child, view, offsets));
  return twin;
}

/** A rows container at its own size, holding copies of the rows that meet `view`, each in place. */
function copyRows(original: Element, view: DOMRect, offsets: ScrollOffset[]): Element {
  const twin = original.cloneNode(false) as HTMLElement;
  finishTwins(original, twin, offsets);
  const box = original.getBoundingClientRect();
  twin.style.position = 'relative';
  twin.style.height = `${box.height}px`;
  twin.style.minHeight = '0';
  twin.style.padding = '0';
  for (const row of original.children) {
    const at = row.getBoundingClientRect();
    if (at.height === 0 || at.bottom <= view.top || at.top >= view.bottom) continue;
    const copy = copyOnScreen(row, view, offsets) as HTMLElement;
    copy.style.position = 'absolute';
    copy.style.margin = '0';
    copy.style.top = `${at.top - box.top}px`;
    copy.style.left = `${at.left - box.left}px`;
    copy.style.width = `${at.width}px`;
    copy.style.height = `${at.height}px`;
    twin.append(copy);
  }
  return twin;
}

/** Carries over what a clone loses (scroll offsets of marked scrollers, canvas pictures) and drops ids. */
function finishTwins(original: Element, twin: Element, offsets: ScrollOffset[]): void {
  const deep = twin.firstElementChild !== null;
  const pairs: [Element, Element][] = [[original, twin]];
  if (deep) {
    const originals = original.querySelectorAll(`canvas, [id], [${SCROLLS}]`);
    const twins = twin.querySelectorAll(`canvas, [id], [${SCROLLS}]`);
    originals.forEach((element, i) => pairs.push([element, twins[i]!]));
  }
  for (const [from, to] of pairs) {
    if (from.hasAttribute(SCROLLS) && (from.scrollTop !== 0 || from.scrollLeft !== 0)) {
      offsets.push({ element: to, top: from.scrollTop, left: from.scrollLeft });
    }
    if (from instanceof HTMLCanvasElement && to instanceof HTMLCanvasElement) copyCanvas(from, to);
    to.removeAttribute('id');
  }
}

function copyCanvas(original: HTMLCanvasElement, twin: HTMLCanvasElement): void {
  if (original.width === 0 || original.height === 0) return;
  try {
    twin.getContext('2d')?.drawImage(original, 0, 0);
  } catch {
    // A canvas that cannot be read stays blank in the picture.
  }
}
