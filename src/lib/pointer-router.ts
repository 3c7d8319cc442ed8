/**
 * Routes that see every event of one pointer wherever it goes, and routes that see every
 * pointer-down: a gesture that starts on one element keeps following its finger after a layer
 * has been put over it. The router listens on the window in the capture phase, so it sees an
 * event before any element does, and only while it has routes.
 */
export type PointerRoute = (event: PointerEvent) => void;

const ROUTED_EVENTS = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;

export class GlobalPointerRouter {
  private readonly routes = new Map<number, Set<PointerRoute>>();
  private readonly downRoutes = new Set<PointerRoute>();
  private listening = false;

  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {}

  /** Sends every event of `pointerId` to `route` until it is removed. */
  addRoute(pointerId: number, route: PointerRoute): void {
    let set = this.routes.get(pointerId);
    if (!set) this.routes.set(pointerId, (set = new Set()));
    set.add(route);
    this.update();
  }

  /** Removing a route that is already gone does nothing. */
  removeRoute(pointerId: number, route: PointerRoute): void {
    const set = this.routes.get(pointerId);
    if (set?.delete(route) && set.size === 0) this.routes.delete(pointerId);
    this.update();
  }

  /** Sends every pointer-down, of any pointer, to `route` until it is removed. */
  addDownRoute(route: PointerRoute): void {
    this.downRoutes.add(route);
    this.update();
  }

  removeDownRoute(route: PointerRoute): void {
    this.downRoutes.delete(route);
    this.update();
  }

  private readonly dispatch = (event: Event): void => {
    const pointer = event as PointerEvent;
    // Copies, so that a route may remove itself or add others while it runs.
    if (pointer.type === 'pointerdown') for (const route of [...this.downRoutes]) route(pointer);
    const set = this.routes.get(pointer.pointerId);
    if (set) for (const route of [...set]) if (set.has(route)) route(pointer);
  };

  private update(): void {
    const wanted = this.routes.size > 0 || this.downRoutes.size > 0;
    if (wanted === this.listening) return;
    this.listening = wanted;
    for (const type of ROUTED_EVENTS) {
      if (wanted) this.target.addEventListener(type, this.dispatch, { capture: true });
      else this.target.removeEventListener(type, this.dispatch, { capture: true });
    }
  }
}

let shared: GlobalPointerRouter | null = null;

/** The app's one router. */
export function globalPointerRouter(): GlobalPointerRouter {
  return (shared ??= new GlobalPointerRouter());
}
