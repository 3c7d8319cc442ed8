/**
 * An asynchronous value made at most once at a time: concurrent callers share the attempt under
 * way, a successful result is kept, and a failed attempt is forgotten so the next call tries
 * again (a database that could not be opened now may open later).
 */
export class OnceAsync<T> {
  private value: { readonly ok: T } | undefined;
  private pending: Promise<T> | undefined;

  constructor(private readonly make: () => Promise<T>) {}

  /** The kept value, the attempt under way, or a new attempt. */
  get(): Promise<T> {
    if (this.value) return Promise.resolve(this.value.ok);
    this.pending ??= this.make().then(
      (result) => {
        this.value = { ok: result };
        this.pending = undefined;
        return result;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /** The value, once made. */
  get current(): T | undefined {
    return this.value?.ok;
  }

  /** Forgets the kept value (an attempt under way still settles for its own callers). */
  reset(): void {
    this.value = undefined;
    this.pending = undefined;
  }
}
