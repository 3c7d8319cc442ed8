import type { CDPSession, Page } from '@playwright/test';

/**
 * Touches that Playwright's touchscreen cannot make (it only taps): a finger held still, moved
 * or lifted when the test says, through the DevTools protocol.
 */
export class CdpTouch {
  private constructor(private readonly session: CDPSession) {}

  static async on(page: Page): Promise<CdpTouch> {
    return new CdpTouch(await page.context().newCDPSession(page));
  }

  async down(x: number, y: number): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y, id: 1 }],
    });
  }

  async move(x: number, y: number): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y, id: 1 }],
    });
  }

  async up(): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A finger resting at (x, y) for `ms`, then lifted. */
  async hold(x: number, y: number, ms: number, page: Page): Promise<void> {
    await this.down(x, y);
    await page.waitForTimeout(ms);
    await this.up();
  }
}
