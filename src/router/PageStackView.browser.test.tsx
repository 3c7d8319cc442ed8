/*
 * Mounts a `PageStackView` over a `PageStack` with an in-memory history and checks what a popped
 * page does while its exit runs. The `mount` helper draws each location as the same small page,
 * which writes its mounts and unmounts to a shared log and counts its taps, so a lost instance
 * shows as an extra log entry or a count back at 0. The tests drive the stack inside `act` and
 * wait on real timers for the exit to end.
 */
import { act, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { MatchedLocation } from './app-routes';
import { useCurrentPage } from './page-context';
import { PageStack } from './page-stack';
import { PageStackView } from './PageStackView';
import { MemoryHistory } from './testing/memory-history';

// React warns about `act` calls unless the environment declares that it supports them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Repeats the constant of the same name in PageStackView.tsx, which is not exported; the two must
 * change together.
 */
const EXIT_MS = 250;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  // Unmounting inside `act` runs the effect cleanups, which also clear exit timers still pending,
  // before the host element goes.
  act(() => root?.unmount());
  host?.remove();
});

/** A page that logs its mounts and unmounts and keeps a tap count of its own. */
function CountingPage({ path, log }: { path: string; log: string[] }) {
  const { isLeaving } = useCurrentPage();
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    log.push(`mount ${path}`);
    return () => void log.push(`unmount ${path}`);
  }, [path, log]);
  return (
    <button type="button" data-testid={path} data-leaving={isLeaving} onClick={() => setTaps((t) => t + 1)}>
      {taps}
    </button>
  );
}

function mount() {
  const log: string[] = [];
  const stack = new PageStack(new MemoryHistory());
  host = document.createElement('div');
  host.style.cssText = 'position:relative;width:412px;height:915px';
  document.body.append(host);
  root = createRoot(host);
  const renderPage = (match: MatchedLocation) => <CountingPage path={match.path} log={log} />;
  act(() => root!.render(<PageStackView stack={stack} renderPage={renderPage} />));
  const page = (path: string) => host!.querySelector<HTMLElement>(`[data-testid="${path}"]`);
  return { log, stack, page, layers: () => [...host!.querySelectorAll<HTMLElement>('.zode-page')] };
}

describe('PageStackView', () => {
  it('keeps a popped page’s instance and state through its exit, then unmounts it once', async () => {
    const { log, stack, page } = mount();
    act(() => void stack.push('/settings'));
    act(() => page('/settings')!.click());
    act(() => page('/settings')!.click());
    act(() => void stack.pop());

    const leaving = page('/settings')!;
    // The two taps live in the component's own state, so a page mounted afresh for its exit would
    // show 0.
    expect(leaving.textContent).toBe('2');
    expect(leaving.dataset.leaving).toBe('true');
    expect(leaving.closest('.zode-page')!.className).toContain('zode-page--leaving');
    expect(log).toEqual(['mount /', 'mount /settings']);

    // The extra 50 ms leaves the exit timer room to fire and React to commit the removal.
    await act(() => wait(EXIT_MS + 50));
    expect(page('/settings')).toBeNull();
    expect(log).toEqual(['mount /', 'mount /settings', 'unmount /settings']);
  });

  it('draws a page pushed during an exit above the leaving one, each leaving on its own time', async () => {
    const { log, stack, page, layers } = mount();
    act(() => void stack.push('/settings'));
    act(() => void stack.pop());
    await act(() => wait(EXIT_MS / 2));
    act(() => void stack.push('/compose'));
    // The layers are sorted by entry key, and the key of `/compose` is higher than that of
    // `/settings`, so the new page lies over the one still leaving.
    expect(layers().map((l) => l.dataset.path)).toEqual(['/', '/settings', '/compose']);

    // Now about 300 ms have passed since the pop, but only about 175 ms since the push. Had the
    // push restarted the 250 ms timer, `/settings` would still be here.
    await act(() => wait(EXIT_MS / 2 + 50));
    expect(page('/settings')).toBeNull();
    expect(page('/compose')!.dataset.leaving).toBe('false');
    expect(log).toEqual(['mount /', 'mount /settings', 'mount /compose', 'unmount /settings']);
  });
});
