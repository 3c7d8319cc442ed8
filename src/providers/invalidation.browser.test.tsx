import { Provider, useAtomValue } from 'jotai';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from '../models/local-date-time';
import { Zode } from '../models/zode';
import { createSqliteWorker, WorkerSqlite } from '../platform/sqlite/worker-sqlite';
import type { ZodeStore } from './app-store';
import { invalidate } from './invalidation';
import { marksProvider } from './marks-provider';
import { useNotifierState } from './notifier';
import { zodeRepositoryProvider, zodeStatsProvider } from './store-providers';
import { zodeStatsLoadableProvider } from './zode-stats-loadable';
import { opfsZodeStore } from './testing/memory-zode-store';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// One worker for the file: it holds the store lock until the file ends.
const worker = createSqliteWorker() as unknown as Worker;
const sqlite = new WorkerSqlite(() => worker as never);
afterAll(() => worker.terminate());

const unmounts: (() => void)[] = [];
afterEach(() => {
  for (const unmount of unmounts.splice(0)) act(() => unmount());
  vi.restoreAllMocks();
});

const mark = (i: number) =>
  new Zode({ id: `i${i}`, createdAt: LocalDateTime.of(2024, 6, 1 + i, 8), content: `mark ${i}` });

async function storeWithMarks(count: number) {
  const store = opfsZodeStore(sqlite, `/invalidation-${crypto.randomUUID()}`);
  const repository = store.get(zodeRepositoryProvider);
  for (let i = 0; i < count; i++) await repository.insert(mark(i));
  return { store, repository };
}

function WindowSize() {
  const state = useNotifierState(marksProvider);
  return <p data-testid="window">{state.status === 'data' ? state.value.items.length : state.status}</p>;
}

function StatsTotal() {
  const stats = useAtomValue(zodeStatsLoadableProvider);
  return <p data-testid="stats">{stats.state === 'hasData' ? stats.data.total : stats.state}</p>;
}

/** A bare watcher of the marks state atom, mounted before anything creates the notifier. */
function RawWindowState() {
  return <p>{useAtomValue(marksProvider.stateAtom).status}</p>;
}

/** What WindowSize and StatsTotal show, read from the store itself. */
function shownBy(store: ZodeStore) {
  const marks = store.get(marksProvider.stateAtom);
  const stats = store.get(zodeStatsLoadableProvider);
  return {
    window: marks.status === 'data' ? String(marks.value.items.length) : marks.status,
    stats: stats.state === 'hasData' ? String(stats.data.total) : stats.state,
  };
}

/**
 * Waits, inside act, until the store holds what the parts are expected to show: the updates the
 * store's answers bring are then rendered before the test reads the page.
 */
async function settled(store: ZodeStore, expected: Partial<ReturnType<typeof shownBy>>) {
  await act(() => vi.waitFor(() => expect(shownBy(store)).toMatchObject(expected)));
}

type Part = () => React.JSX.Element;

/** Renders the parts side by side; `text` reads a part's output, `render` shows other parts. */
async function show(store: ZodeStore, ...parts: Part[]) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const render = (shown: Part[]) =>
    act(async () =>
      root.render(
        <Provider store={store}>
          {shown.map((Shown, i) => (
            <Shown key={i} />
          ))}
        </Provider>,
      ),
    );
  await render(parts);
  unmounts.push(() => {
    root.unmount();
    host.remove();
  });
  const text = (testId: string) => host.querySelector(`[data-testid="${testId}"]`)?.textContent;
  return Object.assign(text, { render });
}

describe('invalidation reaches what components watch', () => {
  it.each([
    ['the marks window', 'window', marksProvider],
    ['the statistics', 'stats', zodeStatsProvider],
  ] as const)('%s shows a mark stored behind its back once invalidated', async (_name, testId, entry) => {
    const { store, repository } = await storeWithMarks(2);
    const text = await show(store, WindowSize, StatsTotal);
    await settled(store, { window: '2', stats: '2' });
    expect([text('window'), text('stats')]).toEqual(['2', '2']);
    await repository.insert(mark(2));
    await act(async () => invalidate(store, entry));
    await settled(store, { [testId]: '3' });
    expect(text(testId)).toBe('3');
  });

  it('a sealed mark reaches the window and the statistics on screen', async () => {
    const { store } = await storeWithMarks(2);
    const text = await show(store, WindowSize, StatsTotal);
    await settled(store, { window: '2', stats: '2' });
    expect([text('window'), text('stats')]).toEqual(['2', '2']);
    await act(() => marksProvider.notifier(store).add(mark(5)));
    await settled(store, { window: '3', stats: '3' });
    expect([text('window'), text('stats')]).toEqual(['3', '3']);
  });

  it('creates the notifier after rendering, never during it', async () => {
    const { store } = await storeWithMarks(1);
    const errors = vi.spyOn(console, 'error');
    // The bare watcher is subscribed first; a notifier created while the next part renders would
    // update it in the middle of that render.
    const text = await show(store, RawWindowState);
    await text.render([RawWindowState, WindowSize]);
    await settled(store, { window: '1' });
    expect(text('window')).toBe('1');
    // A store write while rendering makes React report an update of another component.
    expect(errors.mock.calls.map((call) => String(call[0]))).not.toContainEqual(
      expect.stringContaining('while rendering a different component'),
    );
  });
});
