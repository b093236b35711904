// Test support for the service: a real cloud server with a fresh database, signed-in clients
// for simulated users, and small readers of what the store really holds.
import {
  CloudApp,
  collection,
  doc,
  getDoc,
  getDocs,
  getStore,
  type DocumentData,
  type Store,
} from '@coinloft/cloud-client';
import { freshPostgresDatabase } from '@coinloft/cloud-test/databases';
import { startTestServer, type TestServer } from '@coinloft/cloud-test/server_harness';
import { testSessions, testUidHeader } from '@coinloft/cloud-test/test_sessions';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';

import { MyCategory } from '../src/core/models/category_model';
import { Wallet } from '../src/core/models/wallet_model';
import { FirebaseFireStoreService } from '../src/core/services/firebase_firestore_services';

export interface SimulatedUser {
  uid: string;
  app: CloudApp;
  store: Store;
  service: FirebaseFireStoreService;
}

/**
 * One server for the enclosing suite (or the test file), started before its tests and closed
 * after them, on a fresh SQLite database or, for "postgres", a fresh PostgreSQL database.
 */
export function withTestServer(kind: 'sqlite' | 'postgres' = 'sqlite'): {
  readonly server: TestServer;
  user(uid?: string): SimulatedUser;
} {
  let server: TestServer | null = null;
  let users = 0;
  beforeAll(async () => {
    const databaseUrl = kind === 'postgres' ? await freshPostgresDatabase() : undefined;
    server = await startTestServer({ sessions: testSessions(), databaseUrl });
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('The test server has not started');
      return server;
    },
    user(uid = `user${++users}-${Math.random().toString(36).slice(2, 8)}`) {
      if (!server) throw new Error('The test server has not started');
      const app = new CloudApp({ baseUrl: server.url, extraHeaders: { [testUidHeader]: uid } });
      const store = getStore(app);
      return { uid, app, store, service: new FirebaseFireStoreService(uid, store) };
    },
  };
}

/** Every line the code under test prints with `console.log`, kept instead of shown. */
export function captureConsoleLines(): { readonly lines: unknown[]; clear(): void } {
  let lines: unknown[] = [];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.length === 1 ? args[0] : args);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return {
    get lines() {
      return lines;
    },
    clear() {
      lines.length = 0;
    },
  };
}

/** The stored data of a document, as the store returns it; undefined when there is none. */
export async function storedData(store: Store, path: string): Promise<DocumentData | undefined> {
  return (await getDoc(doc(store, path))).data();
}

/** The stored documents of a collection, in the store's order. */
export async function storedCollection(store: Store, path: string): Promise<DocumentData[]> {
  return (await getDocs(collection(store, path))).docs.map((d) => d.data());
}

/** The catalog entries by name (the first of a name, in the store's order). */
export async function catalog(store: Store): Promise<Map<string, MyCategory>> {
  const entries = new Map<string, MyCategory>();
  for (const d of (await getDocs(collection(store, 'categories'))).docs) {
    const category = MyCategory.fromMap(d.data()) as MyCategory;
    if (category.name !== null && !entries.has(category.name)) entries.set(category.name, category);
  }
  return entries;
}

/** A catalog entry of that name, failing the test when the catalog lacks it. */
export function entry(entries: Map<string, MyCategory>, name: string): MyCategory {
  const category = entries.get(name);
  if (!category) throw new Error(`The catalog has no "${name}"`);
  return new MyCategory({ ...category });
}

/** The first catalog entry of a type other than the debt-and-loan ones. */
export function firstOfType(
  entries: Map<string, MyCategory>,
  type: 'expense' | 'income',
  except: string[] = [],
): MyCategory {
  for (const category of entries.values()) {
    if (category.type === type && !except.includes(category.name ?? '')) return new MyCategory({ ...category });
  }
  throw new Error(`The catalog has no ${type} category`);
}

export function newWallet(fields: { name?: string; amount?: number; currencyID?: string } = {}): Wallet {
  return new Wallet({
    id: '0',
    name: fields.name ?? 'Cash',
    amount: fields.amount ?? 0,
    currencyID: fields.currencyID ?? 'USD',
    iconID: 'assets/icons/wallet_2.svg',
  });
}

/** Saves a first wallet with the opening amount and hands back the caller's record. */
export async function firstWallet(user: SimulatedUser, amount: number, name = 'Cash'): Promise<Wallet> {
  const wallet = newWallet({ name, amount });
  await user.service.addFirstWallet(wallet);
  return wallet;
}

/** The start of the current local day. */
export function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * Runs `step` to its end just before the user's next commit leaves for the server, so that
 * another phone's write lands between what that commit read and the commit itself. Later
 * commits go through as they are.
 */
export function beforeNextCommit(user: SimulatedUser, step: () => Promise<unknown>): void {
  const transport = user.app.transport;
  const request = transport.request.bind(transport);
  let armed = true;
  vi.spyOn(transport, 'request').mockImplementation(async (method, path, body) => {
    if (armed && method === 'POST' && path === '/api/store/commit') {
      armed = false;
      await step();
    }
    return request(method, path, body);
  });
}
