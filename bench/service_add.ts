// The time of an add through the cloud-store service, alone and while a second phone adds to
// the same wallet, beside the plain batch of the same three writes (a transaction, the wallet
// and the current wallet) committed without reading anything first.
import { performance } from 'node:perf_hooks';

import { MyCategory } from '../app/src/core/models/category_model';
import { MyTransaction } from '../app/src/core/models/transaction_model';
import { Wallet } from '../app/src/core/models/wallet_model';
import { FirebaseFireStoreService } from '../app/src/core/services/firebase_firestore_services';
import { CloudApp, doc, getStore, setDoc, Timestamp, writeBatch, type Store } from '../cloud/client';
import { testUidHeader } from '../cloud/test/test_sessions';

export interface AddFigures {
  /** The plain batch of the add's writes, one after the other. */
  baseline: number[];
  /** `addTransaction` through the service, nothing else writing. */
  uncontended: number[];
  /** `addTransaction` while a second service object adds to the same wallet without pause. */
  contended: number[];
  /** Adds the second phone made meanwhile. */
  concurrentAdds: number;
  /** Adds of either phone that gave up after the allowed attempts (none is lost: they reject). */
  gaveUp: number;
  /** Whether the stored balance holds every add that succeeded, of both phones. */
  balanceKept: boolean;
}

const expense = new MyCategory({
  id: 'EFood000000000000000',
  name: 'Food & Beverage',
  type: 'expense',
  iconID: 'assets/icons/categories/food.svg',
});

function expenseOf(amount: number): MyTransaction {
  return new MyTransaction({
    id: 'id',
    amount,
    date: new Date(2024, 5, 3),
    currencyID: 'USD',
    category: expense,
  });
}

async function newWallet(store: Store, uid: string, walletId: string): Promise<Wallet> {
  const wallet = new Wallet({ id: walletId, name: 'Bench', amount: 1_000_000, currencyID: 'USD', iconID: 'w.svg' });
  await setDoc(doc(store, `users/${uid}/wallets/${walletId}`), wallet.toMap());
  await setDoc(doc(store, `users/${uid}`), { currentWallet: wallet.toMap() });
  return wallet;
}

export async function measureServiceAdd(baseUrl: string, samples: number): Promise<AddFigures> {
  const uid = `bench-add-${Math.random().toString(36).slice(2, 8)}`;
  const phone = (): Store => getStore(new CloudApp({ baseUrl, extraHeaders: { [testUidHeader]: uid } }));
  const store = phone();
  const wallet = await newWallet(store, uid, 'walletA');
  const service = new FirebaseFireStoreService(uid, store);
  const other = new FirebaseFireStoreService(uid, phone());

  // A few rounds first, so that every path is warm.
  for (let i = 0; i < 10; i++) await service.addTransaction(wallet, expenseOf(1));

  const baseline: number[] = [];
  const uncontended: number[] = [];
  for (let i = 0; i < samples; i++) {
    // Interleaved, so that a change in the machine's load falls on both alike.
    let start = performance.now();
    const batch = writeBatch(store);
    const transaction = expenseOf(2).toMap();
    batch.set(doc(store, `users/${uid}/wallets/walletB/transactions/t${i}`), {
      ...transaction,
      date: Timestamp.fromDate(new Date(2024, 5, 3)),
    });
    batch.set(doc(store, `users/${uid}/wallets/walletB`), { ...wallet.toMap(), id: 'walletB' });
    batch.update(doc(store, `users/${uid}`), { currentWallet: { ...wallet.toMap(), id: 'walletB' } });
    await batch.commit();
    baseline.push(performance.now() - start);

    start = performance.now();
    await service.addTransaction(wallet, expenseOf(1));
    uncontended.push(performance.now() - start);
  }

  // The second phone holds its own copy of the wallet and adds again 2 ms after each add.
  const otherWallet = new Wallet({ ...wallet });
  const before = (await service.getWalletByID(wallet.id)) as Wallet;
  let running = true;
  let concurrentAdds = 0;
  let gaveUp = 0;
  let succeeded = 0;
  const writer = (async () => {
    while (running) {
      try {
        await other.addTransaction(otherWallet, expenseOf(1));
        concurrentAdds++;
        succeeded++;
      } catch {
        gaveUp++;
      }
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  })();
  const contended: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    try {
      await service.addTransaction(wallet, expenseOf(1));
      succeeded++;
    } catch {
      gaveUp++;
    }
    contended.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  running = false;
  await writer;
  const after = (await service.getWalletByID(wallet.id)) as Wallet;
  const balanceKept = Math.round(((before.amount as number) - (after.amount as number)) * 100) === succeeded * 100;
  return { baseline, uncontended, contended, concurrentAdds, gaveUp, balanceKept };
}
