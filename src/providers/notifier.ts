import { atom, useAtomValue, useStore } from 'jotai';
import type { PrimitiveAtom } from 'jotai';
import type { ZodeStore } from './app-store';

/**
 * A holder of shared state: it publishes immutable values through the store and offers
 * operations that replace them. One instance lives per store, created on first use.
 */
export abstract class Notifier<T> {
  private _store: ZodeStore | undefined;
  private _atom: PrimitiveAtom<T> | undefined;

  /** The first value; may start asynchronous work that publishes later values. */
  abstract build(): T;

  get state(): T {
    return this.boundStore.get(this.boundAtom);
  }

  protected set state(value: T) {
    this.boundStore.set(this.boundAtom, value);
  }

  protected get store(): ZodeStore {
    return this.boundStore;
  }

  /** @internal Called once by the provider that owns this notifier. */
  attach(store: ZodeStore, stateAtom: PrimitiveAtom<T>): void {
    this._store = store;
    this._atom = stateAtom;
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

/** The shared-state entry of a notifier: its state atom plus access to the notifier itself. */
export class NotifierProvider<N extends AnyNotifier, T = StateOf<N>> {
  /** Holds the published value; per store, like every atom. */
  readonly stateAtom: PrimitiveAtom<T> = atom<T>(undefined as T);
  private readonly instances = new WeakMap<ZodeStore, N>();

  constructor(private readonly create: () => N) {}

  notifier(store: ZodeStore): N {
    let instance = this.instances.get(store);
    if (!instance) {
      instance = this.create();
      this.instances.set(store, instance);
      instance.attach(store, this.stateAtom);
      store.set(this.stateAtom, instance.build());
    }
    return instance;
  }

  read(store: ZodeStore): T {
    this.notifier(store);
    return store.get(this.stateAtom);
  }

  /** Drops the notifier; the next use builds a new one. */
  invalidate(store: ZodeStore): void {
    this.instances.delete(store);
  }
}

export function notifierProvider<N extends AnyNotifier>(create: () => N): NotifierProvider<N> {
  return new NotifierProvider(create);
}

/** Watches a notifier's value from a component. */
export function useNotifierState<N extends AnyNotifier>(provider: NotifierProvider<N>): StateOf<N> {
  const store = useStore();
  provider.notifier(store);
  return useAtomValue(provider.stateAtom, { store }) as StateOf<N>;
}

export function useNotifier<N extends AnyNotifier>(provider: NotifierProvider<N>): N {
  return provider.notifier(useStore());
}
