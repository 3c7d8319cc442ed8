/** The first display: its size in physical pixels, when the platform can tell. */
export interface DisplayPort {
  physicalSize(): { readonly width: number; readonly height: number } | null;
}

/** The screen's CSS size times the device pixel ratio: the phone's pixels. */
export class WebDisplay implements DisplayPort {
  physicalSize(): { width: number; height: number } | null {
    const screen = globalThis.screen;
    const ratio = globalThis.devicePixelRatio;
    if (!screen || !Number.isFinite(ratio) || ratio <= 0) return null;
    return { width: screen.width * ratio, height: screen.height * ratio };
  }
}
