// The service when the cloud cannot be reached at all: writes it would otherwise print and pass
// over, and reads that would give an empty list, fail instead, so no screen takes them as done.
import { CloudApp, getStore } from '@coinloft/cloud-client';
import { startTestServer, type TestServer } from '@coinloft/cloud-test/server_harness';
import { testSessions, testUidHeader } from '@coinloft/cloud-test/test_sessions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Wallet } from '../models/wallet_model';
import { FirebaseFireStoreService } from './firebase_firestore_services';

let server: TestServer;
let service: FirebaseFireStoreService;
let wallet: Wallet;

beforeAll(async () => {
  server = await startTestServer({ sessions: testSessions() });
  const uid = 'away-user';
  const app = new CloudApp({ baseUrl: server.url, extraHeaders: { [testUidHeader]: uid } });
  service = new FirebaseFireStoreService(uid, getStore(app));
  wallet = new Wallet({ id: '0', name: 'Cash', amount: 0, currencyID: 'USD', iconID: 'assets/icons/wallet_2.svg' });
  await service.addFirstWallet(wallet);
  // The server goes away; the service's connection stays pointed at it.
  await server.close();
});

afterAll(async () => {
  await server.close().catch(() => undefined);
});

describe('with the cloud out of reach', () => {
  it.each([
    ['adding a wallet', () => service.addWallet(new Wallet({ id: '0', name: 'Bank', amount: 5, currencyID: 'USD' }))],
    ['saving an edited wallet', () => service.updateWallet(new Wallet({ ...wallet, name: 'Renamed' }))],
    ['selecting a wallet', () => service.updateSelectedWallet(wallet.id!)],
    ['deleting a wallet', () => service.deleteWallet(wallet.id!)],
    ['listing transactions by category name', () => service.getListOfTransactionWithCriteria('Food', wallet.id!)],
  ] satisfies [string, () => Promise<unknown>][])('%s fails with "network-request-failed"', async (_, step) => {
    await expect(step()).rejects.toMatchObject({ code: 'network-request-failed' });
  });
});
