// What the client spends on a snapshot of a large listener, in Node: from the socket's message
// to the callback having every document's data, as a screen's list would take it. Beside it,
// the JSON parse of the same message alone (the least any client could do with it). A server
// of its own on SQLite (the client's side does not depend on the database); a wallet loaded
// through the client; a second client adding and editing one document at a time.
// `node --import tsx bench/client_delivery.ts` runs it alone.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import {
  CloudApp,
  collection,
  doc,
  getStore,
  onSnapshot,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type DocumentData,
  type QuerySnapshot,
} from '../cloud/client';
import { ListenConnection } from '../cloud/client/listen';
import { startTestServer } from '../cloud/test/server_harness';
import { testSessions, testUidHeader } from '../cloud/test/test_sessions';

interface Samples {
  /** From the message to the callback's end. */
  client: number[];
  /** Of that, the callback's part: the data of every document. */
  callback: number[];
  /** The JSON parse of the same message alone. */
  parse: number[];
  bytes: number;
}

export interface DeliveryFigures {
  documents: number;
  /** The first snapshot of the whole collection. */
  first: Samples;
  /** The same, from the subscription (a new socket) to the callback's end: the server's read and text, the transfer, the client. */
  firstWhole: number[];
  /** One document added or edited by another client. */
  change: Samples;
}

const categories = ['Groceries', 'Cafe', 'Rent', 'Fuel', 'Salary', 'Shopping'];

function transaction(id: string, i: number): DocumentData {
  const amount = Math.round(((i * 7919) % 200_000) + 1) / 100;
  return {
    id,
    amount,
    date: new Timestamp(1_700_000_000 + i * 900, 0),
    currencyID: 'USD',
    category: {
      id: `E${categories[i % categories.length]}`.padEnd(20, '0'),
      name: categories[i % categories.length],
      type: i % 6 === 4 ? 'income' : 'expense',
      iconID: 'assets/icons/categories/food.svg',
    },
    note: i % 3 === 0 ? 'lunch with the team' : '',
    budgetID: null,
    eventID: '',
    billID: null,
    contact: null,
    extraAmountInfo: null,
    amountSearch: String(Math.trunc(amount))
      .split('')
      .map((_, k, all) => all.slice(0, k + 1).join('')),
  };
}

/** The time of the JSON parse of a text, from enough repetitions to be read at microseconds. */
function parseTime(text: string): number {
  const repeat = Math.max(1, Math.min(1000, Math.floor(2_000_000 / text.length)));
  const start = performance.now();
  for (let i = 0; i < repeat; i++) JSON.parse(text);
  return (performance.now() - start) / repeat;
}

