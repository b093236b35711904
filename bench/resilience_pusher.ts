// The user who pushes hard, for `bench/resilience.ts`, in a worker thread so that its own work
// does not slow the client being measured: it keeps `concurrency` requests in flight, each
// sent again as soon as it is answered, until told to stop.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface PusherTask {
  url: string;
  /** The session cookie of the pushing user (a real sign-in). */
  cookie: string;
  uid: string;
  kind: 'commits' | 'queries';
  concurrency: number;
}

export interface PusherResult {
  answered: number;
  failed: number;
}

const task = workerData as PusherTask;
const agent = new http.Agent({ keepAlive: true, maxSockets: task.concurrency });

/** One commit at the limit: two documents of 20,000 index entries each (the most a commit may hold). */
function commitBody(round: number): string {
  const values = Array.from({ length: 19_990 }, (_, i) => i + round);
  return JSON.stringify({
    writes: [0, 1].map((d) => ({ op: 'set', path: `users/${task.uid}/large/d${round % 8}-${d}`, data: { values } })),
  });
}

const queryBody = JSON.stringify({
  query: { collection: `users/${task.uid}/items`, orderBy: [{ field: 'n', direction: 'desc' }], limit: 50 },
});

function send(path: string, body: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.request(
      task.url + path,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', cookie: task.cookie, origin: task.url },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode === 200));
      },
    );
    request.on('error', () => resolve(false));
    request.end(body);
  });
}

let stop = false;
const result: PusherResult = { answered: 0, failed: 0 };

async function loop(lane: number): Promise<void> {
  for (let round = lane; !stop; round += task.concurrency) {
    const ok =
      task.kind === 'commits'
        ? await send('/api/store/commit', commitBody(round))
        : await send('/api/store/query', queryBody);
    if (ok) result.answered++;
    else result.failed++;
  }
}

parentPort!.on('message', (message: string) => {
  if (message === 'stop') stop = true;
});
const lanes = Array.from({ length: task.concurrency }, (_, lane) => loop(lane));
parentPort!.postMessage('started');
void Promise.all(lanes).then(() => {
  agent.destroy();
  parentPort!.postMessage({ result });
});
