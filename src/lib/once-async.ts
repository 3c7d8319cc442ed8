/**
 * An asynchronous value made at most once at a time: concurrent callers share the attempt under
 * way, a successful result is kept, and a failed attempt is forgotten so the next call tries
 * again (a database that could not be opened now may open later).
 */
export class OnceAsync<T> {
  private value: { readonly ok: T } | undefined;
  private pending: Promise<T> | undefined;
  /** Bumped by `reset`, so that an attempt started before it neither keeps nor clears anything. */
  private generation = 0;

  constructor(private readonly make: () => Promise<T>) {}

  /** The kept value, the attempt under way, or a new attempt. */
  get(): Promise<T> {
    if (this.value) return Promise.resolve(this.value.ok);
    if (this.pending) return this.pending;
    const generation = this.generation;
    const attempt = this.make().then(
      (result) => {
        if (generation === this.generation) {
          this.value = { ok: result };
          this.pending = undefined;
        }
        return result;
      },
      (error: unknown) => {
        if (generation === this.generation) this.pending = undefined;
        throw error;
      },
    );
    this.pending = attempt;
    return attempt;
  }

  /** The value, once made. */
  get current(): T | undefined {
    return this.value?.ok;
  }

  /** The kept value or the attempt under way, without starting one; for closing what was made. */
  peek(): Promise<T> | undefined {
    return this.value ? Promise.resolve(this.value.ok) : this.pending;
  }

  /** Forgets the kept value and the attempt under way (which still settles for its own callers). */
  reset(): void {
    this.generation++;
    this.value = undefined;
    this.pending = undefined;
  }
}
