// The writing clients of `bench/load.ts`, run in a worker thread so that their own work does
// not eat into the server's: each client writes its own document back to back for a fixed
// time, and follows it with a listener.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import WebSocket from 'ws';

import { CloudApp, doc, getStore, onSnapshot, setDoc } from '../cloud/client';
import { testUidHeader } from '../cloud/test/test_sessions';

export type ClientsTask =
  | { kind: 'writers'; url: string; uids: string[]; seconds: number }
  /** One user holding `listeners` limited queries on two sockets, writing until told to stop. */
  | { kind: 'busy'; url: string; uid: string; listeners: number };

export interface ClientsResult {
  commits: number;
  elapsed: number;
  writeTimes: number[];
  listenerTimes: number[];
  unseen: number;
}

const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

async function runWriters(task: Extract<ClientsTask, { kind: 'writers' }>): Promise<ClientsResult> {
  const writeTimes: number[] = [];
  const listenerTimes: number[] = [];
  let commits = 0;
  const stops: (() => void)[] = [];
  const clients = task.uids.map((uid) => {
    const app = new CloudApp({ baseUrl: task.url, extraHeaders: { [testUidHeader]: uid } });
    const ref = doc(getStore(app), 'users', uid, 'items', 'x');
    const sent = new Map<number, number>();
    let first!: () => void;
    const ready = new Promise<void>((resolve) => (first = resolve));
    stops.push(
      onSnapshot(
        ref,
        (snapshot) => {
          first();
          const seq = snapshot.get('seq');
          if (typeof seq !== 'number') return;
          // A snapshot may cover several commits: it shows every write up to its own.
          const now = performance.now();
          for (const [earlier, at] of sent) {
            if (earlier > seq) continue;
            listenerTimes.push(now - at);
            sent.delete(earlier);
          }
        },
        () => first(),
      ),
    );
    return { ref, sent, ready };
  });
  await Promise.all(clients.map((c) => c.ready));
  // One write each before the measured ones: a user's first write to a collection also
  // registers the collection, which is not what this measures.
  await Promise.all(clients.map((c) => setDoc(c.ref, { seq: 0 })));
  // Every worker starts writing at the same moment.
  parentPort!.postMessage({ ready: true });
  await new Promise<void>((resolve) => parentPort!.once('message', () => resolve()));
  const began = performance.now();
  const end = began + task.seconds * 1000;
  await Promise.all(
    clients.map(async ({ ref, sent }) => {
      for (let seq = 1; performance.now() < end; seq++) {
        const start = performance.now();
        sent.set(seq, start);
        await setDoc(ref, { seq, note: 'a write under load' });
        writeTimes.push(performance.now() - start);
        commits++;
      }
    }),
  );
  const elapsed = (performance.now() - began) / 1000;
  // The last snapshots may still be on their way.
  const deadline = performance.now() + 10_000;
  while (clients.some((c) => c.sent.size > 0) && performance.now() < deadline) await sleep(20);
  for (const stop of stops) stop();
  return { commits, elapsed, writeTimes, listenerTimes, unseen: clients.reduce((n, c) => n + c.sent.size, 0) };
}

/** Holds the listeners, writes every few milliseconds until the "stop" message; returns the number of writes. */
async function runBusy(task: Extract<ClientsTask, { kind: 'busy' }>): Promise<{ writes: number }> {
  const sockets: WebSocket[] = [];
  let answered = 0;
  for (let s = 0; s < 2; s++) {
    const socket = new WebSocket(`${task.url.replace('http', 'ws')}/api/listen`, {
      headers: { origin: task.url, [testUidHeader]: task.uid },
    });
    sockets.push(socket);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.on('message', (data) => {
      if (String(data).includes('"reset":true')) answered++;
    });
    const query = {
      collection: `users/${task.uid}/items`,
      where: [],
      orderBy: [{ field: 'n', direction: 'desc' }],
      limit: 5,
    };
    for (let i = 1; i <= task.listeners / 2; i++)
      socket.send(JSON.stringify({ type: 'subscribe', id: i, target: { kind: 'query', query } }));
  }
  const deadline = performance.now() + 60_000;
  while (answered < task.listeners && performance.now() < deadline) await sleep(20);
  let writing = true;
  parentPort!.once('message', () => (writing = false));
  parentPort!.postMessage({ ready: true });
  const store = getStore(new CloudApp({ baseUrl: task.url, extraHeaders: { [testUidHeader]: task.uid } }));
  let n = 0;
  // Each write takes the top of the order, so it moves every listener's result.
  while (writing) {
    n++;
    await setDoc(doc(store, 'users', task.uid, 'items', `i${n % 20}`), { n });
    await sleep(5);
  }
  for (const socket of sockets) socket.close();
  return { writes: n };
}

function run(task: ClientsTask): Promise<unknown> {
  return task.kind === 'writers' ? runWriters(task) : runBusy(task);
}

if (parentPort && workerData) {
  run(workerData as ClientsTask).then(
    (result) => parentPort!.postMessage({ result }),
    (error: unknown) => parentPort!.postMessage({ error: String(error) }),
  );
}
