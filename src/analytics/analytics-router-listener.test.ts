/*
 * Drives the router listener with an in-memory page stack and collects what reaches its sink. A
 * push or pop notifies the subscribers synchronously, so the recorded views can be compared right
 * after the stack changes, without waiting.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsRouterListener } from './analytics-router-listener';
import type { TopPage, TopPageSource } from './analytics-router-listener';

class PageStack implements TopPageSource {
  private readonly pages: TopPage[] = [{ path: '/' }];
  private readonly listeners = new Set<() => void>();

  currentTop(): TopPage | null {
    return this.pages.at(-1) ?? null;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  push(page: TopPage) {
    this.pages.push(page);
    this.notify();
  }
  pop() {
    this.pages.pop();
    this.notify();
  }
  notify() {
    for (const listener of this.listeners) listener();
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

function track() {
  const views: [string, string | undefined][] = [];
  return { views, sink: { trackPageView: (url: string, title?: string) => views.push([url, title]) } };
}

describe('AnalyticsRouterListener', () => {
  it('reports the current page at once, then each change of the top page once', () => {
    const stack = new PageStack();
    const { views, sink } = track();
    AnalyticsRouterListener.attach(stack, sink);
    stack.push({ path: '/settings' });
    // Notifies with the top page unchanged: "/settings" equals the last tracked URL, so no second
    // view is recorded.
    stack.notify();
    stack.pop();
    expect(views).toEqual([
      ['/', undefined],
      ['/settings', undefined],
      ['/', undefined],
    ]);
  });

  it('titles the web page with its route name and never reports its address or unknown pages', () => {
    const stack = new PageStack();
    const { views, sink } = track();
    AnalyticsRouterListener.attach(stack, sink);
    stack.push({ path: '/web?url=https://example.org/secret', name: 'webBrowser' });
    stack.push({ path: '/nowhere' });
    // Uncovers "/web" again. The unmapped "/nowhere" left the last tracked URL at "/web", so
    // coming back does not count as a new view.
    stack.pop();
    expect(views).toEqual([
      ['/', undefined],
      ['/web', 'webBrowser'],
    ]);
  });

  it('stops listening when detached', () => {
    const stack = new PageStack();
    const { views, sink } = track();
    const listener = AnalyticsRouterListener.attach(stack, sink);
    listener.detach();
    // A second detach returns early, because the listener is no longer attached.
    listener.detach();
    stack.push({ path: '/compose' });
    // The one view is the "/" that attach itself reported.
    expect(views).toHaveLength(1);
    expect(stack.listenerCount).toBe(0);
  });
});
