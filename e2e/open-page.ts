import type { Locator, Page } from '@playwright/test';

/**
 * The page on top of the stack. A page just closed stays in the document, inert, while it plays
 * its exit, so a second copy of what the open page shows (its seal button, its frame) can exist
 * for a moment: look inside the open one.
 */
export const openPage = (page: Page): Locator => page.locator('.zode-page:not([inert])');
