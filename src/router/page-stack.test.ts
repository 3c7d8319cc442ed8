/*
 * Checks that the stack of pages and the browser's history stay in step, using an in-memory
 * history whose entries and index can be read. Pages are opened by path, by name, by deep link or
 * as layers, and closed either by `pop` or by `traverse(-1)`, which stands for the back gesture.
 * The tests then compare the stack's locations with those in history and look at what the promise
 * of each push resolves with.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from './page-stack';
import { MemoryHistory } from './testing/memory-history';

/**
 * A `pop` goes back in history asynchronously, so tests wait for this before they read the history
 * or go on from it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));
const paths = (stack: PageStack) => stack.pages.map((p) => p.match.location);

describe('PageStack', () => {
  it('pushes by path and by name, and pops with a result', async () => {
    const history = new MemoryHistory();
    const stack = new PageStack(history);
    const settings = stack.push('/settings');
    const web = stack.pushNamed('webBrowser', { url: 'https://example.org/a?b=1' });
    expect(paths(stack)).toEqual(['/', '/settings', '/web?url=https%3A%2F%2Fexample.org%2Fa%3Fb%3D1']);
    expect(stack.top.match.query.get('url')).toBe('https://example.org/a?b=1');
    stack.pop('done');
    await expect(web).resolves.toBe('done');
    stack.pop(true);
    await expect(settings).resolves.toBe(true);
    await tick();
    expect(history.index).toBe(0);
    // Only the root is left, so `pop` refuses and does not touch history.
    expect(stack.pop()).toBe(false);
  });

  it('the back gesture pops the top page with no result', async () => {
    const history = new MemoryHistory();
    const stack = new PageStack(history);
    const compose = stack.push('/compose');
    history.traverse(-1);
    await expect(compose).resolves.toBeUndefined();
    expect(paths(stack)).toEqual(['/']);
  });

  it('a push right after a pop lands in history after the pop completes', async () => {
    const history = new MemoryHistory();
    const stack = new PageStack(history);
    void stack.push('/settings');
    void stack.push('/settings/help');
    stack.pop();
    // The traversal of the pop is still under way, so this push joins the stack at once but waits
    // to enter history. When the traversal ends at index 1, the push replaces the forward entry
    // `/settings/help` and lands at index 2.
    void stack.push('/web?url=x');
    await tick();
    expect(history.entries.map((e) => e.location)).toEqual(['/', '/settings', '/web?url=x']);
    expect(history.index).toBe(2);
    history.traverse(-1);
    expect(paths(stack)).toEqual(['/', '/settings']);
  });

  it.each([
    ['/settings/stats', ['/', '/settings', '/settings/stats']],
    ['/settings/language', ['/', '/settings', '/settings/language']],
    ['/settings', ['/', '/settings']],
    ['/web?url=https%3A%2F%2Fexample.org%2F', ['/', '/web?url=https%3A%2F%2Fexample.org%2F']],
    // An unknown path implies no pages of the table.
    ['/settings/nope', ['/', '/settings/nope']],
  ])('a deep link to %s opens on top of the pages its path implies', (start, expected) => {
    const history = new MemoryHistory(start);
    const stack = new PageStack(history);
    expect(paths(stack)).toEqual(expected);
    // The constructor turns the starting entry into the root and pushes the rest, so each page
    // owns one history entry and going back stays inside the app.
    expect(history.entries.map((e) => e.location)).toEqual(expected);
    // Back walks up the path.
    history.traverse(-1);
    expect(paths(stack)).toEqual(expected.slice(0, -1));
  });

  it('an interceptor takes the back gesture and history is restored', () => {
    const history = new MemoryHistory();
    const stack = new PageStack(history);
    void stack.push('/settings');
    let asked = 0;
    // Counts how often it is asked and returns true, which claims the gesture.
    const remove = stack.addBackInterceptor(() => ++asked > 0);
    history.traverse(-1);
    expect(asked).toBe(1);
    expect(paths(stack)).toEqual(['/', '/settings']);
    // By the time the interceptor is asked, history has already moved to `/`; the stack pushes the
    // top page's entry again to undo that.
    expect(history.location).toBe('/settings');
    remove();
    history.traverse(-1);
    expect(paths(stack)).toEqual(['/']);
  });

  it('forward to a closed page opens it again', () => {
    const history = new MemoryHistory();
    const stack = new PageStack(history);
    void stack.push('/settings');
    history.traverse(-1);
    // The entry ahead still holds the key of the closed page, which the stack no longer knows, so
    // its location opens as a new page with a new key.
    history.traverse(1);
    expect(paths(stack)).toEqual(['/', '/settings']);
  });

  it('unknown paths are kept, without a route', () => {
    const stack = new PageStack(new MemoryHistory());
    void stack.push('/settings/nope');
    expect(stack.top.match.route).toBeNull();
    // Paths are matched with their case, so this is not the settings page.
    void stack.push('/Settings');
    expect(stack.top.match.route).toBeNull();
  });

  it('opens a layer over the current location that our pop and the back gesture both close', async () => {
    const history = new MemoryHistory();
    const stack = new PageStack(history);
    const layer = { render: () => null, translucent: true };
    const first = stack.pushLayer(layer);
    // A layer borrows the match of the page under it, so the same location appears twice while
    // history gains a second entry.
    expect(paths(stack)).toEqual(['/', '/']);
    expect(stack.top.layer).toBe(layer);
    expect(history.entries).toHaveLength(2);
    stack.pop();
    await expect(first).resolves.toBeUndefined();
    // Without this wait the next pushes would be held back until the traversal of the pop had
    // ended, and `traverse(-1)` below would start from the wrong entry.
    await tick();
    expect(history.index).toBe(0);

    void stack.push('/settings');
    const second = stack.pushLayer(layer);
    expect(paths(stack)).toEqual(['/', '/settings', '/settings']);
    history.traverse(-1);
    await expect(second).resolves.toBeUndefined();
    expect(paths(stack)).toEqual(['/', '/settings']);
    expect(stack.top.layer).toBeUndefined();
  });
});
