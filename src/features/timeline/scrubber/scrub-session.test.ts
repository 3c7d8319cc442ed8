/*
 * Drives a scrub session and its terminal guard through a hand-made pointer router, with no DOM or
 * real touches. Callbacks and haptic clicks are written to one shared log, so a test can check
 * their order against each other and not just that they happened. Each test opens a fresh session
 * or guard, sends pointer events by id and reads the log, the state fields or the number of routes
 * still registered. Commits arrive in a microtask, so tests about the end of a touch must wait
 * before reading the log.
 */
import { describe, expect, it } from 'vitest';
import type { GlobalPointerRouter, PointerRoute } from '../../../lib/pointer-router';
import type { HapticsPort } from '../../../platform/haptics/haptics';
import { _ScrubSession } from './scrub-session';
import type { ScrubSessionSetup } from './scrub-session';
import { _ScrubTerminalGuard } from './scrub-terminal-guard';

/** A router driven by hand: `send` delivers an event the way the window would. */
function fakeRouter() {
  const routes = new Map<number, Set<PointerRoute>>();
  const downRoutes = new Set<PointerRoute>();
  const router = {
    // Creates the pointer's set on first use. A set holds the same route once, so the count does
    // not reveal a repeated registration.
    addRoute: (id: number, route: PointerRoute) =>
      void (routes.get(id) ?? routes.set(id, new Set()).get(id)!).add(route),
    removeRoute: (id: number, route: PointerRoute) => void routes.get(id)?.delete(route),
    addDownRoute: (route: PointerRoute) => void downRoutes.add(route),
    removeDownRoute: (route: PointerRoute) => void downRoutes.delete(route),
  } as unknown as GlobalPointerRouter;
  // Down routes run before the routes of the pointer itself. Both lists are copied first because a
  // handler may remove its own route while the event is being delivered.
  const send = (type: string, pointerId: number, clientY = 0) => {
    const event = { type, pointerId, clientY } as PointerEvent;
    if (type === 'pointerdown') for (const route of [...downRoutes]) route(event);
    for (const route of [...(routes.get(pointerId) ?? [])]) route(event);
  };
  // Counts pointer and down routes together; zero after an end means that neither kind was left
  // behind.
  const routeCount = () => [...routes.values()].reduce((n, s) => n + s.size, 0) + downRoutes.size;
  return { router, send, routeCount };
}

// Four stops on a 128 px track whose top is at 100: bands 108–136, 136–164, 164–192, 192–220.
const setup: ScrubSessionSetup = {
  unit: 'month',
  stops: ['2024-04', '2024-03', '2024-02', '2024-01'],
  trackRect: { left: 384, top: 100, width: 28, height: 128 },
  spacing: 28,
  pointer: 7,
  downY: 150,
};

/**
 * `onChange` reads `session` before its declaration has finished, which works because the
 * constructor calls none of the callbacks. A callback fired from there would throw.
 */
function openSession(over: Partial<ScrubSessionSetup> = {}) {
  const { router, send, routeCount } = fakeRouter();
  const log: string[] = [];
  const haptics: HapticsPort = {
    lightImpact: () => undefined,
    selectionClick: () => log.push('click'),
    vibrate: () => undefined,
  };
  const session = new _ScrubSession(
    { ...setup, ...over },
    {
      onCommit: (key) => log.push(`commit ${key}`),
      onClose: () => log.push('close'),
      onReady: () => log.push('ready'),
      onForeignPointerDown: (event) => log.push(`foreign ${event.pointerId}`),
      onChange: () => log.push(`draw ${session._previewKey} ${session._fingerY}`),
    },
    haptics,
    router,
  );
  return { session, send, log, routeCount };
}

/**
 * A timer callback runs after the pending microtasks, so a commit queued before this call is in
 * the log once the promise resolves.
 */
