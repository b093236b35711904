import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { doc, getStore, onSnapshot, setDoc, type CloudError, type DocumentSnapshot } from '.';
import { newAddress, phone, startServerOn } from '../test/accounts_fixture';
import type { TestServer } from '../test/server_harness';

describe('listeners across a change of the signed-in user on one phone', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServerOn('sqlite');
  });
  afterAll(async () => {
    await server.close();
  });

  it('a listener started after signing out and in again acts for the new user', async () => {
    const { app, auth } = await phone(server);
    const store = getStore(app);
    const first = await auth.createUserWithEmailAndPassword(newAddress('first'), 'secret1');
    // 1. A listener of the first user keeps the socket open through the change.
    const firstEvents: (DocumentSnapshot | CloudError)[] = [];
    const stopFirst = onSnapshot(
      doc(store, 'users', first.uid),
      (s) => firstEvents.push(s),
      (e) => firstEvents.push(e),
    );
    await expect.poll(() => firstEvents.length).toBeGreaterThan(0);

    // 2. Sign out, and in as someone else.
    await auth.signOut();
    const second = await auth.createUserWithEmailAndPassword(newAddress('second'), 'secret2');
    await setDoc(doc(store, 'users', second.uid), { currentWallet: null });

    // 3. The new user's listener sees the new user's document, not a refusal for a stale session.
    const secondEvents: (DocumentSnapshot | CloudError)[] = [];
    const stopSecond = onSnapshot(
      doc(store, 'users', second.uid),
      (s) => secondEvents.push(s),
      (e) => secondEvents.push(e),
    );
    await expect.poll(() => secondEvents.length).toBeGreaterThan(0);
    const seen = secondEvents[0] as DocumentSnapshot;
    expect(seen.exists?.()).toBe(true);
    expect(seen.data()).toEqual({ currentWallet: null });
    stopFirst();
    stopSecond();
  });
});
