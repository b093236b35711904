import type { AnswerOf, JsonCall, RequestOf } from '../protocol/calls';
import { CloudError, isErrorCode } from '../protocol/errors';

export interface TransportOptions {
  /** Where the server is: "" (the page's own origin) in the browser, "http://127.0.0.1:8080" from Node. */
  baseUrl?: string;
  /** Headers sent with every request and with the WebSocket upgrade (tests only). */
  extraHeaders?: Record<string, string>;
}

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

/** Told whether each request (and the listener socket) reached the server. */
export interface ReachObserver {
  reportReached(): void;
  reportUnreached(): void;
}

/** Answers that say the server itself is not there (a proxy or load balancer in front of it). */
const notThere = new Set([502, 503, 504]);

/**
 * HTTP to the cloud server. In the browser the session cookie travels by itself; from Node
 * the transport keeps the cookies the server sets, as a browser would, so one Node process can
 * hold several signed-in clients side by side.
 */
export class Transport {
  readonly baseUrl: string;
  readonly extraHeaders: Record<string, string>;
  /** Set by the `CloudApp` that owns this transport. */
  observer: ReachObserver | null = null;
  private readonly cookies = new Map<string, string>();

  constructor(options: TransportOptions = {}) {
    this.baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    this.extraHeaders = { ...(options.extraHeaders ?? {}) };
  }

  /** The headers a request from Node must carry (the cookie jar and any extra headers). */
  headers(): Record<string, string> {
    const headers: Record<string, string> = { ...this.extraHeaders };
    if (!inBrowser && this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    return headers;
  }

  /** The WebSocket address of a path on the server. */
  wsUrl(path: string): string {
    const base = this.baseUrl || (inBrowser ? window.location.origin : '');
    return base.replace(/^http/, 'ws') + path;
  }

  /** The origin the server must see on a WebSocket upgrade from Node. */
  origin(): string {
    return this.baseUrl || (inBrowser ? window.location.origin : '');
  }

  /**
   * Makes one call of the table and returns its answer as the call's schema reads it. A refusal
   * throws its `CloudError`; an answer the schema does not accept throws "internal".
   */
  async call<C extends JsonCall>(
    call: C,
    ...body: C['request'] extends null ? [] : [RequestOf<C>]
  ): Promise<AnswerOf<C>> {
    const answer = await this.request<unknown>(call.method, call.path, body[0]);
    const read = call.answer.safeParse(answer);
    if (!read.success) {
      const problems = read.error.issues.map((i) => `${i.path.join('.') || 'answer'}: ${i.message}`).join('; ');
      throw new CloudError(
        'internal',
        `The server's answer to ${call.method} ${call.path} does not fit the call: ${problems}`,
      );
    }
    return read.data as AnswerOf<C>;
  }

  /** Sends a JSON request and returns the JSON answer; a refusal throws its `CloudError`. */
  async request<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const headers = this.headers();
    if (body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetch(this.baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
        redirect: 'manual',
      });
    } catch (error) {
      this.observer?.reportUnreached();
      throw new CloudError('network-request-failed', error instanceof Error ? error.message : String(error));
    }
    if (notThere.has(response.status)) this.observer?.reportUnreached();
    else this.observer?.reportReached();
    this.keepCookies(response);
    const text = await response.text();
    let parsed: unknown = undefined;
    if (text.length > 0) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
    }
    if (!response.ok) {
      const errorBody = parsed as { code?: unknown; message?: unknown } | undefined;
      const code = isErrorCode(errorBody?.code)
        ? errorBody.code
        : response.status >= 500
          ? 'internal'
          : 'invalid-argument';
      const message = typeof errorBody?.message === 'string' ? errorBody.message : `HTTP ${response.status}`;
      throw new CloudError(code, message);
    }
    return parsed as T;
  }

  /** Forgets the session cookies held in Node (the server clears them itself in the browser). */
  clearCookies(): void {
    this.cookies.clear();
  }

  private keepCookies(response: Response): void {
    if (inBrowser) return;
    const setCookies = response.headers.getSetCookie?.() ?? [];
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attributes.some((a) => {
        const [key, val] = a.trim().split('=');
        if (key.toLowerCase() === 'max-age') return Number(val) <= 0;
        if (key.toLowerCase() === 'expires') return new Date(val).getTime() <= Date.now();
        return false;
      });
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
}
