// Wallets: reading, rewriting and selecting one, adding and deleting them, adjusting a balance,
// and the catalog lookups they need.
import { CloudError, deleteDoc, doc, getDoc, getDocs, isConflict, query, setDoc, where } from '@coinloft/cloud-client';

import { MyCategory } from '../models/category_model';
import { roundMoney } from '../models/money_units';
import { today } from '../models/schedule';
import { MyTransaction } from '../models/transaction_model';
import { Wallet } from '../models/wallet_model';
import { isCloudAway } from './cloud_away';
import { caught, docIn, errorText, idOf, printedOnFailure, walletIdOf, type ServiceCore } from './store_core';
import { addTransaction, stageBooking, WalletLedger, type WalletEdits } from './transaction_ops';

export async function getWalletByID(core: ServiceCore, walletId: string | null): Promise<Wallet | null> {
  if (walletId === null || walletId === '') return null;
  const snapshot = await getDoc(core.walletDoc(walletId));
  return Wallet.fromMap(snapshot.data());
}

const editableFields = ['name', 'currencyID', 'iconID'] as const;

/**
 * What an edit form changed: the name, currency and icon of `edited` that differ from `opened`
 * (the wallet as the form opened with it); every one of the three when there is no `opened`.
 */
export function walletEdits(edited: Wallet, opened?: Wallet | null): WalletEdits {
  const edits: WalletEdits = {};
  for (const field of editableFields) {
    if (opened === undefined || opened === null || edited[field] !== opened[field]) edits[field] = edited[field];
  }
  return edits;
}

/**
 * Rewrites the name, currency and icon the edit form changed since it opened with `opened`
 * (all three when it is not given), over the wallet as stored: another phone may have booked
 * into it or edited another field since the form read it. The caller's record takes the
 * stored wallet, its balance in whole minor units of its currency. A refused write is printed
 * and rejects, so that the form that saves it can say so.
 */
export async function updateWallet(core: ServiceCore, wallet: Wallet, opened?: Wallet | null): Promise<void> {
  const walletId = walletIdOf(wallet);
  const edits = walletEdits(wallet, opened);
  await printedOnFailure(() =>
    core.runTransaction(async (t) => {
      const ref = core.walletDoc(walletId);
      const stored = Wallet.fromMap((await t.get(ref)).data());
      if (stored === null) throw new CloudError('not-found', `No document to update: ${ref.path.slice(0, 200)}`);
      const next = new Wallet({ ...stored, ...edits, id: walletId });
      // A new currency counts the balance in its own minor units from now on (12.34 USD is 12 VND).
      if (next.amount !== null) next.amount = roundMoney(next.amount, next.currencyID);
      t.update(ref, next.toMap());
      t.print('Edit success!');
      t.onCommit(() => Object.assign(wallet, next));
    }),
  );
}

export async function updateSelectedWallet(core: ServiceCore, walletId: string): Promise<string> {
  let missing: CloudError | null = null;
  // The copy is written with the version of the wallet it was read from, so that it never
  // holds a balance older than the wallet's own. A refused update is printed and passed over.
  await caught(async () => {
    try {
      await core.runTransaction(async (t) => {
        let wallet: Wallet | null = null;
        try {
          const snapshot = await t.get(core.walletDoc(walletId));
          console.log(walletId);
          wallet = Wallet.fromMap(snapshot.data());
        } catch (error) {
          if (isConflict(error)) throw error;
          console.log(errorText(error));
          if (isCloudAway(error)) throw error;
        }
        if (wallet === null) {
          missing = new CloudError('not-found', `There is no wallet ${walletId} to select`);
          throw missing;
        }
        t.update(core.userDoc, { currentWallet: wallet.toMap() });
        t.print('updated!');
      });
    } catch (error) {
      if (error !== missing) throw error;
    }
  });
  if (missing !== null) throw missing;
  return walletId;
}

export async function getCategoryByID(core: ServiceCore, id: string): Promise<MyCategory | null> {
  const snapshot = await getDoc(docIn(core.categoriesCollection, id));
  return MyCategory.fromMap(snapshot.data());
}

