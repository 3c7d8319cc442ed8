import { atom, useAtomValue, useStore } from 'jotai';
import type { PrimitiveAtom } from 'jotai';
import { useEffect, useMemo } from 'react';
import type { ZodeStore } from './app-store';
import type { Invalidatable } from './invalidation';

/**
 * A holder of shared state: it publishes immutable values through the store and offers
 * operations that replace them. One instance lives per store, created on first use outside
 * rendering (an operation, an effect, non-React code) and built afresh when invalidated.
 */
export abstract class Notifier<T> {
  private _store: ZodeStore | undefined;
  private _atom: PrimitiveAtom<T> | undefined;
  private _isCurrent: () => boolean = () => true;

  /** The first value; may start asynchronous work that publishes later values. */
  abstract build(): T;

  get state(): T {
    return this.boundStore.get(this.boundAtom);
  }

  /** Publishes a value; one from a notifier that was invalidated since is dropped. */
  protected set state(value: T) {
    if (this._isCurrent()) this.boundStore.set(this.boundAtom, value);
  }

  protected get store(): ZodeStore {
    return this.boundStore;
  }

  /** @internal Called once by the provider that owns this notifier. */
  attach(store: ZodeStore, stateAtom: PrimitiveAtom<T>, isCurrent: () => boolean): void {
    this._store = store;
    this._atom = stateAtom;
    this._isCurrent = isCurrent;
  }

  private get boundStore(): ZodeStore {
    if (!this._store) throw new Error('Notifier used before it was attached to a store');
    return this._store;
  }

  private get boundAtom(): PrimitiveAtom<T> {
    if (!this._atom) throw new Error('Notifier used before it was attached to a store');
    return this._atom;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyNotifier = Notifier<any>;
export type StateOf<N> = N extends Notifier<infer T> ? T : never;

/**
 * The shared-state entry of a notifier: its state atom plus access to the notifier itself.
 * Until the notifier exists the state atom holds `initial`, the value the notifier starts from,
 * so that a component can watch it from its first render without creating anything.
 */
export class NotifierProvider<N extends AnyNotifier, T = StateOf<N>> implements Invalidatable {
  /** Holds the published value; per store, like every atom. */
  readonly stateAtom: PrimitiveAtom<T>;
  readonly versionAtom = atom(0);
  private readonly instances = new WeakMap<ZodeStore, N>();

  constructor(
    private readonly create: () => N,
    initial: T,
  ) {
    this.stateAtom = atom<T>(initial);
  }

  /** The store's notifier, created (and built) on first use; never call it while rendering. */
  notifier(store: ZodeStore): N {
    const existing = this.instances.get(store);
    if (existing) return existing;
    // An invalidation builds the notifier afresh, so that whoever watches sees its first value.
    store.sub(this.versionAtom, () => {
      this.instances.delete(store);
      this.build(store);
    });
    return this.build(store);
  }

  read(store: ZodeStore): T {
    this.notifier(store);
    return store.get(this.stateAtom);
  }

  private build(store: ZodeStore): N {
    const instance = this.create();
    this.instances.set(store, instance);
    instance.attach(store, this.stateAtom, () => this.instances.get(store) === instance);
    store.set(this.stateAtom, instance.build());
    return instance;
  }
}

export function notifierProvider<N extends AnyNotifier>(
  create: () => N,
  initial: StateOf<N>,
): NotifierProvider<N> {
  return new NotifierProvider(create, initial);
}

/** Makes sure the store has the provider's notifier, after the component has mounted. */
function useEnsureNotifier(provider: { notifier(store: ZodeStore): unknown }, store: ZodeStore): void {
  useEffect(() => {
    provider.notifier(store);
  }, [provider, store]);
}

/**
 * Watches a notifier's value from a component. The notifier is created in an effect if it does
 * not exist yet; until then the component sees the provider's initial value.
 */
export function useNotifierState<N extends AnyNotifier>(provider: NotifierProvider<N>): StateOf<N> {
  const store = useStore();
  useEnsureNotifier(provider, store);
  return useAtomValue(provider.stateAtom, { store }) as StateOf<N>;
}

/**
 * The notifier, for calling its operations from event handlers and effects. What rendering gets
 * is a stand-in that finds (or creates) the store's notifier at each use, so that rendering
 * itself creates nothing and a notifier built afresh after an invalidation is the one called.
 */
export function useNotifier<N extends AnyNotifier>(provider: NotifierProvider<N>): N {
  const store = useStore();
  useEnsureNotifier(provider, store);
  return useMemo(() => notifierHandle(provider, store), [provider, store]);
}

function notifierHandle<N extends AnyNotifier>(provider: NotifierProvider<N>, store: ZodeStore): N {
  return new Proxy({} as N, {
    get(_target, key) {
      const notifier = provider.notifier(store);
      const value: unknown = Reflect.get(notifier, key, notifier);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(notifier) : value;
    },
  });
}
