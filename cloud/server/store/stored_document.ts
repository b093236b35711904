import type { WireData } from '../../protocol/values';
import type { DocumentKey } from './writes';

/** A stored document as read: its JSON kept as text until someone needs the data. */
export class StoredDocument {
  private text: string | null;
  private parsed: WireData | null = null;
  constructor(
    readonly collection: string,
    readonly id: string,
    json: string,
    readonly version: number,
  ) {
    this.text = json;
  }
  /**
   * A document known by its data (a notice's, parsed whole): its text is written only when
   * someone needs it. Most notices reach a process none of whose listeners take them.
   */
  static fromData(collection: string, id: string, data: WireData, version: number): StoredDocument {
    const doc = new StoredDocument(collection, id, '', version);
    doc.text = null;
    doc.parsed = data;
    return doc;
  }
  get json(): string {
    this.text ??= JSON.stringify(this.parsed);
    return this.text;
  }
  get data(): WireData {
    this.parsed ??= JSON.parse(this.text!) as WireData;
    return this.parsed;
  }
  get key(): string {
    return `${this.collection}/${this.id}`;
  }
  /** `{"id":…,"version":…,"data":…}` without parsing and re-serialising the data. */
  toWireJson(): string {
    return `{"id":${JSON.stringify(this.id)},"version":${this.version},"data":${this.json}}`;
  }
}

/** What one commit wrote: each document as it left it (null: deleted). */
export interface CommitEvent {
  version: number;
  /** The commit as listeners' reads know it: its version on SQLite, its transaction on PostgreSQL. */
  marker: number;
  keys: DocumentKey[];
  changes: { key: DocumentKey; doc: StoredDocument | null }[];
}

/**
 * Which commits a read saw. SQLite runs one commit at a time, so a read sees exactly the
 * versions up to one number; a PostgreSQL read sees the transactions of its snapshot.
 */
export type ReadToken =
  { kind: 'version'; version: number } | { kind: 'snapshot'; xmin: number; xmax: number; running: Set<number> };

/** Whether the read of `token` already saw the commit of `marker`. */
export function sawCommit(token: ReadToken, marker: number): boolean {
  if (token.kind === 'version') return marker <= token.version;
  return marker < token.xmin || (marker < token.xmax && !token.running.has(marker));
}

/** A PostgreSQL snapshot as `pg_current_snapshot()` writes it: "xmin:xmax:xip,xip,...". */
export function parseSnapshot(text: string): ReadToken {
  const [xmin, xmax, running] = text.split(':');
  return {
    kind: 'snapshot',
    xmin: Number(xmin),
    xmax: Number(xmax),
    running: new Set(running ? running.split(',').filter(Boolean).map(Number) : []),
  };
}