/** The first catalog entry of that name (ascending identifier); fails when the catalog has none. */
async function categoryByName(core: ServiceCore, name: string): Promise<MyCategory> {
  const snapshot = await getDocs(query(core.categoriesCollection, where('name', '==', name)));
  if (snapshot.empty) throw new CloudError('not-found', `The catalog has no category named "${name}"`);
  return MyCategory.fromMap(snapshot.docs[0].data()) as MyCategory;
}

function openingTransaction(wallet: Wallet, amount: number, note: string, category: MyCategory): MyTransaction {
  return new MyTransaction({ id: 'id', amount, date: today(), note, currencyID: wallet.currencyID, category });
}

export async function addFirstWallet(core: ServiceCore, wallet: Wallet): Promise<void> {
  const opening = wallet.amount ?? 0;
  wallet.amount = 0.0;
  const ref = doc(core.walletsCollection());
  wallet.id = ref.id;
  await caught(() => setDoc(ref, wallet.toMap()), 'add wallet to collection wallets');
  await caught(() => setDoc(core.userDoc, { currentWallet: wallet.toMap() }), 'set selected wallet');
  const category = await categoryByName(core, 'Other Income');
  await addTransaction(core, wallet, openingTransaction(wallet, opening, 'Initial Balance', category));
}

export async function addWallet(core: ServiceCore, wallet: Wallet): Promise<string> {
  const ref = doc(core.walletsCollection());
  wallet.id = ref.id;
  const opening = wallet.amount ?? 0;
  wallet.amount = 0.0;
  await caught(() => setDoc(ref, wallet.toMap()), 'wallet added!');
  const category = await categoryByName(core, 'Other Income');
  await addTransaction(core, wallet, openingTransaction(wallet, opening, 'Adjust Balance', category));
  return ref.id;
}

export async function deleteWallet(core: ServiceCore, walletId: string): Promise<string> {
  let count = 0;
  try {
    count = (await getDocs(core.walletsCollection())).size;
  } catch (error) {
    console.log(errorText(error));
    // Without an answer the count is unknown: going on could delete the only wallet.
    if (isCloudAway(error)) throw error;
  }
  if (count === 1) return 'only 1 wallet';
  try {
    await deleteDoc(core.walletDoc(walletId));
    console.log('deleted success!');
  } catch (error) {
    // A refused delete leaves the wallet in place; the first wallet is selected all the same.
    if (isCloudAway(error)) throw error;
  }
  const remaining = await getDocs(core.walletsCollection());
  if (remaining.empty) throw new CloudError('not-found', 'No wallet is left to select');
  const first = Wallet.fromMap(remaining.docs[0].data()) as Wallet;
  const firstId = idOf(first, 'The first wallet');
  await updateSelectedWallet(core, firstId);
  return firstId;
}

/**
 * Books the difference between the new balance and the stored one (another phone may have
 * booked since the caller's record was read), so that the balance becomes the one asked for.
 * Only the balance changes; with `opened` (the wallet as the edit form opened with it) the name,
 * currency and icon the form changed are written with it. Every other field stays as stored
 * at the commit, and the caller's record takes the stored wallet.
 */
export async function adjustBalance(
  core: ServiceCore,
  wallet: Wallet,
  newBalance: number,
  opened?: Wallet | null,
): Promise<void> {
  const walletId = walletIdOf(wallet);
  if (typeof newBalance !== 'number' || !Number.isFinite(newBalance)) {
    throw new RangeError(`${String(newBalance)} is not a balance`);
  }
  const edits = opened === undefined || opened === null ? {} : walletEdits(wallet, opened);
  const categories = new Map<string, MyCategory>();
  const lookUp = async (name: string) => {
    const known = categories.get(name) ?? (await categoryByName(core, name));
    categories.set(name, known);
    return known;
  };
  const ref = doc(core.transactionsOf(walletId));
  await printedOnFailure(() =>
    core.runTransaction(async (t) => {
      const ledger = await WalletLedger.open(core, t, walletId);
      ledger.adopt(edits);
      const difference = ledger.minor(newBalance) - ledger.minorBalance;
      const category = await lookUp(difference > 0 ? 'Other Income' : 'Other Expense');
      const amount = ledger.major(Math.abs(difference));
      stageBooking(core, t, ledger, openingTransaction(ledger.stored, amount, 'Adjust Balance', category), ref);
      ledger.write(wallet);
    }),
  );
}
