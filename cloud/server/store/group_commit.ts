interface Waiting<T, R> {
  item: T;
  keys: string[];
  weight: number;
  resolve(result: R): void;
  reject(error: unknown): void;
}

export type GroupOutcome<R> = { ok: R } | { error: unknown };

/** Ends a transaction in which no commit held: there is nothing to keep. */
class NothingHeld<R> {
  constructor(readonly outcomes: GroupOutcome<R>[]) {}
}

export interface GroupCommitOptions<T, R, Trx> {
  /**
   * Runs `work` in a database transaction: committed once it has returned, rolled back when it
   * throws.
   */
  transaction<X>(work: (trx: Trx) => Promise<X>): Promise<X>;
  /** Groups that may run at once (each on its own connection). */
  lanes: number;
  /**
   * One group of small commits more may run while a large commit runs (SQLite's writer writes a
   * large commit in pieces, and runs the groups it is given between them).
   */
  smallBesideLarge?: boolean;
  /** Most commits in one group. */
  maxGroup: number;
  /** The documents a commit writes, as "collection/id". */
  keysOf(item: T): string[];
  /**
   * How much work a commit is (about its index rows). A group takes commits while their sum
   * stays within `maxWeight`: a large commit runs alone, and small ones never wait in its
   * transaction.
   */
  weightOf?(item: T): number;
  maxWeight?: number;
  /**
   * Runs the group's commits, in order, inside its transaction: each one's result, or the error
   * that refused it alone (a refused commit must have sent nothing to the database). Throwing
   * ends the whole group.
   */
  runGroup(trx: Trx, items: T[]): Promise<GroupOutcome<R>[]>;
  /** Database errors after which the whole group may simply run again. */
  retryable(error: unknown): boolean;
}

/**
 * Commits that arrive while others are being written share one database transaction, so one
 * flush to disk acknowledges them all: each commit is still all or nothing (one refused by a
 * check fails alone, having written nothing), and none is acknowledged before the transaction
 * is on disk. Groups that run at once never write the same document, so they
 * do not wait for each other's locks; commits of one document keep their order.
 */
export class GroupCommitter<T, R, Trx> {
  private readonly queue: Waiting<T, R>[] = [];
  private readonly busy = new Map<string, number>();
  private running = 0;
  /** Groups of one large commit running; with several lanes one lane is always kept for small commits. */
  private runningLarge = 0;
  private scheduled = false;

  constructor(private readonly options: GroupCommitOptions<T, R, Trx>) {}

  commit(item: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.queue.push({
        item,
        keys: [...new Set(this.options.keysOf(item))],
        weight: this.options.weightOf?.(item) ?? 0,
        resolve,
        reject,
      });
      this.schedule();
    });
  }

  /**
   * Starts groups once the requests that arrived together have all been queued: on SQLite a
   * whole group runs without giving way, so starting at once would make every group a group
   * of one.
   */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.start();
    });
  }

  private start(): void {
    for (;;) {
      const besideLarge = this.options.smallBesideLarge === true && this.runningLarge > 0;
      const lanes = this.options.lanes + (besideLarge ? 1 : 0);
      if (this.running >= lanes || this.queue.length === 0) return;
      const group = this.running >= this.options.lanes ? this.takeSmall() : this.take();
      if (group.length === 0) return;
      const isLarge = group.length === 1 && group[0].weight > (this.options.maxWeight ?? Infinity);
      this.running++;
      if (isLarge) this.runningLarge++;
      for (const waiting of group) for (const key of waiting.keys) this.busy.set(key, (this.busy.get(key) ?? 0) + 1);
      void this.run(group).finally(() => {
        this.running--;
        if (isLarge) this.runningLarge--;
        for (const waiting of group)
          for (const key of waiting.keys) {
            const left = this.busy.get(key)! - 1;
            if (left > 0) this.busy.set(key, left);
            else this.busy.delete(key);
          }
        this.schedule();
      });
    }
  }

  /** Whether the next group should be a large commit, if one waits: after a group of small ones. */
  private largeTurn = false;

  /**
   * The next group. Small commits and large ones (heavier than `maxWeight` alone) take turns: a
   * group of the small ones waiting, then one large one, so that neither kind waits behind more
   * than one group of the other, and one user's large commits never set another user's pace.
   */
  private take(): Waiting<T, R>[] {
    const maxWeight = this.options.maxWeight ?? Infinity;
    const large = () =>
      this.options.lanes > 1 && this.runningLarge >= this.options.lanes - 1
        ? []
        : this.collect((w) => w.weight > maxWeight, 1, Infinity);
    const small = () => this.takeSmall();
    if (this.largeTurn) {
      this.largeTurn = false;
      const group = large();
      if (group.length > 0) return group;
    }
    const group = small();
    if (group.length > 0) {
      this.largeTurn = true;
      return group;
    }
    return large();
  }

  private takeSmall(): Waiting<T, R>[] {
    const maxWeight = this.options.maxWeight ?? Infinity;
    return this.collect((w) => w.weight <= maxWeight, this.options.maxGroup, maxWeight);
  }

  /**
   * Waiting commits of one kind in order, up to a count and a weight, leaving out (with every
   * later one on the same documents, to keep their order) those that touch a running group's
   * documents and those of the other kind.
   */
  private collect(kind: (waiting: Waiting<T, R>) => boolean, most: number, maxWeight: number): Waiting<T, R>[] {
    const group: Waiting<T, R>[] = [];
    const blocked = new Set<string>();
    let weight = 0;
    for (let i = 0; i < this.queue.length && group.length < most;) {
      const waiting = this.queue[i];
      const fits = kind(waiting) && (group.length === 0 || weight + waiting.weight <= maxWeight);
      if (!fits || waiting.keys.some((key) => this.busy.has(key) || blocked.has(key))) {
        for (const key of waiting.keys) blocked.add(key);
        i++;
        continue;
      }
      group.push(waiting);
      weight += waiting.weight;
      this.queue.splice(i, 1);
    }
    return group;
  }

  private async run(group: Waiting<T, R>[]): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        let outcomes: GroupOutcome<R>[];
        try {
          outcomes = await this.options.transaction(async (trx) => {
            const results = await this.options.runGroup(
              trx,
              group.map((w) => w.item),
            );
            if (!results.some((r) => 'ok' in r)) throw new NothingHeld(results);
            return results;
          });
        } catch (error) {
          if (!(error instanceof NothingHeld)) throw error;
          outcomes = (error as NothingHeld<R>).outcomes;
        }
        outcomes.forEach((outcome, i) => {
          if ('ok' in outcome) group[i].resolve(outcome.ok);
          else group[i].reject(outcome.error);
        });
        return;
      } catch (error) {
        if (attempt < 5 && this.options.retryable(error)) continue;
        if (group.length > 1) {
          // Something failed the whole transaction: each commit runs alone, to fail only itself.
          for (const waiting of group) await this.run([waiting]);
          return;
        }
        group[0].reject(error);
        return;
      }
    }
  }
}
