import { EventEmitter } from 'node:events';

import pg from 'pg';

/** What a notice connection reports: each notice in the order the database committed it. */
export interface NoticeEvents {
  notice: [channel: string, payload: string | undefined];
}

/**
 * PostgreSQL: the one LISTEN connection of a server process, for every channel it follows.
 * PostgreSQL hands one connection its notices in the order their transactions committed,
 * whatever the channel, so a change committed before a session ended is heard before the end,
 * and one committed after it is heard after. On two connections that order would be lost.
 *
 * When the connection drops, notices may have been missed: after reconnecting, the functions
 * given to `afterReconnect` run one after another, in the order they were given, before any new
 * notice is reported.
 */
export class NoticeConnection extends EventEmitter<NoticeEvents> {
  private client: pg.Client | null = null;
  private closed = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly resumes: (() => Promise<void> | void)[] = [];
  /** Notices that arrived while the functions after a reconnection ran. */
  private held: [string, string | undefined][] | null = null;
  /** Counts the connections made; a catch-up overtaken by a newer drop leaves the rest to the newer one. */
  private generation = 0;

  private constructor(
    private readonly databaseUrl: string,
    private readonly channels: readonly string[],
    private readonly log: { error(obj: object, message: string): void },
  ) {
    super();
  }

  static async open(
    databaseUrl: string,
    channels: readonly string[],
    log: { error(obj: object, message: string): void },
  ): Promise<NoticeConnection> {
    const connection = new NoticeConnection(databaseUrl, channels, log);
    await connection.connect();
    return connection;
  }

  /** Runs `resume` after every reconnection (it should find what the missed notices would have said). */
  afterReconnect(resume: () => Promise<void> | void): void {
    this.resumes.push(resume);
  }

  private report(channel: string, payload: string | undefined): void {
    if (this.held) this.held.push([channel, payload]);
    else this.emit('notice', channel, payload);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.databaseUrl, application_name: 'coinloft-notices' });
    client.on('notification', (message) => {
      if (this.channels.includes(message.channel)) this.report(message.channel, message.payload);
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      for (const channel of this.channels) await client.query(`listen ${channel}`);
    } catch (error) {
      void client.end().catch(() => undefined);
      throw error;
    }
    this.client = client;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    client.removeAllListeners('notification');
    void client.end().catch(() => undefined);
    this.schedule(250);
  }

  private schedule(delay: number): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.held = [];
      const generation = ++this.generation;
      this.connect().then(
        () => void this.resume(generation),
        () => {
          this.held = null;
          this.schedule(Math.min(delay * 2, 5000));
        },
      );
    }, delay);
    this.retry.unref();
  }

  private async resume(generation: number): Promise<void> {
    for (const resume of this.resumes) {
      try {
        await resume();
      } catch (error) {
        this.log.error({ err: error }, 'catching up after the notice connection came back failed');
      }
      if (generation !== this.generation) return;
    }
    const held = this.held ?? [];
    this.held = null;
    for (const [channel, payload] of held) this.emit('notice', channel, payload);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    if (client) await client.end().catch(() => undefined);
  }
}
