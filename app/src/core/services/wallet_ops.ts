// Wallets: reading, rewriting and selecting one, adding and deleting them, adjusting a balance,
// and the catalog lookups they need.
import { CloudError, deleteDoc, doc, getDoc, getDocs, query, setDoc, updateDoc, where } from '../../../../cloud/client';
import { MyCategory } from '../models/category_model';
import { today } from '../models/schedule';
import { MyTransaction } from '../models/transaction_model';
import { Wallet } from '../models/wallet_model';
import { isCloudAway } from './cloud_away';
import { balanceOf, caught, docIn, errorText, idOf, walletIdOf, type ServiceCore } from './store_core';
import { addTransaction } from './transaction_ops';

export async function getWalletByID(core: ServiceCore, walletId: string | null): Promise<Wallet | null> {
  if (walletId === null || walletId === '') return null;
  const snapshot = await getDoc(core.walletDoc(walletId));
  return Wallet.fromMap(snapshot.data());
}

export async function updateWallet(core: ServiceCore, wallet: Wallet): Promise<void> {
  await caught(() => updateDoc(core.walletDoc(walletIdOf(wallet)), wallet.toMap()), 'Edit success!');
}

export async function updateSelectedWallet(core: ServiceCore, walletId: string): Promise<string> {
  let wallet: Wallet | null = null;
  try {
    const snapshot = await getDoc(core.walletDoc(walletId));
    console.log(walletId);
    wallet = Wallet.fromMap(snapshot.data());
  } catch (error) {
    console.log(errorText(error));
    if (isCloudAway(error)) throw error;
  }
  if (wallet === null) throw new CloudError('not-found', `There is no wallet ${walletId} to select`);
  const selected = wallet;
  await caught(() => updateDoc(core.userDoc, { currentWallet: selected.toMap() }), 'updated!');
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

export async function adjustBalance(core: ServiceCore, wallet: Wallet, newBalance: number): Promise<void> {
  const difference = newBalance - balanceOf(wallet);
  const category = await categoryByName(core, difference > 0 ? 'Other Income' : 'Other Expense');
  const amount = difference > 0 ? difference : -difference;
  await addTransaction(core, wallet, openingTransaction(wallet, amount, 'Adjust Balance', category));
}
