/**
 * Coordination between upload runs. The home screen starts runs without waiting for earlier
 * ones, so a run first claims the records it will send; a record claimed by a run still in
 * flight is left to that run. Photo uploads share one small limiter, so that a phone never
 * pushes dozens of pictures at once.
 */

/** Ids of the records of one kind that a run is sending right now. */
export class InFlight {
  private readonly ids = new Set<number>();

  has(id: number): boolean {
    return this.ids.has(id);
  }

  get size(): number {
    return this.ids.size;
  }

  /** Claims the ids not already claimed (synchronously) and returns them. */
  claim(ids: readonly number[]): number[] {
    const taken = ids.filter((id) => !this.ids.has(id));
    taken.forEach((id) => this.ids.add(id));
    return taken;
  }

  release(ids: Iterable<number>): void {
    for (const id of ids) this.ids.delete(id);
  }
}

/** The claims of one run; `releaseAll` belongs in the run's `finally`. */
export class RunClaims {
  private readonly held = new Set<number>();

  constructor(private readonly inFlight: InFlight) {}

  /**
   * Claims the records that `select` finds, then selects again: a record that another run
   * marked sent between the first selection and the claim has dropped out of the second one.
   * Returns the records of the second selection that this run holds.
   */
  async take<R extends { id: number }>(select: () => Promise<R[]>): Promise<R[]> {
    const first = await select();
    const claimed = new Set(this.inFlight.claim(first.map((row) => row.id)));
    claimed.forEach((id) => this.held.add(id));
    if (claimed.size === 0) return [];
    const fresh = (await select()).filter((row) => claimed.has(row.id));
    const kept = new Set(fresh.map((row) => row.id));
    this.release([...claimed].filter((id) => !kept.has(id)));
    return fresh;
  }

  release(ids: Iterable<number>): void {
    const list = [...ids];
    list.forEach((id) => this.held.delete(id));
    this.inFlight.release(list);
  }

  releaseAll(): void {
    this.release([...this.held]);
  }
}

/** Runs at most `limit` tasks at once, the others waiting in the order they came. */
export class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly allowed: () => number;

  /** `limit` may change over time (see `recheck`); a running task is never stopped for it. */
  constructor(limit: number | (() => number)) {
    this.allowed = typeof limit === 'number' ? () => limit : limit;
  }

  /** How many tasks may run at once now. */
  get limit(): number {
    return Math.max(1, this.allowed());
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiting task, if the limit still allows it.
      const next = this.running <= this.limit ? this.waiting.shift() : undefined;
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Starts waiting tasks while the limit, which may have risen, allows. */
  recheck(): void {
    while (this.waiting.length > 0 && this.running < this.limit) {
      this.running += 1;
      this.waiting.shift()!();
    }
  }
}

/** Bytes per second at and above which photos may go up side by side (KB = 1024 bytes). */
export const FAST_LINK_BYTES_PER_SECOND = 100 * 1024;
/** How far back the upload rate looks. */
export const LINK_WINDOW_MS = 10_000;

/**
 * The upload rate of the photo puts: the bytes they reported over the last 10 s, over 10 s.
 * Below 100 KB/s one photo goes at a time, so that photos do not starve each other on a slow
 * link; at that rate or more up to `most` go side by side.
 */
export class LinkRate {
  private readonly samples: { at: number; bytes: number }[] = [];

  constructor(
    private readonly most: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** A put reported `bytes` more. */
  record(bytes: number): void {
    if (bytes > 0) this.samples.push({ at: this.now(), bytes });
  }

  /** Bytes per second over the last window. */
  rate(): number {
    const since = this.now() - LINK_WINDOW_MS;
    while (this.samples.length > 0 && this.samples[0].at <= since) this.samples.shift();
    const bytes = this.samples.reduce((sum, sample) => sum + sample.bytes, 0);
    return bytes / (LINK_WINDOW_MS / 1000);
  }

  /** How many photo puts may run at once now. */
  allowed(): number {
    return this.rate() >= FAST_LINK_BYTES_PER_SECOND ? this.most : 1;
  }
}
