import type { LifecyclePort } from './lifecycle';

/**
 * Lifecycle from page visibility. A page turning hidden (or being unloaded, `pagehide`) is the
 * web's "paused"; turning visible again is "resumed". Repeated hidden signals are folded into one.
 */
export class WebLifecycle implements LifecyclePort {
  private get doc(): Document {
    return document;
  }
  private get win(): Window {
    return window;
  }

  onPaused(listener: () => void): () => void {
    let paused = false;
    const onVisibility = () => {
      if (this.doc.visibilityState === 'hidden') {
        if (!paused) listener();
        paused = true;
      } else {
        paused = false;
      }
    };
    const onPageHide = () => {
      if (!paused) listener();
      paused = true;
    };
    const onPageShow = () => {
      paused = false;
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pagehide', onPageHide);
    this.win.addEventListener('pageshow', onPageShow);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pagehide', onPageHide);
      this.win.removeEventListener('pageshow', onPageShow);
    };
  }

  onResumed(listener: () => void): () => void {
    const onVisibility = () => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    return () => this.doc.removeEventListener('visibilitychange', onVisibility);
  }

  afterFirstFrame(callback: () => void): void {
    // The first rAF runs before the frame is painted; the second one runs after it.
    this.win.requestAnimationFrame(() => this.win.requestAnimationFrame(() => callback()));
  }
}
