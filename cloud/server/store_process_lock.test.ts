import { describe, expect, it } from 'vitest';

import { doc, getDoc, getStore, setDoc } from '../client';
import { useServerProcesses } from '../test/process_fixture';
import { clientWithSession, exitCodeOf, signUpOn, spawnServer } from '../test/server_process';

const { freshFolder, start } = useServerProcesses();

describe('one server per SQLite data folder', () => {
  // Three server starts, one of them refused: on a busy machine far longer than a plain test.
  it('refuses a second server on the same folder, and starts again after a kill -9', { timeout: 90_000 }, async () => {
    const dataDir = freshFolder();
    const first = await start({ dataDir });
    const second = spawnServer({ dataDir });
    expect(await exitCodeOf(second.child)).not.toBe(0);
    expect(second.output()).toContain('is in use by another Coinloft server');
    // The first one still serves.
    const user = await signUpOn(first);
    await setDoc(doc(getStore(user.app), 'users', user.uid), { a: 1 });
    await first.kill9();
    // The session lives in the database and its cookie is signed with the folder's key, so the
    // cookie from before the kill still signs the user in.
    const again = await start({ dataDir });
    expect((await getDoc(doc(getStore(clientWithSession(again, user)), 'users', user.uid))).data()).toEqual({ a: 1 });
  });
});
