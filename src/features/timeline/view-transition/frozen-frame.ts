/**
 * A frozen picture of an element exactly as it is on screen: a deep copy of its DOM laid over it,
 * with every scroll offset and canvas picture carried over and animations stopped. It ignores
 * touches and is hidden from assistive technology; `release` removes it.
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

/** None when the element is not on screen or has no size; a frame without it only means no animation. */
export function captureFrozenFrame(source: HTMLElement): FrozenFrame | null {
  if (!source.isConnected) return null;
  const rect = source.getBoundingClientRect();
  if (rect.width === 0 || rect.height === 0) return null;
  let copy: HTMLElement;
  const offsets: ScrollOffset[] = [];
  try {
    copy = source.cloneNode(true) as HTMLElement;
    // A deep clone lists its elements in the same order as the original.
    const originals = [source, ...source.querySelectorAll('*')];
    const copies = [copy, ...copy.querySelectorAll('*')];
    originals.forEach((original, i) => {
      const twin = copies[i]!;
      if (original.scrollTop !== 0 || original.scrollLeft !== 0) {
        offsets.push({ element: twin, top: original.scrollTop, left: original.scrollLeft });
      }
      if (original instanceof HTMLCanvasElement && twin instanceof HTMLCanvasElement)
        copyCanvas(original, twin);
      twin.removeAttribute('id');
    });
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

function copyCanvas(original: HTMLCanvasElement, twin: HTMLCanvasElement): void {
  if (original.width === 0 || original.height === 0) return;
  try {
    twin.getContext('2d')?.drawImage(original, 0, 0);
  } catch {
    // A canvas that cannot be read stays blank in the picture.
  }
}