const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('_ScrubSession', () => {
  // The preview is set by the constructor, so `start` is not needed. y 150 is 50 px down the
  // track, in the second band (36 to 64), hence 2024-03.
  it.each([
    [150, '2024-03', 50],
    [20, '2024-04', 0], // above the track: the first stop, the finger held at the top
    [900, '2024-01', 128], // below: the last stop
  ])('opened at y %s previews %s with the finger at %s', (downY, key, fingerY) => {
    const { session } = openSession({ downY });
    expect([session._previewKey, session._fingerY]).toEqual([key, fingerY]);
  });

  // Clicks and draws are decided separately. The last clicked index starts as null, so the first
  // move clicks although y 150 changes nothing and draws nothing; 152 stays on the stop and only
  // draws. At 170 the finger is at 70, past the band edge at 64, so both happen.
  it('clicks on the first move even on the same stop, then only on a change of stop', () => {
    const { session, send, log } = openSession();
    session.start();
    for (const y of [150, 152, 160, 170, 171, 150, 20, 10]) send('pointermove', 7, y);
    expect(log).toEqual([
      'ready',
      'click', // first move, still on 2024-03
      'draw 2024-03 52',
      'draw 2024-03 60',
      'click',
      'draw 2024-02 70',
      'draw 2024-02 71',
      'click',
      'draw 2024-03 50',
      'click',
      'draw 2024-04 0', // y 10 is above the track as well: nothing changes, nothing is drawn
    ]);
  });

  it.each([
    ['pointerup', 'commit 2024-02'],
    ['pointercancel', 'commit 2024-02'], // a cancel by the system commits like a lift
  ])('ends on %s: closes, then commits the stop under the finger in a microtask', async (type, commit) => {
    const { session, send, log, routeCount } = openSession();
    session.start();
    send('pointermove', 7, 180);
    // The y of 999 is there to be ignored: the commit uses the last move, at 180 − 100 = 80, which
    // is 2024-02. Read from this event, it would be 2024-01.
    send(type, 7, 999);
    expect(log.slice(-1)).toEqual(['close']);
    await microtasks();
    expect(log.slice(-2)).toEqual(['close', commit]);
    expect(routeCount()).toBe(0);
    // These late events must add neither a second close nor a second commit.
    send('pointerup', 7);
    send('pointermove', 7, 120);
    await microtasks();
    expect(log.filter((l) => l.startsWith('commit') || l === 'close')).toEqual(['close', commit]);
  });

  // The session closes before it reports the new pointer, so the receiver finds it already over.
  // The later lift of pointer 7 has no route left and commits nothing.
  it('ends without a jump when another pointer goes down, and hands that pointer on', async () => {
    const { session, send, log, routeCount } = openSession();
    session.start();
    send('pointermove', 7, 180);
    send('pointerdown', 8, 300);
    send('pointerup', 7);
    await microtasks();
    expect(log.slice(-2)).toEqual(['close', 'foreign 8']);
    expect(log.some((l) => l.startsWith('commit'))).toBe(false);
    expect(routeCount()).toBe(0);
  });

  // Even the click of a first move is missing from the log, as pointer 9 has no route to the
  // session.
  it('ignores other pointers moving or lifting', async () => {
    const { session, send, log } = openSession();
    session.start();
    send('pointermove', 9, 200);
    send('pointerup', 9);
    await microtasks();
    expect(log).toEqual(['ready']);
  });

  // Disposing marks the session finished, so `start` returns before reporting ready or adding
  // routes. No close is logged either, since the owner is the one removing the layer.
  it('does nothing once disposed, not even start', () => {
    const { session, send, log, routeCount } = openSession();
    session.dispose();
    session.start();
    send('pointerup', 7);
    expect(log).toEqual([]);
    expect(routeCount()).toBe(0);
  });
});

describe('_ScrubTerminalGuard', () => {
  function guard() {
    const { router, send, routeCount } = fakeRouter();
    let fired = 0;
    const g = new _ScrubTerminalGuard(7, () => fired++, router);
    // `fired` is handed out as a function so that a test reads the current count; a plain number
    // would stay at 0.
    return { g, send, routeCount, fired: () => fired };
  }

  // The move and the other pointer's lift must not use up the single shot. Firing also detaches,
  // so the repeated end finds no route.
  it.each(['pointerup', 'pointercancel'])(
    'acts once on the first %s of its pointer before the session is ready',
    (type) => {
      const { g, send, routeCount, fired } = guard();
      g.attach();
      g.attach();
      send('pointermove', 7);
      send('pointerup', 8);
      expect(fired()).toBe(0);
      send(type, 7);
      send(type, 7);
      expect(fired()).toBe(1);
      expect([g._fired, g._attached, routeCount()]).toEqual([true, false, 0]);
    },
  );

  // The guard stays attached here; the ready flag alone makes it let the lift pass.
  it('leaves the end to the session once it is ready', () => {
    const { g, send, fired } = guard();
    g.attach();
    g.zodeSessionReady();
    send('pointerup', 7);
    expect(fired()).toBe(0);
  });

  // The second `detach` returns early because the first has already cleared `_attached`.
  it('detaches idempotently', () => {
    const { g, send, routeCount, fired } = guard();
    g.attach();
    g.detach();
    g.detach();
    send('pointerup', 7);
    expect([fired(), routeCount()]).toEqual([0, 0]);
  });
});