export async function measureClientDelivery(documents: number, changes = 60): Promise<DeliveryFigures> {
  const server = await startTestServer({ sessions: testSessions() });
  const uid = 'bench-delivery';
  const client = () => getStore(new CloudApp({ baseUrl: server.url, extraHeaders: { [testUidHeader]: uid } }));
  // Each message the client's socket takes, with the time its handling took (parse, the
  // listener's result, the callback), until put back.
  const proto = ListenConnection.prototype as unknown as { receive(raw: unknown): void };
  const receive = proto.receive;
  let onReceived: ((text: string, ms: number) => void) | null = null;
  proto.receive = function (this: unknown, raw: unknown) {
    const start = performance.now();
    receive.call(this, raw);
    const spent = performance.now() - start;
    onReceived?.(String(raw), spent);
  };
  const stops: (() => void)[] = [];
  try {
    const writer = client();
    const items = collection(writer, 'users', uid, 'wallets', 'w1', 'transactions');
    for (let i = 0; i < documents; i += 500) {
      const batch = writeBatch(writer);
      for (let k = i; k < Math.min(documents, i + 500); k++) {
        const id = `t${String(k).padStart(19, '0')}`;
        batch.set(doc(items, id), transaction(id, k));
      }
      await batch.commit();
    }
    // The screen's part: every document's data, each time.
    let callback = 0;
    const take = (snapshot: QuerySnapshot) => {
      const start = performance.now();
      const data = snapshot.docs.map((d) => d.data());
      callback = performance.now() - start;
      return data;
    };

    const first: Samples = { client: [], callback: [], parse: [], bytes: 0 };
    const firstWhole: number[] = [];
    for (let sample = 0; sample < 5; sample++) {
      const reader = client();
      const subscribed = performance.now();
      // A large snapshot comes in several messages: its figures are those of all of them.
      let handled = 0;
      const texts: string[] = [];
      await new Promise<void>((resolve) => {
        onReceived = (text, ms) => {
          handled += ms;
          texts.push(text);
        };
        const stop = onSnapshot(collection(reader, items.path), (snapshot) => {
          if (take(snapshot).length < documents) throw new Error('short snapshot');
          firstWhole.push(performance.now() - subscribed);
          stop();
          resolve();
        });
      });
      onReceived = null;
      first.client.push(handled);
      first.callback.push(callback);
      // Timed after the snapshot, so that the repetitions do not count in its time.
      first.parse.push(texts.reduce((sum, text) => sum + parseTime(text), 0));
      first.bytes = texts.reduce((sum, text) => sum + text.length, 0);
    }

    const change: Samples = { client: [], callback: [], parse: [], bytes: 0 };
    const reader = client();
    let seen: ((id: string) => void) | null = null;
    await new Promise<void>((resolve) => {
      stops.push(
        onSnapshot(collection(reader, items.path), (snapshot) => {
          take(snapshot);
          for (const c of snapshot.docChanges()) seen?.(c.doc.id);
          resolve();
        }),
      );
    });
    for (let sample = 0; sample < changes; sample++) {
      // Adds and edits in turn, by the other client.
      const id =
        sample % 2 === 0 ? `new${String(sample).padStart(17, '0')}` : `t${String(sample * 97).padStart(19, '0')}`;
      const arrived = new Promise<void>((resolve) => {
        seen = (changed) => {
          if (changed === id) resolve();
        };
      });
      let measured = false;
      onReceived = (text, ms) => {
        if (measured || !text.includes(`"${id}"`)) return;
        measured = true;
        change.client.push(ms);
        change.callback.push(callback);
        change.parse.push(parseTime(text));
        change.bytes = text.length;
      };
      if (sample % 2 === 0) await setDoc(doc(items, id), transaction(id, documents + sample));
      else await updateDoc(doc(items, id), { amount: sample, note: `edited ${sample}` });
      await arrived;
      onReceived = null;
    }
    return { documents, first, firstWhole, change };
  } finally {
    for (const stop of stops) stop();
    proto.receive = receive;
    await server.close();
  }
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
const ms = (value: number) => `${value.toFixed(value < 1 ? 3 : value < 10 ? 2 : 1)} ms`;

export function printClientDelivery(figures: DeliveryFigures): void {
  console.log(
    `  first snapshot of ${figures.documents.toLocaleString('en')} documents from the subscription on, the server included: ${ms(median(figures.firstWhole))} (no target)`,
  );
  const rows: [string, Samples][] = [
    [`first snapshot of ${figures.documents.toLocaleString('en')} documents`, figures.first],
    [`one document added or edited, over ${figures.documents.toLocaleString('en')}`, figures.change],
  ];
  for (const [label, figure] of rows) {
    const client = median(figure.client);
    const parse = median(figure.parse);
    console.log(
      `  ${label}: ${ms(client)}, of which the callback's data() of every document ${ms(median(figure.callback))} (floor, the JSON parse of its ${(figure.bytes / 1024).toFixed(1)} KB of messages alone: ${ms(parse)}, ${(client / parse).toFixed(1)}x; no target)`,
    );
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const count = Number(process.env.BENCH_DOCUMENTS || 30_000);
  console.log(`== a listener's deliveries in the Node client (${count.toLocaleString('en')} documents) ==`);
  printClientDelivery(await measureClientDelivery(count));
  process.exit(0);
}
