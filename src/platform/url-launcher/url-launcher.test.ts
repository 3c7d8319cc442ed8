/*
 * Checks which addresses WebUrlLauncher accepts and how it hands them over, using a fake window
 * that records instead of opening. Web addresses end up in one list and clicked links in another,
 * so a test can tell which route was taken.
 */
import { describe, expect, it } from 'vitest';
import { WebUrlLauncher } from './url-launcher';

/** A window that records what it was asked to open; `blocked` stands for a pop-up blocker. */
function fakeWindow(blocked = false) {
  const opened: { url: string; target: string; context: { opener: unknown } }[] = [];
  const clicked: string[] = [];
  return {
    opened,
    clicked,
    win: {
      open(url: string, target: string) {
        if (blocked) return null;
        const context = { opener: 'the app' as unknown };
        // The recorded context is the same object the launcher receives, so clearing its opener
        // afterwards shows up in the list.
        opened.push({ url, target, context });
        return context;
      },
      document: {
        createElement: () => ({
          href: '',
          rel: '',
          // Reads the address at the moment of the click: a launcher that clicked before setting
          // href would record an empty string.
          click() {
            clicked.push(this.href);
          },
        }),
      } as unknown as Document,
    },
  };
}

describe('WebUrlLauncher', () => {
  // The last row fails to parse as a URL; the four before it parse, but their schemes are not
  // accepted.
  it.each([
    ['https://orvane.co/', true],
    ['http://127.0.0.1:4454/', true],
    ['mailto:support@orvane.co', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['not a url', false],
  ])('can open %s: %s', async (url, expected) => {
    const launcher = new WebUrlLauncher(fakeWindow().win);
    expect(await launcher.canLaunchUrl(url)).toBe(expected);
  });

  it('hands a web address to a new context that cannot reach back into the app', async () => {
    const { win, opened } = fakeWindow();
    expect(await new WebUrlLauncher(win).launchUrl('https://orvane.co/', 'externalApplication')).toBe(true);
    expect(opened).toEqual([{ url: 'https://orvane.co/', target: '_blank', context: { opener: null } }]);
  });

  it('a blocked pop-up is reported as not opened', async () => {
    const { win } = fakeWindow(true);
    expect(await new WebUrlLauncher(win).launchUrl('https://orvane.co/', 'externalApplication')).toBe(false);
  });

  it('mail goes to the handler of "mailto:"; other schemes go nowhere', async () => {
    const { win, opened, clicked } = fakeWindow();
    const launcher = new WebUrlLauncher(win);
    expect(await launcher.launchUrl('mailto:support@orvane.co')).toBe(true);
    expect(await launcher.launchUrl('javascript:alert(1)')).toBe(false);
    expect(clicked).toEqual(['mailto:support@orvane.co']);
    expect(opened).toEqual([]);
  });

  it('without a window nothing can be opened', async () => {
    // An explicit undefined still selects the constructor's default, globalThis.window, so this
    // case relies on a test environment without a global window.
    const launcher = new WebUrlLauncher(undefined);
    expect(await launcher.canLaunchUrl('https://orvane.co/')).toBe(false);
    expect(await launcher.launchUrl('https://orvane.co/')).toBe(false);
  });
});
