import type { Socket } from 'node:net';

import type pg from 'pg';

/**
 * A statement's text, or a statement the connection keeps by its name once it has first sent
 * it: the database then neither parses it again nor plans it afresh at every use.
 */
export type Statement = string | { name: string; text: string };

/**
 * A transaction on a pipelined PostgreSQL connection (`pipeline: true`): each statement goes
 * out as soon as it is given, without waiting for the answers to the ones before it, so the
 * opening statement travels with the first one and `commit` with the last. A group of commits
 * then takes two round trips instead of four, and on a busy server each round trip also waits
 * its turn in the event loop.
 */
export class PipelinedTransaction {
  /** Every statement sent, so that the commit waits for them all and none fails unseen. */
  private readonly sent: Promise<unknown>[] = [];
  /**
   * The connection's socket. pg writes each statement as it is given, a system call apiece (on
   * loopback the writer's call also does the database's receiving side); held corked until the
   * statements given together are all in, they leave in one write.
   */
  private readonly socket: Pick<Socket, 'cork' | 'uncork'> | null;
  private corked = false;

  constructor(private readonly client: pg.PoolClient) {
    const stream = (client as unknown as { connection?: { stream?: Partial<Socket> } }).connection?.stream;
    this.socket = typeof stream?.cork === 'function' && typeof stream.uncork === 'function' ? (stream as Socket) : null;
  }

  /** Sends a statement; its rows once it is answered. */
  query<R>(statement: Statement, values: unknown[]): Promise<R[]> {
    const answer = this.issue(statement, values).then((result) => result.rows as R[]);
    this.track(answer);
    return answer;
  }

  /** Sends a statement without waiting for it; the commit waits for its answer and fails with it. */
  send(statement: Statement, values?: unknown[]): void {
    this.track(this.issue(statement, values));
  }

  /**
   * @internal Sends `commit` behind everything sent (and `after` behind it, on its own), and
   * fails unless every statement held and the commit did.
   */
  async commit(after?: string): Promise<void> {
    this.hold();
    const committed = this.client.query('commit');
    const followed = after === undefined ? null : this.client.query(after);
    followed?.catch(() => undefined);
    await Promise.all([...this.sent, committed]);
    // A transaction that a failed statement had ended answers `commit` with a rollback.
    const { command } = await committed;
    if (command !== 'COMMIT') throw new Error(`The transaction ended with ${command}, not COMMIT`);
    await followed;
  }

  /**
   * A statement behind one that failed is refused only because the transaction is over
   * ("in failed sql transaction"): it fails with the first failure before it, which says what
   * went wrong (and whether the group may run again).
   */
  private issue(statement: Statement, values: unknown[] | undefined): Promise<pg.QueryResult> {
    this.hold();
    const before = this.sent.length;
    const query =
      typeof statement === 'string'
        ? this.client.query(statement, values)
        : this.client.query({ ...statement, values });
    return query.catch(async (error: unknown) => {
      if ((error as { code?: unknown }).code === '25P02')
        for (const earlier of this.sent.slice(0, before)) await earlier;
      throw error;
    });
  }

  /**
   * Holds the socket's writes until the work under way, and the promise callbacks it sets off,
   * have run: `begin` goes out with the first statement, the last with `commit` and what follows it.
   */
  private hold(): void {
    if (this.corked || !this.socket) return;
    this.corked = true;
    this.socket.cork();
    process.nextTick(() => {
      this.corked = false;
      this.socket!.uncork();
    });
  }

  private track(answer: Promise<unknown>): void {
    // Seen here at once, so that an answer nobody awaits yet never counts as unhandled; its
    // failure still reaches whoever awaits it, and the commit.
    answer.catch(() => undefined);
    this.sent.push(answer);
  }
}

/**
 * Runs `work` in a transaction on a connection of `pool` (whose clients must be pipelined),
 * opened by `begin` (which may add `set local` settings, without parameters): committed once
 * `work` has returned, rolled back when it throws. `afterCommit` goes out right behind the
 * commit, outside the transaction, and must hold too. A connection whose rollback fails is not
 * given back to the pool.
 */
export async function inPipelinedTransaction<X>(
  pool: { connect(): Promise<pg.PoolClient> },
  begin: string,
  work: (trx: PipelinedTransaction) => Promise<X>,
  afterCommit?: string,
): Promise<X> {
  const client = await pool.connect();
  const trx = new PipelinedTransaction(client);
  let broken: Error | undefined;
  try {
    trx.send(begin);
    const result = await work(trx);
    await trx.commit(afterCommit);
    return result;
  } catch (error) {
    try {
      await client.query('rollback');
    } catch (rollbackError) {
      broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
    }
    throw error;
  } finally {
    client.release(broken);
  }
}
