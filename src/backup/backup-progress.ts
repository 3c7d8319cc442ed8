/** Reports how far an export or import has come, from 0 to 1, for a determinate ring. */
export type ProgressListener = (fraction: number) => void;

/**
 * Forwards progress only when it has moved by at least a step (and always at 0 and 1), so
 * that thousands of photos do not become thousands of renders.
 */
export function throttledProgress(listener: ProgressListener | undefined, step = 0.005): ProgressListener {
  let last = -1;
  return (fraction) => {
    const value = Math.min(1, Math.max(0, fraction));
    if (!listener) return;
    if (value === 0 || value === 1 || value - last >= step) {
      last = value;
      listener(value);
    }
  };
}
