/*
 * Builds the store client into a temporary folder, lets a server process serve that folder, and
 * runs the library inside a page of that server. The `server` fixture does the building, starting
 * and cleaning up, so the test body deals with an address that is ready. The account is created
 * from the Node side with the same library, and its session is then handed to the browser. The
 * store calls under test run in the page and come back as plain values, which the Node side
 * compares.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';

import { FirebaseFireStoreService } from '../app/src/core/services/firebase_firestore_services';
import { CloudApp, getAuth } from '../cloud/client';
import { test as base, expect, startServerProcess, type RunningServer } from './fixtures';
import { signInBrowser } from './pages/home_user';

/**
 * Taken from this module's own place, one folder up, so the entry path does not depend on the
 * directory the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The store's client library in Chromium: a page of the server's own origin loads the library
 * as the app's bundler builds it, signed in with the session cookie of an account the test
 * process signed up.
 */
const test = base.extend<{ server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    // A fresh folder per use keeps runs side by side from overwriting each other's build.
    const pageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-client-page-'));
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: pageDir,
        emptyOutDir: false,
        lib: { entry: path.join(root, 'cloud/client/index.ts'), formats: ['es'], fileName: () => 'client.js' },
      },
    });
    // The server's pages run no inline script: the page loads its starter as a file.
    fs.writeFileSync(
      path.join(pageDir, 'start.js'),
      'import * as cloud from "/client.js"; window.cloud = cloud; window.ready = true;',
    );
    // The inline icon keeps the browser from asking the server for a favicon.
    fs.writeFileSync(
      path.join(pageDir, 'index.html'),
      '<!doctype html><link rel="icon" href="data:," /><script type="module" src="/start.js"></script>',
    );
    const { server, stop } = await startServerProcess({ STATIC_DIR: pageDir });
    // What follows `use` is teardown: the server stops before the folder it serves is removed.
    await use(server);
    await stop();
    fs.rmSync(pageDir, { recursive: true, force: true });
  },
});

declare global {
  interface Window {
    cloud: typeof import('../cloud/client');
    ready: boolean;
  }
}

test('the client library writes, reads, queries and listens from a browser', async ({
  page,
  server,
  consoleErrors,
}) => {
  // The read of another user's document is refused.
  consoleErrors.expect(/status of 403 .*\/api\/store\/get/);
  // Process id and time make the address new on each run, so sign-up does not meet an existing
  // account.
  const email = `browser.${process.pid}.${Date.now()}@example.com`;
  const password = 'secret1';
  const app = new CloudApp({ baseUrl: server.url });
  const { uid } = await getAuth(app).createUserWithEmailAndPassword(email, password);
  await signInBrowser(page, server, { email, password, uid, app, service: new FirebaseFireStoreService(uid, app) });
  await page.goto(server.url);
  await page.waitForFunction(() => window.ready === true);
  // This function is sent to the page as text and sees none of the variables out here, so `uid`
  // goes in as an argument.
  const result = await page.evaluate(async (uid) => {
    const {
      CloudApp,
      getStore,
      collection,
      doc,
      setDoc,
      updateDoc,
      getDoc,
      getDocs,
      query,
      where,
      orderBy,
      onSnapshot,
      arrayUnion,
      Timestamp,
    } = window.cloud;
    const store = getStore(new CloudApp({ baseUrl: '' }));
    const wallets = collection(store, 'users', uid, 'wallets');
    const seen: string[][] = [];
    // Starts as a no-op because the compiler cannot tell that the promise below assigns it at
    // once.
    let resolveThird: () => void = () => undefined;
    const third = new Promise<void>((resolve) => (resolveThird = resolve));
    const stop = onSnapshot(query(wallets, orderBy('amount', 'desc')), (snapshot) => {
      seen.push(snapshot.docs.map((d) => `${d.id}:${d.get('amount')}`));
      if (seen.length === 3) resolveThird();
    });
    // Each write waits for the snapshot before it, so that every change shows on its own.
    const snapshots = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (seen.length >= count ? resolve() : setTimeout(check, 10));
        check();
      });
    // The first snapshot is the empty list; writing earlier could let it hold "cash" already.
    await snapshots(1);
    await setDoc(doc(wallets, 'cash'), { name: 'Cash', amount: 10, at: new Timestamp(1764547200, 123456000) });
    await snapshots(2);
    await setDoc(doc(wallets, 'bank'), { name: 'Bank', amount: 50, tags: arrayUnion('a', 'a') });
    await third;
    // Stops listening before the update to 11, so `seen` ends at three entries.
    stop();
    await updateDoc(doc(wallets, 'cash'), { amount: 11 });
    const cash = (await getDoc(doc(wallets, 'cash'))).data()!;
    const found = (await getDocs(query(wallets, where('name', '==', 'Bank')))).docs.map((d) => d.data());
    // Turns either outcome into a string, so a refusal does not fail the whole evaluation.
    const denied = await getDoc(doc(store, 'users', 'someone-else')).then(
      () => 'allowed',
      (e: { code: string }) => e.code,
    );
    return {
      seen,
      cashAmount: cash.amount,
      cashAtIsTimestamp: cash.at instanceof Timestamp,
      cashAtMicros: (cash.at as InstanceType<typeof Timestamp>).nanoseconds,
      found,
      denied,
    };
  }, uid);
  expect(result.seen).toEqual([[], ['cash:10'], ['bank:50', 'cash:10']]);
  expect(result.cashAmount).toBe(11);
  expect(result.cashAtIsTimestamp).toBe(true);
  // The number compared is in nanoseconds.
  expect(result.cashAtMicros).toBe(123456000);
  expect(result.found).toEqual([{ name: 'Bank', amount: 50, tags: ['a'] }]);
  expect(result.denied).toBe('permission-denied');
});
