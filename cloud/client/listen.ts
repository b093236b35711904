// The one listener socket of a Store: subscriptions, reconnection with backoff, resubscription.
import { CloudError, isErrorCode } from '../protocol/errors';
import {
  closeCodes,
  listenPath,
  type ClientMessage,
  type ListenTarget,
  type ServerMessage,
  type WireChange,
} from '../protocol/listen';
import type { Transport } from './transport';

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

/**
 * The part shared by the browser's WebSocket and the one from `ws`, so the rest of the code need
 * not know which it holds. A `readyState` of 1 means open.
 */
interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** What a listener does with the server's messages. */
export interface ListenHandler {
  /** A snapshot; `reset` means the changes are the whole current result, to diff against what is held. */
  snapshot(reset: boolean, changes: WireChange[]): void;
  error(error: CloudError): void;
}

interface Entry {
  target: ListenTarget;
  handler: ListenHandler;
  /** The parts of a snapshot that came so far, while its last part has yet to come. */
  parts: WireChange[][] | null;
}

/** Delays before reconnecting: 250 ms doubling up to 10 s, with jitter. */
export function backoffDelay(attempt: number): number {
  // Attempt 0 gives a base of 250 and a delay of 125 to 250 ms; attempt 3 gives 1 to 2 s; from
  // attempt 6 the base of 16,000 is cut to 10,000, so 5 to 10 s.
  const base = Math.min(10_000, 250 * 2 ** Math.min(attempt, 10));
  return Math.round(base * (0.5 + Math.random() * 0.5));
}

export class ListenConnection {
  private socket: SocketLike | null = null;
  private readonly entries = new Map<number, Entry>();
  private nextId = 1;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts connection attempts, so that a socket opened for an abandoned attempt is dropped. */
  private generation = 0;
  /**
   * Covers the wait for `open()`, when neither `socket` nor `timer` is set; without it a second
   * `add` would start a second connection.
   */
  private connecting = false;

  constructor(private readonly transport: Transport) {}

  /** Starts a listener; returns its unsubscribe function. */
  add(target: ListenTarget, handler: ListenHandler): () => void {
    const id = this.nextId++;
    this.entries.set(id, { target, handler, parts: null });
    if (this.socket?.readyState === 1) this.subscribe(id, target);
    else this.ensureConnecting();
    return () => {
      if (!this.entries.delete(id)) return;
      if (this.socket?.readyState === 1) this.send({ type: 'unsubscribe', id });
      if (this.entries.size === 0) this.shutdown();
    };
  }

  /** Closes the socket and connects again at once (after the session has changed). */
  reconnectNow(): void {
    const socket = this.socket;
    this.socket = null;
    if (socket) this.detach(socket);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.attempt = 0;
    this.connecting = false;
    // An `open()` still pending is not cancelled; the new generation taken in `connect` makes its
    // socket be dropped on arrival.
    if (this.entries.size > 0) this.connect();
  }

  /** Number of live listeners (for diagnostics). */
  get size(): number {
    return this.entries.size;
  }

  private send(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  /** Subscribes listener `id`; its client takes a large snapshot in parts, and one commit's snapshots together. */
  private subscribe(id: number, target: ListenTarget): void {
    this.send({ type: 'subscribe', id, target, parts: true, together: true });
  }

  private shutdown(): void {
    this.generation++;
    this.connecting = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) this.detach(socket);
  }

  private detach(socket: SocketLike): void {
    // Handlers go first, so that the close of a discarded socket cannot set off a reconnect.
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    try {
      socket.close(1000);
    } catch {
      // A socket still connecting may refuse to close; it is dropped all the same.
    }
  }

  private ensureConnecting(): void {
    if (this.socket || this.timer || this.connecting) return;
    this.connect();
  }

  private scheduleReconnect(): void {
    if (this.entries.size === 0 || this.timer) return;
    const delay = backoffDelay(this.attempt++);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.connect();
    }, delay);
  }

  private connect(): void {
    const generation = ++this.generation;
    this.connecting = true;
    void this.open().then(
      (socket) => {
        if (generation !== this.generation || this.entries.size === 0) {
          this.detach(socket);
          return;
        }
        this.connecting = false;
        this.socket = socket;
        socket.onopen = () => {
          this.transport.observer?.reportReached();
          for (const [id, entry] of this.entries) {
            // The parts a closed socket brought are dropped: the new socket's first snapshot holds all.
            entry.parts = null;
            this.subscribe(id, entry.target);
          }
        };
        socket.onmessage = (event) => this.receive(event.data);
        socket.onerror = () => undefined;
        socket.onclose = (event) => {
          if (this.socket !== socket) return;
          this.socket = null;
          if (event.code === closeCodes.unauthenticated) {
            this.failAll(new CloudError('unauthenticated', event.reason || 'Sign in first'));
            return;
          }
          if (event.code === closeCodes.tooManySockets) {
            this.failAll(new CloudError('resource-exhausted', event.reason || 'Too many listener connections'));
            return;
          }
          this.transport.observer?.reportUnreached();
          this.scheduleReconnect();
        };
      },
      () => {
        if (generation !== this.generation) return;
        this.connecting = false;
        this.transport.observer?.reportUnreached();
        this.scheduleReconnect();
      },
    );
  }

  private async open(): Promise<SocketLike> {
    const url = this.transport.wsUrl(listenPath);
    if (inBrowser) return new WebSocket(url) as unknown as SocketLike;
    const { default: WebSocketImpl } = await import('ws');
    return new WebSocketImpl(url, {
      headers: { ...this.transport.headers(), origin: this.transport.origin() },
    }) as unknown as SocketLike;
  }

  private failAll(error: CloudError): void {
    // Copied and cleared before any handler runs, so a handler that adds a listener at once gets
    // an entry that is neither failed nor wiped here.
    const entries = [...this.entries.values()];
    this.entries.clear();
    for (const entry of entries) entry.handler.error(error);
  }

  private receive(raw: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as ServerMessage;
    } catch {
      return;
    }
    // Snapshots that came together are applied together, in their order, before anything is drawn.
    if (message.type === 'batch') for (const inner of message.messages) this.take(inner);
    else this.take(message);
  }

  private take(message: Exclude<ServerMessage, { type: 'batch' }>): void {
    const entry = this.entries.get(message.id);
    if (!entry) return;
    if (message.type === 'snapshot') {
      this.attempt = 0;
      // A snapshot in parts is applied once, whole, when its last part has come.
      if (message.more === true) {
        (entry.parts ??= []).push(message.changes);
        return;
      }
      let changes = message.changes;
      if (entry.parts !== null) {
        entry.parts.push(changes);
        changes = entry.parts.flat();
        entry.parts = null;
      }
      entry.handler.snapshot(message.reset, changes);
    } else if (message.type === 'error') {
      this.entries.delete(message.id);
      entry.handler.error(new CloudError(isErrorCode(message.code) ? message.code : 'internal', message.message));
      if (this.entries.size === 0) this.shutdown();
    }
  }
}
