import type { WireDocument } from '../protocol/store';
import { testUidHeader } from './test_sessions';

/** One store call over HTTP as `uid` (test sessions); returns the parsed answer, throws "status body" on a refusal. */
export async function storeCall<T>(server: { url: string }, uid: string, route: string, body: unknown): Promise<T> {
  const response = await fetch(`${server.url}/api/store/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [testUidHeader]: uid },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T;
  if (!response.ok) throw new Error(`${route}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** Commits the writes and returns the commit's version. */
export const commitAs = (server: { url: string }, uid: string, writes: unknown[]): Promise<number> =>
  storeCall<{ version: number }>(server, uid, 'commit', { writes }).then((a) => a.version);

export const queryAs = (server: { url: string }, uid: string, query: object): Promise<WireDocument[]> =>
  storeCall<{ documents: WireDocument[] }>(server, uid, 'query', { query }).then((a) => a.documents);

export const getAs = (server: { url: string }, uid: string, path: string): Promise<WireDocument | null> =>
  storeCall<{ document: WireDocument | null }>(server, uid, 'get', { path }).then((a) => a.document);
