import {
  arrayUnion,
  CloudApp,
  CloudError,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getStore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Store,
  type WriteBatch,
} from '../../../../cloud/client';
import { balanceSignWhenAdded, eventSpentSign, setsRemainder } from '../models/balance_rule';
import { Bill } from '../models/bill_model';
import { Budget } from '../models/budget_model';
import { MyCategory } from '../models/category_model';
import { Event } from '../models/event_model';
import { RecurringTransaction } from '../models/recurring_transaction_model';
import { parseWholeNumber, RepeatOption } from '../models/repeat_option_model';
import { dayMillis, nextRecurringDate, today } from '../models/schedule';
import { MyTransaction } from '../models/transaction_model';
import { Wallet } from '../models/wallet_model';

/**
 * A live sequence of values. Each `listen` opens a subscription of its own on the server and
 * returns the function that ends it; screens call that function when they unmount.
 */
export interface RecordStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/** The selector of `transactionStream`: every transaction, or the N newest by date. */
export type TransactionSelector = 'full' | number;

/**
 * Runs of recurring bookings, one chain per user and wallet, shared by every service object in
 * the app: two overlapping runs would find the same occurrence due and book it twice.
 */
const bookingQueues = new Map<string, Promise<unknown>>();

function queueBooking<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = bookingQueues.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.catch(() => undefined);
  bookingQueues.set(key, tail);
  void tail.then(() => {
    if (bookingQueues.get(key) === tail) bookingQueues.delete(key);
  });
  return run;
}

/**
 * An identifier used as one path segment. One holding a slash would name another document of
 * the tree, so it is refused before any request.
 */
function segment(id: string): string {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw new CloudError('invalid-argument', `"${String(id)}" is not a document identifier`);
  }
  return id;
}

/** A document of the collection by an identifier the caller holds. */
function docIn(parent: CollectionReference, id: string): DocumentReference {
  return doc(parent, segment(id));
}

function idOf(record: { id: string | null }, what: string): string {
  if (typeof record.id !== 'string' || record.id === '') throw new TypeError(`${what} has no identifier`);
  return record.id;
}

function walletIdOf(wallet: Wallet): string {
  return idOf(wallet, 'The wallet');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The amount as a finite number; a missing or broken amount would corrupt a balance. */
function amountOf(record: { amount: number | null }, what: string): number {
  const amount = record.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new TypeError(`${what} has no amount to book (found ${String(amount)})`);
  }
  return amount;
}

function balanceOf(wallet: Wallet): number {
  const amount = wallet.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new TypeError(`The wallet ${wallet.id ?? ''} has no balance to change (found ${String(amount)})`);
  }
  return amount;
}

/**
 * Several writes that must land together, with what to print once they have and how to put the
 * caller's records back when the store refuses them.
 */
class WritePlan {
  readonly batch: WriteBatch;
  private readonly lines: unknown[] = [];
  private readonly undos: (() => void)[] = [];
  private readonly afterCommit: (() => void)[] = [];

  constructor(store: Store) {
    this.batch = writeBatch(store);
  }

  print(line: unknown): void {
    this.lines.push(line);
  }

  undo(step: () => void): void {
    this.undos.push(step);
  }

  onCommit(step: () => void): void {
    this.afterCommit.push(step);
  }

  /** Puts the caller's records back without writing anything (a step failed before the commit). */
  rollBack(): void {
    for (const step of [...this.undos].reverse()) step();
  }

  async commit(): Promise<void> {
    try {
      await this.batch.commit();
    } catch (error) {
      this.rollBack();
      throw error;
    }
    for (const line of this.lines) console.log(line);
    for (const step of this.afterCommit) step();
  }
}

/**
 * A stream over a store listener: each snapshot converted, a snapshot that cannot be converted
 * (or a listener that cannot start) reported as an error while the stream goes on.
 */
function liveStream<S, T>(
  open: (next: (snapshot: S) => void, error: (error: CloudError) => void) => () => void,
  convert: (snapshot: S) => T,
): RecordStream<T> {
  return {
    listen(onData, onError) {
      const fail = (error: unknown) => onError?.(error);
      try {
        return open((snapshot) => {
          let value: T;
          try {
            value = convert(snapshot);
          } catch (error) {
            fail(error);
            return;
          }
          onData(value);
        }, fail);
      } catch (error) {
        fail(error);
        return () => undefined;
      }
    },
  };
}

function currentWalletOf(snapshot: DocumentSnapshot): Wallet | null {
  const data = snapshot.data();
  if (!snapshot.exists() || data === undefined) throw new CloudError('not-found', 'The user document does not exist');
  if (!('currentWallet' in data)) throw new CloudError('not-found', 'The user document has no currentWallet');
  return Wallet.fromMap(data.currentWallet as DocumentData | null);
}

function walletList(snapshot: QuerySnapshot): Wallet[] {
  return snapshot.docs.map((d) => Wallet.fromMap(d.data()) as Wallet);
}

function categoryList(snapshot: QuerySnapshot): MyCategory[] {
  return snapshot.docs.map((d) => MyCategory.fromMap(d.data()) as MyCategory);
}

function transactionList(snapshot: QuerySnapshot): MyTransaction[] {
  return snapshot.docs.map((d) => MyTransaction.fromMap(d.data()) as MyTransaction);
}

function budgetList(snapshot: QuerySnapshot): Budget[] {
  return snapshot.docs.map((d) => {
    console.log(d.data());
    return Budget.fromMap(d.data());
  });
}

function eventList(snapshot: QuerySnapshot): Event[] {
  return snapshot.docs.map((d) => {
    console.log(d.data());
    return Event.fromMap(d.data()) as Event;
  });
}

function billList(snapshot: QuerySnapshot): Bill[] {
  return snapshot.docs.map((d) => {
    console.log(d.data());
    return Bill.fromMap(d.data());
  });
}

function recurringList(snapshot: QuerySnapshot): RecurringTransaction[] {
  return snapshot.docs.map((d) => {
    console.log(d.data());
    return RecurringTransaction.fromMap(d.data());
  });
}

function openingTransaction(wallet: Wallet, amount: number, note: string, category: MyCategory): MyTransaction {
  return new MyTransaction({ id: 'id', amount, date: today(), note, currencyID: wallet.currencyID, category });
}

function changeBalance(plan: WritePlan, wallet: Wallet, delta: number): void {
  wallet.amount = balanceOf(wallet) + delta;
  plan.undo(() => {
    if (typeof wallet.amount === 'number') wallet.amount -= delta;
  });
}

/** Incomes add to `spent`, expenses subtract, other types leave it; the identifier is appended. */
function attach(event: Event, transaction: MyTransaction, amount: number): void {
  const sign = eventSpentSign(transaction.category);
  if (sign !== 0) event.spent = (event.spent ?? 0) + sign * amount;
  event.transactionIdList.push(transaction.id as string);
}

/** The reverse of `attach`; every occurrence of the identifier leaves the list. */
function detach(event: Event, transaction: MyTransaction): void {
  const sign = eventSpentSign(transaction.category);
  if (sign !== 0) event.spent = (event.spent ?? 0) - sign * amountOf(transaction, 'The transaction');
  event.transactionIdList = event.transactionIdList.filter((id) => id !== transaction.id);
}

function changeRemainder(plan: WritePlan, debt: MyTransaction, delta: number): void {
  debt.extraAmountInfo = (debt.extraAmountInfo ?? 0) + delta;
  plan.undo(() => {
    if (typeof debt.extraAmountInfo === 'number') debt.extraAmountInfo -= delta;
  });
}

function takeSchedule(recurring: RecurringTransaction, advanced: RecurringTransaction): void {
  const option = recurring.repeatOption as RepeatOption;
  const nextOption = advanced.repeatOption as RepeatOption;
  option.beginDateTime = nextOption.beginDateTime;
  option.extraTypeInfo = nextOption.extraTypeInfo;
  recurring.isFinished = advanced.isFinished;
  recurring.transactionIdList.push(advanced.transactionIdList[advanced.transactionIdList.length - 1]);
}

/**
 * The per-user cloud-store service: the only app code that reads, writes and streams the
 * user's records. It holds the user's identifier and its two collection references and nothing
 * else, so any number of objects for one user behave alike.
 */
export class FirebaseFireStoreService {
  readonly uid: string;
  readonly usersCollection: CollectionReference;
  readonly categoriesCollection: CollectionReference;
  private readonly store: Store;

  /**
   * Serves the user `uid` through the app-wide cloud connection, or through the given store or
   * connection (tests run several users in one process). Makes no request.
   */
  constructor(uid: string, connection?: Store | CloudApp) {
    this.store =
      connection === undefined ? getStore() : connection instanceof CloudApp ? getStore(connection) : connection;
    this.usersCollection = collection(this.store, 'users');
    this.categoriesCollection = collection(this.store, 'categories');
    this.uid = uid;
  }

  /**
   * Stages writes and commits them as one: when staging fails or the store refuses the commit,
   * nothing is written and the caller's records are put back.
   */
  private async writeTogether(stage: (plan: WritePlan) => void | Promise<void>): Promise<void> {
    const plan = new WritePlan(this.store);
    try {
      await stage(plan);
    } catch (error) {
      plan.rollBack();
      throw error;
    }
    await plan.commit();
  }

  // ---------------------------------------------------------------- document tree

  private get userDoc(): DocumentReference {
    return doc(this.usersCollection, segment(this.uid));
  }

  private walletsCollection(): CollectionReference {
    return collection(this.store, this.usersCollection.path, segment(this.uid), 'wallets');
  }

  private walletDoc(walletId: string): DocumentReference {
    return doc(this.walletsCollection(), segment(walletId));
  }

  private walletChild(walletId: string, name: string): CollectionReference {
    return collection(this.store, this.walletsCollection().path, segment(walletId), name);
  }

  private transactionsOf(walletId: string): CollectionReference {
    return this.walletChild(walletId, 'transactions');
  }

  private eventsOf(walletId: string): CollectionReference {
    return this.walletChild(walletId, 'events');
  }

  private budgetsOf(walletId: string): CollectionReference {
    return this.walletChild(walletId, 'budgets');
  }

  private billsOf(walletId: string): CollectionReference {
    return this.walletChild(walletId, 'bills');
  }

  private recurringOf(walletId: string): CollectionReference {
    return this.walletChild(walletId, 'recurring transactions');
  }

  private debtLinksOf(walletId: string): CollectionReference {
    return this.walletChild(walletId, 'transactionIdDebtLoan');
  }

  // ---------------------------------------------------------------- streams

  private streamOf<T>(source: () => Query, convert: (snapshot: QuerySnapshot) => T): RecordStream<T> {
    return liveStream((next, error) => onSnapshot(source(), next, error), convert);
  }

  /** Every wallet of the user, in ascending document identifier. */
  get walletStream(): RecordStream<Wallet[]> {
    return this.streamOf(() => this.walletsCollection(), walletList);
  }

  /**
   * The user's current wallet, from the user document's `currentWallet`; null when the field
   * holds null, an error while the user document (or the field) does not exist.
   */
  get currentWallet(): RecordStream<Wallet | null> {
    return liveStream((next, error) => onSnapshot(this.userDoc, next, error), currentWalletOf);
  }

  /** The whole shared catalog. */
  get categoryStream(): RecordStream<MyCategory[]> {
    return this.streamOf(() => this.categoriesCollection, categoryList);
  }

  budgetStream(walletId: string): RecordStream<Budget[]> {
    return this.streamOf(() => this.budgetsOf(walletId), budgetList);
  }

  /** The wallet's budgets of the transaction's category, whatever their range. */
  budgetTransactionStream(transaction: MyTransaction, walletId: string): RecordStream<Budget[]> {
    return this.streamOf(
      () => query(this.budgetsOf(walletId), where('category.id', '==', transaction.category?.id ?? null)),
      budgetList,
    );
  }

  eventStream(walletId: string): RecordStream<Event[]> {
    return this.streamOf(() => this.eventsOf(walletId), eventList);
  }

  billStream(walletId: string): RecordStream<Bill[]> {
    return this.streamOf(() => this.billsOf(walletId), billList);
  }

  recurringTransactionStream(walletId: string): RecordStream<RecurringTransaction[]> {
    return this.streamOf(() => this.recurringOf(walletId), recurringList);
  }

  /** "full": every transaction of the wallet; a whole number N: the N newest by date, newest first. */
  transactionStream(wallet: Wallet, selector: TransactionSelector): RecordStream<MyTransaction[]> {
    const walletId = walletIdOf(wallet);
    if (selector !== 'full' && !(Number.isInteger(selector) && selector > 0)) {
      throw new RangeError(`transactionStream takes "full" or a whole number above 0, not ${String(selector)}`);
    }
    return this.streamOf(
      () =>
        selector === 'full'
          ? this.transactionsOf(walletId)
          : query(this.transactionsOf(walletId), orderBy('date', 'desc'), limit(selector)),
      transactionList,
    );
  }

  // ---------------------------------------------------------------- wallets (reads, rewrites, selection)

  /** The wallet, or null when there is no such document. */
  async getWalletByID(walletId: string | null): Promise<Wallet | null> {
    if (walletId === null || walletId === '') return null;
    const snapshot = await getDoc(this.walletDoc(walletId));
    return Wallet.fromMap(snapshot.data());
  }

  /** Rewrites the wallet's document; a refused write is only printed. */
  async updateWallet(wallet: Wallet): Promise<void> {
    try {
      await updateDoc(this.walletDoc(walletIdOf(wallet)), wallet.toMap());
      console.log('Edit success!');
    } catch (error) {
      console.log(errorText(error));
    }
  }

  /**
   * Copies the stored wallet into the user document's `currentWallet` and completes with its
   * identifier. Fails when the wallet cannot be read (a missing wallet included).
   */
  async updateSelectedWallet(walletId: string): Promise<string> {
    let wallet: Wallet | null = null;
    try {
      const snapshot = await getDoc(this.walletDoc(walletId));
      console.log(walletId);
      wallet = Wallet.fromMap(snapshot.data());
    } catch (error) {
      console.log(errorText(error));
    }
    if (wallet === null) throw new CloudError('not-found', `There is no wallet ${walletId} to select`);
    try {
      await updateDoc(this.userDoc, { currentWallet: wallet.toMap() });
      console.log('updated!');
    } catch (error) {
      console.log(errorText(error));
    }
    return walletId;
  }

  /**
   * Stages the wallet's rewrite and its selection as the current wallet. Within a batch the
   * copy is the map being written, which is what a read after the write would return.
   */
  private stageWalletAndSelection(plan: WritePlan, wallet: Wallet): void {
    const walletId = walletIdOf(wallet);
    const map = wallet.toMap();
    plan.batch.update(this.walletDoc(walletId), map);
    plan.print('Edit success!');
    plan.batch.update(this.userDoc, { currentWallet: { ...map } });
    plan.print(walletId);
    plan.print('updated!');
  }

  // ---------------------------------------------------------------- wallets and catalog

  /** The catalog entry, or null when there is none. */
  async getCategoryByID(id: string): Promise<MyCategory | null> {
    const snapshot = await getDoc(docIn(this.categoriesCollection, id));
    return MyCategory.fromMap(snapshot.data());
  }

  /** The first catalog entry of that name (ascending identifier); fails when the catalog has none. */
  private async categoryByName(name: string): Promise<MyCategory> {
    const snapshot = await getDocs(query(this.categoriesCollection, where('name', '==', name)));
    if (snapshot.empty) throw new CloudError('not-found', `The catalog has no category named "${name}"`);
    return MyCategory.fromMap(snapshot.docs[0].data()) as MyCategory;
  }

  /**
   * Saves the first wallet with balance 0, creates the user document with it as the current
   * wallet, then books the opening amount in "Other Income" as "Initial Balance".
   */
  async addFirstWallet(wallet: Wallet): Promise<void> {
    const opening = wallet.amount ?? 0;
    wallet.amount = 0.0;
    const ref = doc(this.walletsCollection());
    wallet.id = ref.id;
    try {
      await setDoc(ref, wallet.toMap());
      console.log('add wallet to collection wallets');
    } catch (error) {
      console.log(errorText(error));
    }
    try {
      await setDoc(this.userDoc, { currentWallet: wallet.toMap() });
      console.log('set selected wallet');
    } catch (error) {
      console.log(errorText(error));
    }
    const category = await this.categoryByName('Other Income');
    await this.addTransaction(wallet, openingTransaction(wallet, opening, 'Initial Balance', category));
  }

  /**
   * Saves a new wallet with balance 0 and books its opening amount in "Other Income" as
   * "Adjust Balance", which also makes it the current wallet. Completes with its identifier.
   */
  async addWallet(wallet: Wallet): Promise<string> {
    const ref = doc(this.walletsCollection());
    wallet.id = ref.id;
    const opening = wallet.amount ?? 0;
    wallet.amount = 0.0;
    try {
      await setDoc(ref, wallet.toMap());
      console.log('wallet added!');
    } catch (error) {
      console.log(errorText(error));
    }
    const category = await this.categoryByName('Other Income');
    await this.addTransaction(wallet, openingTransaction(wallet, opening, 'Adjust Balance', category));
    return ref.id;
  }

  /**
   * Deletes the wallet's document (its subcollections stay) and makes the first remaining
   * wallet current; refuses with "only 1 wallet" when it is the last one.
   */
  async deleteWallet(walletId: string): Promise<string> {
    let count = 0;
    try {
      count = (await getDocs(this.walletsCollection())).size;
    } catch (error) {
      console.log(errorText(error));
    }
    if (count === 1) return 'only 1 wallet';
    try {
      await deleteDoc(this.walletDoc(walletId));
      console.log('deleted success!');
    } catch {
      // A refused delete leaves the wallet in place; the first wallet is selected all the same.
    }
    const remaining = await getDocs(this.walletsCollection());
    if (remaining.empty) throw new CloudError('not-found', 'No wallet is left to select');
    const first = Wallet.fromMap(remaining.docs[0].data()) as Wallet;
    const firstId = idOf(first, 'The first wallet');
    await this.updateSelectedWallet(firstId);
    return firstId;
  }

  /**
   * Books the difference to the new balance: above 0 in "Other Income", otherwise (0 included)
   * its absolute value in "Other Expense", with the note "Adjust Balance".
   */
  async adjustBalance(wallet: Wallet, newBalance: number): Promise<void> {
    const difference = newBalance - balanceOf(wallet);
    const category = await this.categoryByName(difference > 0 ? 'Other Income' : 'Other Expense');
    const amount = difference > 0 ? difference : -difference;
    await this.addTransaction(wallet, openingTransaction(wallet, amount, 'Adjust Balance', category));
  }

  // ---------------------------------------------------------------- transactions

  /** The decimal prefixes of a whole number: 12345 gives 1, 12, 123, 1234, 12345; -12 gives -, -1, -12. */
  splitNumber(n: number | bigint): string[] {
    if (typeof n === 'number' && !Number.isInteger(n))
      throw new RangeError(`splitNumber takes a whole number, not ${n}`);
    const text = BigInt(n).toString();
    const prefixes: string[] = [];
    for (let k = 1; k <= text.length; k++) prefixes.push(text.slice(0, k));
    return prefixes;
  }

  private amountPrefixes(amount: number): string[] {
    return this.splitNumber(Math.trunc(amount) + 0);
  }

  /**
   * Books a transaction into the wallet: a new identifier (written into the record), the
   * balance rule on the caller's wallet record, the transaction with its amount prefixes, the
   * wallet's rewrite and its selection as the current wallet, all in one atomic write. A refused
   * write changes nothing, not even the records passed in, and the promise rejects.
   */
  async addTransaction(wallet: Wallet, transaction: MyTransaction): Promise<MyTransaction> {
    try {
      await this.writeTogether((plan) => this.stageNewTransaction(plan, wallet, transaction));
    } catch (error) {
      console.log(errorText(error));
      throw error;
    }
    return transaction;
  }

  /** Applies an added transaction to the records and stages its writes; reverses both on a refusal. */
  private stageNewTransaction(plan: WritePlan, wallet: Wallet, transaction: MyTransaction): void {
    const walletId = walletIdOf(wallet);
    const amount = amountOf(transaction, 'The transaction');
    const ref = doc(this.transactionsOf(walletId));
    changeBalance(plan, wallet, balanceSignWhenAdded(transaction.category) * amount);
    if (setsRemainder(transaction.category)) {
      const before = transaction.extraAmountInfo;
      transaction.extraAmountInfo = amount;
      plan.undo(() => (transaction.extraAmountInfo = before));
    }
    const previousId = transaction.id;
    transaction.id = ref.id;
    plan.undo(() => (transaction.id = previousId));
    plan.batch.set(ref, { ...transaction.toMap(), amountSearch: arrayUnion(...this.amountPrefixes(amount)) });
    plan.print('transaction added!');
    this.stageWalletAndSelection(plan, wallet);
  }

  /**
   * Rewrites an edited transaction (the new version, with the stored one's identifier): the
   * stored version's effect comes off the wallet record and the new one's goes on, the stored
   * event loses it and the new event gains it, and the transaction, its events, the wallet and
   * the current wallet are written together. Any failure reaches the caller and writes nothing.
   */
  async updateTransaction(transaction: MyTransaction, wallet: Wallet): Promise<void> {
    await this.writeTogether((plan) => this.stageTransactionUpdate(plan, transaction, wallet));
  }

  private async stageTransactionUpdate(plan: WritePlan, transaction: MyTransaction, wallet: Wallet): Promise<void> {
    const walletId = walletIdOf(wallet);
    const id = idOf(transaction, 'The transaction');
    const ref = docIn(this.transactionsOf(walletId), id);
    const stored = MyTransaction.fromMap((await getDoc(ref)).data());
    if (stored === null) throw new CloudError('not-found', `There is no transaction ${id} to update`);
    const newAmount = amountOf(transaction, 'The transaction');
    const oldAmount = amountOf(stored, 'The stored transaction');

    const storedEventId = stored.eventID ?? '';
    const newEventId = transaction.eventID ?? '';
    // Events whose documents are gone are left alone.
    const events: Event[] = [];
    const storedEvent = storedEventId === '' ? null : await this.getEventByID(storedEventId, wallet);
    if (storedEvent !== null) {
      detach(storedEvent, stored);
      events.push(storedEvent);
    }
    if (newEventId !== '') {
      const newEvent =
        storedEvent !== null && newEventId === storedEventId
          ? storedEvent
          : await this.getEventByID(newEventId, wallet);
      if (newEvent !== null) {
        attach(newEvent, transaction, newAmount);
        events.push(newEvent);
      }
    }

    changeBalance(
      plan,
      wallet,
      -balanceSignWhenAdded(stored.category) * oldAmount + balanceSignWhenAdded(transaction.category) * newAmount,
    );
    // An event edited twice in one update (detached and attached again) is written once, in its final state.
    for (const event of new Set(events)) {
      plan.batch.update(docIn(this.eventsOf(walletId), idOf(event, 'The event')), event.toMap());
    }
    for (let i = 0; i < events.length; i++) plan.print('event updated!');
    plan.batch.update(ref, { ...transaction.toMap(), amountSearch: arrayUnion(...this.amountPrefixes(newAmount)) });
    this.stageWalletAndSelection(plan, wallet);
  }

  /**
   * Deletes the transaction and reverses its effect: the wallet's balance, its event's total and
   * list, the wallet's rewrite and selection go in one atomic write after the event is read. A
   * refused write leaves the transaction in place and the balance unchanged, and rejects.
   */
  async deleteTransaction(transaction: MyTransaction, wallet: Wallet): Promise<void> {
    const walletId = walletIdOf(wallet);
    const id = idOf(transaction, 'The transaction');
    const amount = amountOf(transaction, 'The transaction');
    const eventId = transaction.eventID ?? '';
    const event = eventId === '' ? null : await this.getEventByID(eventId, wallet);
    try {
      await this.writeTogether((plan) => {
        plan.batch.delete(docIn(this.transactionsOf(walletId), id));
        plan.print('transaction deleted!');
        changeBalance(plan, wallet, -balanceSignWhenAdded(transaction.category) * amount);
        if (event !== null) {
          detach(event, transaction);
          plan.batch.update(docIn(this.eventsOf(walletId), eventId), event.toMap());
          plan.print('event updated!');
        }
        this.stageWalletAndSelection(plan, wallet);
      });
    } catch (error) {
      console.log(errorText(error));
      throw error;
    }
  }

  /** The transaction, or null when there is no such document. */
  async getTransactionByID(transactionId: string, walletId: string): Promise<MyTransaction | null> {
    const snapshot = await getDoc(docIn(this.transactionsOf(walletId), transactionId));
    return MyTransaction.fromMap(snapshot.data());
  }

  /** Attaches the transaction to the caller's event record (total and list) and rewrites the event. */
  async updateEventAmountAndTransList(event: Event, wallet: Wallet, transaction: MyTransaction): Promise<void> {
    attach(event, transaction, amountOf(transaction, 'The transaction'));
    await this.updateEvent(event, wallet);
  }

  /** Clears the transaction's event and rewrites its document; balance, events and prefixes stay. */
  async updateTransactionAfterDeletingEvent(transaction: MyTransaction, wallet: Wallet): Promise<void> {
    transaction.eventID = '';
    const walletId = walletIdOf(wallet);
    await updateDoc(docIn(this.transactionsOf(walletId), idOf(transaction, 'The transaction')), transaction.toMap());
  }

  // ---------------------------------------------------------------- debt and loan links

  /** The debt or loan whose link list holds the payment, with its link document's list; null when there is none. */
  private async linkedDebtOf(
    payment: MyTransaction,
    walletId: string,
  ): Promise<{ debt: MyTransaction; debtId: string } | null> {
    const links = await getDocs(
      query(this.debtLinksOf(walletId), where('transactionIdList', 'array-contains-any', [payment.id])),
    );
    if (links.empty) return null;
    const debtId = links.docs[0].id;
    const debt = await this.getTransactionByID(debtId, walletId);
    return debt === null ? null : { debt, debtId };
  }

  private async linkListOf(debtId: string, walletId: string): Promise<string[]> {
    const snapshot = await getDoc(docIn(this.debtLinksOf(walletId), debtId));
    const list = snapshot.exists() ? snapshot.get('transactionIdList') : undefined;
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  }

  /**
   * After a payment was booked: lowers the debt's or loan's remainder on the caller's record and
   * writes it together with the payment's link. A payment larger than the remainder is refused
   * before anything changes, as the remainder never goes below 0.
   */
  async updateDebtLoanTransationAfterAdd(
    debtLoan: MyTransaction,
    payment: MyTransaction,
    wallet: Wallet,
  ): Promise<void> {
    const walletId = walletIdOf(wallet);
    const debtId = idOf(debtLoan, 'The debt or loan');
    const paymentId = idOf(payment, 'The payment');
    const amount = amountOf(payment, 'The payment');
    if (amount > (debtLoan.extraAmountInfo ?? 0)) {
      throw new RangeError('The amount must be less than or equal to unpaid amount');
    }
    await this.writeTogether(async (plan) => {
      changeRemainder(plan, debtLoan, -amount);
      await this.stageTransactionUpdate(plan, debtLoan, wallet);
      const list = await this.linkListOf(debtId, walletId);
      list.push(paymentId);
      plan.batch.set(docIn(this.debtLinksOf(walletId), debtId), { transactionIdList: arrayUnion(...list) });
      plan.print('add transaction into id list sucess');
    });
  }

  /**
   * Before an edited payment is saved: moves its debt's or loan's remainder by the old amount
   * minus the new one. Null when the new amount exceeds what is left (the remainder plus the old
   * amount), and nothing changes; 1 otherwise, also when the payment has no linked debt or loan.
   */
  async updateDebtLoanTransationAfterEdit(
    before: MyTransaction,
    after: MyTransaction,
    wallet: Wallet,
  ): Promise<1 | null> {
    const walletId = walletIdOf(wallet);
    const linked = await this.linkedDebtOf(before, walletId);
    if (linked === null) return 1;
    const oldAmount = amountOf(before, 'The payment');
    const newAmount = amountOf(after, 'The payment');
    const remainder = linked.debt.extraAmountInfo ?? 0;
    if (newAmount > remainder + oldAmount) return null;
    await this.writeTogether(async (plan) => {
      changeRemainder(plan, linked.debt, oldAmount - newAmount);
      await this.stageTransactionUpdate(plan, linked.debt, wallet);
    });
    return 1;
  }

  /** Before a payment is deleted: gives its amount back to its debt's or loan's remainder and unlinks it, together. */
  async updateDebtLoanTransationAfterDelete(payment: MyTransaction, wallet: Wallet): Promise<void> {
    const walletId = walletIdOf(wallet);
    const paymentId = idOf(payment, 'The payment');
    const linked = await this.linkedDebtOf(payment, walletId);
    if (linked === null) return;
    await this.writeTogether(async (plan) => {
      changeRemainder(plan, linked.debt, amountOf(payment, 'The payment'));
      await this.stageTransactionUpdate(plan, linked.debt, wallet);
      const list = await this.linkListOf(linked.debtId, walletId);
      const at = list.indexOf(paymentId);
      if (at >= 0) list.splice(at, 1);
      plan.batch.set(docIn(this.debtLinksOf(walletId), linked.debtId), { transactionIdList: arrayUnion(...list) });
      plan.print('remove transaction into id list sucess');
    });
  }

  /** Links a payment to its debt or loan; a refused write is only printed. */
  async addTransactionIdIntoTransListOfDebtLoan(
    debtLoanId: string,
    paymentId: string,
    walletId: string,
  ): Promise<void> {
    const list = await this.linkListOf(debtLoanId, walletId);
    list.push(paymentId);
    try {
      await setDoc(docIn(this.debtLinksOf(walletId), debtLoanId), { transactionIdList: arrayUnion(...list) });
      console.log('add transaction into id list sucess');
    } catch (error) {
      console.log(errorText(error));
    }
  }

  /** Unlinks a payment (its first occurrence); a missing link document is created empty. A refused write is only printed. */
  async deleteTransactionIdFromTransactionListOfDebtLoan(
    debtLoanId: string,
    paymentId: string,
    walletId: string,
  ): Promise<void> {
    const list = await this.linkListOf(debtLoanId, walletId);
    const at = list.indexOf(paymentId);
    if (at >= 0) list.splice(at, 1);
    try {
      await setDoc(docIn(this.debtLinksOf(walletId), debtLoanId), { transactionIdList: arrayUnion(...list) });
      console.log('remove transaction into id list sucess');
    } catch (error) {
      console.log(errorText(error));
    }
  }

  /** Deletes a debt's or loan's link document; its payments stay as they are. */
  async deleteInstanceInTransactionIdList(debtLoanId: string, walletId: string): Promise<void> {
    await deleteDoc(docIn(this.debtLinksOf(walletId), debtLoanId));
  }

  /** The payments linked to a debt or loan, in link order, skipping those that no longer exist. */
  async searchTransactionInDebtLoan(debtLoanId: string, walletId: string): Promise<MyTransaction[]> {
    const snapshot = await getDoc(docIn(this.debtLinksOf(walletId), debtLoanId));
    if (!snapshot.exists()) return [];
    const ids = snapshot.get('transactionIdList');
    if (!Array.isArray(ids) || ids.length === 0) return [];
    const payments: MyTransaction[] = [];
    for (const id of ids) {
      const payment = await this.getTransactionByID(String(id), walletId);
      if (payment !== null) payments.push(payment);
    }
    return payments;
  }

  // ---------------------------------------------------------------- search and criteria queries

  /**
   * A text that reads as a number finds the transactions whose whole amount starts with the
   * digits of its whole part; any other text is looked up, lower-cased, among the catalog's
   * search words, and the transactions of the matching category names are collected, each once.
   */
  async queryTransactionByCategoryOrAmount(text: string, wallet: Wallet): Promise<MyTransaction[]> {
    if (typeof text !== 'string') throw new TypeError('The search text is missing');
    const walletId = walletIdOf(wallet);
    const transactions = this.transactionsOf(walletId);
    const found: MyTransaction[] = [];
    const seen = new Set<string>();
    const collect = (snapshot: QuerySnapshot) => {
      for (const d of snapshot.docs) {
        const transaction = MyTransaction.fromMap(d.data()) as MyTransaction;
        const key = transaction.id ?? d.id;
        if (seen.has(key)) continue;
        seen.add(key);
        found.push(transaction);
      }
    };
    const number = parseDecimal(text);
    if (number !== null) {
      if (!Number.isFinite(number)) throw new RangeError(`"${text}" has no whole part to search for`);
      const key = BigInt(Math.trunc(number)).toString();
      collect(await getDocs(query(transactions, where('amountSearch', 'array-contains-any', [key]))));
      return found;
    }
    const words = await getDocs(
      query(this.categoriesCollection, where('searchIndex', 'array-contains-any', [text.toLowerCase()])),
    );
    const names = words.docs.map((d) => d.get('name'));
    for (const name of names) {
      collect(await getDocs(query(transactions, where('category.name', '==', name))));
    }
    return found;
  }

  /** The open debts ("Debt") or loans ("Loan") of the wallet: remainder not 0. A failure is printed and gives what was read. */
  async getListOfTransactionWithCriteria(categoryName: string, walletId: string): Promise<MyTransaction[]> {
    const list: MyTransaction[] = [];
    try {
      const snapshot = await getDocs(
        query(
          this.transactionsOf(walletId),
          where('category.name', '==', categoryName),
          where('extraAmountInfo', '!=', 0),
        ),
      );
      console.log('get complete with criteria: ' + categoryName);
      for (const d of snapshot.docs) list.push(MyTransaction.fromMap(d.data()) as MyTransaction);
    } catch (error) {
      console.log(errorText(error));
    }
    return list;
  }

  /** Every transaction of the wallet in that category name, of any date. A failure is printed and gives what was read. */
  async getListOfTransactionWithCriteriaForBudget(categoryName: string, walletId: string): Promise<MyTransaction[]> {
    const list: MyTransaction[] = [];
    try {
      const snapshot = await getDocs(query(this.transactionsOf(walletId), where('category.name', '==', categoryName)));
      for (const d of snapshot.docs) list.push(MyTransaction.fromMap(d.data()) as MyTransaction);
    } catch (error) {
      console.log(errorText(error));
    }
    return list;
  }

  // ---------------------------------------------------------------- budgets

  /** Sums, as stored, the amounts of the budget's category in its wallet dated from `beginDate` to before `until`. */
  private async sumBudget(budget: Budget, until: Date): Promise<number> {
    const walletId = budget.walletId ?? '';
    const snapshot = await getDocs(
      query(this.transactionsOf(walletId), where('category.id', '==', budget.category?.id ?? null)),
    );
    const transactions = snapshot.docs.map((d) => MyTransaction.fromMap(d.data()) as MyTransaction);
    const begin = budget.beginDate;
    if (begin === null) throw new TypeError('The budget has no begin date');
    let sum = 0.0;
    for (const transaction of transactions) {
      const date = transaction.date as Date;
      if (date.getTime() < until.getTime() && date.getTime() >= begin.getTime()) sum += transaction.amount ?? 0;
    }
    return sum;
  }

  /** The budget's spent sum: its category's transactions from `beginDate` to the end of `endDate` (exactly 24 hours after it). */
  async calculateBudgetSpent(budget: Budget): Promise<number> {
    if (budget.endDate === null) throw new TypeError('The budget has no end date');
    return this.sumBudget(budget, new Date(budget.endDate.getTime() + dayMillis));
  }

  /** The same sum up to the end of the given day (exactly 24 hours after it), whatever the budget's end. */
  async calculateBudgetSpentFromDay(budget: Budget, day: Date): Promise<number> {
    return this.sumBudget(budget, new Date(day.getTime() + dayMillis));
  }

  async addBudget(budget: Budget, wallet: Wallet): Promise<void> {
    const ref = doc(this.budgetsOf(walletIdOf(wallet)));
    budget.id = ref.id;
    budget.spent = await this.calculateBudgetSpent(budget);
    try {
      await setDoc(ref, budget.toMap());
      console.log('budget added!');
    } catch (error) {
      console.log(errorText(error));
    }
  }

  async updateBudget(budget: Budget, wallet: Wallet): Promise<void> {
    budget.spent = await this.calculateBudgetSpent(budget);
    try {
      const ref = docIn(this.budgetsOf(walletIdOf(wallet)), idOf(budget, 'The budget'));
      await updateDoc(ref, budget.toMap());
      console.log('budget updated!');
    } catch (error) {
      console.log(errorText(error));
    }
  }

  async deleteBudget(walletId: string, budgetId: string): Promise<void> {
    try {
      await deleteDoc(docIn(this.budgetsOf(walletId), budgetId));
      console.log('budget deleted!');
    } catch (error) {
      console.log(errorText(error));
    }
  }

  // ---------------------------------------------------------------- events, bills, recurring transactions

  private async addRecord(
    record: { id: string | null; toMap(): DocumentData },
    target: CollectionReference,
    done: string,
    failure: (error: unknown) => string,
  ): Promise<void> {
    const ref = doc(target);
    record.id = ref.id;
    try {
      await setDoc(ref, record.toMap());
      console.log(done);
    } catch (error) {
      console.log(failure(error));
    }
  }

  private async updateRecord(
    record: { id: string | null; toMap(): DocumentData },
    target: CollectionReference,
    done: string,
  ): Promise<void> {
    try {
      await updateDoc(docIn(target, idOf(record, 'The record')), record.toMap());
      console.log(done);
    } catch (error) {
      console.log(errorText(error));
    }
  }

  async addEvent(event: Event, wallet: Wallet): Promise<void> {
    await this.addRecord(event, this.eventsOf(walletIdOf(wallet)), 'event added!', errorText);
  }

  async updateEvent(event: Event, wallet: Wallet): Promise<void> {
    await this.updateRecord(event, this.eventsOf(walletIdOf(wallet)), 'event updated!');
  }

  /** Deletes the event only; its transactions keep their event identifier. */
  async deleteEvent(eventId: string, walletId: string): Promise<void> {
    await deleteDoc(docIn(this.eventsOf(walletId), eventId));
  }

  /** The event, or null when there is no such document. */
  async getEventByID(eventId: string, wallet: Wallet): Promise<Event | null> {
    const snapshot = await getDoc(docIn(this.eventsOf(walletIdOf(wallet)), eventId));
    return Event.fromMap(snapshot.data());
  }

  async addBill(bill: Bill, wallet: Wallet): Promise<void> {
    await this.addRecord(bill, this.billsOf(walletIdOf(wallet)), 'bill added!', () => 'error');
  }

  async updateBill(bill: Bill, wallet: Wallet): Promise<void> {
    await this.updateRecord(bill, this.billsOf(walletIdOf(wallet)), 'bill updated!');
  }

  /** `updateBill` for a caller holding the bill as an untyped value; anything but a `Bill` fails with a type error. */
  async updateBillFromValue(value: unknown, wallet: Wallet): Promise<void> {
    if (!(value instanceof Bill))
      throw new TypeError(`Expected a Bill, found ${value === null ? 'null' : typeof value}`);
    await this.updateBill(value, wallet);
  }

  async deleteBill(bill: Bill, wallet: Wallet): Promise<void> {
    await deleteDoc(docIn(this.billsOf(walletIdOf(wallet)), idOf(bill, 'The bill')));
  }

  async addRecurringTransaction(recurringTransaction: RecurringTransaction, wallet: Wallet): Promise<void> {
    await this.addRecord(
      recurringTransaction,
      this.recurringOf(walletIdOf(wallet)),
      'recurring transaction added!',
      () => 'error',
    );
  }

  async updateRecurringTransaction(recurringTransaction: RecurringTransaction, wallet: Wallet): Promise<void> {
    await this.updateRecord(
      recurringTransaction,
      this.recurringOf(walletIdOf(wallet)),
      'recurring transaction updated!',
    );
  }

  async deleteRecurringTransaction(recurringTransaction: RecurringTransaction, wallet: Wallet): Promise<void> {
    await deleteDoc(
      docIn(this.recurringOf(walletIdOf(wallet)), idOf(recurringTransaction, 'The recurring transaction')),
    );
  }

  // ---------------------------------------------------------------- recurring bookings

  /** The wallet's recurring transactions that are not finished and whose begin date-time is at or before today 00:00. */
  async getListRecurringTransactionToBeExecute(walletId: string): Promise<RecurringTransaction[]> {
    const snapshot = await getDocs(
      query(
        this.recurringOf(walletId),
        where('repeatOption.beginDateTime', '<=', Timestamp.fromDate(today())),
        where('isFinished', '==', false),
      ),
    );
    return snapshot.docs.map((d) => RecurringTransaction.fromMap(d.data()));
  }

  /**
   * Books one occurrence of every due recurring transaction of the wallet: 1 when any was
   * booked, -1 when none was due. Runs for one wallet wait for each other.
   */
  async executeRecurringTransaction(wallet: Wallet): Promise<1 | -1> {
    const walletId = walletIdOf(wallet);
    return queueBooking(`${this.uid}/${walletId}`, async () => {
      const due = await this.getListRecurringTransactionToBeExecute(walletId);
      if (due.length === 0) return -1;
      const ids = await this.addTransactionOfRecurringTransaction(due, wallet);
      return ids.length > 0 ? 1 : -1;
    });
  }

  /**
   * Books one occurrence of a recurring transaction whatever its begin date: 1 when booked, -1
   * when it is finished.
   */
  async executeInstantRecurringTransaction(
    recurringTransaction: RecurringTransaction,
    wallet: Wallet,
  ): Promise<1 | -1> {
    if (recurringTransaction.isFinished) return -1;
    const walletId = walletIdOf(wallet);
    return queueBooking(`${this.uid}/${walletId}`, async () => {
      if (recurringTransaction.isFinished) return -1;
      const ids = await this.addTransactionOfRecurringTransaction([recurringTransaction], wallet);
      return ids.length > 0 ? 1 : -1;
    });
  }

  /**
   * Books the current occurrence of each recurring transaction in turn, dated at its begin
   * date-time, and completes with the booked identifiers. Each booking is written together with
   * its record's advanced schedule, so an occurrence is booked exactly once even when a later
   * booking of the run fails (the run then ends with that error).
   */
  async addTransactionOfRecurringTransaction(list: RecurringTransaction[], wallet: Wallet): Promise<string[]> {
    const walletId = walletIdOf(wallet);
    const ids: string[] = [];
    for (const recurring of list) {
      const option = recurring.repeatOption;
      if (option === null || option.beginDateTime === null) {
        throw new TypeError(`The recurring transaction ${recurring.id ?? ''} has no schedule to book`);
      }
      const transaction = new MyTransaction({
        id: 'id',
        amount: recurring.amount,
        date: option.beginDateTime,
        currencyID: wallet.currencyID,
        category: recurring.category,
      });
      try {
        await this.writeTogether((plan) => {
          this.stageNewTransaction(plan, wallet, transaction);
          const advanced = this.advancedCopy(recurring, transaction.id as string);
          plan.batch.update(
            docIn(this.recurringOf(walletId), idOf(recurring, 'The recurring transaction')),
            advanced.toMap(),
          );
          plan.print('recurring transaction updated!');
          plan.onCommit(() => takeSchedule(recurring, advanced));
        });
      } catch (error) {
        console.log(errorText(error));
        throw error;
      }
      ids.push(transaction.id as string);
      console.log(ids.length);
    }
    return ids;
  }

  /**
   * Moves each recurring transaction (the i-th taking the i-th identifier) on to its next
   * occurrence in memory, counts its end rule down, and starts its rewrite without waiting.
   * The bookings above already store this with each occurrence; this is for records booked
   * some other way.
   */
  async updateNewBeginDateOfRecurringTransaction(
    list: RecurringTransaction[],
    ids: string[],
    wallet: Wallet,
  ): Promise<void> {
    list.forEach((recurring, i) => {
      takeSchedule(recurring, this.advancedCopy(recurring, ids[i]));
      void this.updateRecurringTransaction(recurring, wallet);
    });
  }

  /** The next occurrence after the record's begin date-time. */
  _calculateNextDate(recurringTransaction: RecurringTransaction): Date {
    if (recurringTransaction.repeatOption === null) throw new TypeError('The recurring transaction has no schedule');
    return nextRecurringDate(recurringTransaction.repeatOption);
  }

  /** A copy of the record moved on by one occurrence, the booked identifier appended; the record itself is untouched. */
  private advancedCopy(recurring: RecurringTransaction, bookedId: string): RecurringTransaction {
    const option = recurring.repeatOption as RepeatOption;
    const next = this._calculateNextDate(recurring);
    let isFinished = recurring.isFinished;
    let extraTypeInfo = option.extraTypeInfo;
    if (option.type === 'for') {
      const count = parseWholeNumber(option.extraTypeInfo);
      if (count === null)
        throw new RangeError(`A "for" schedule needs a whole count, not ${String(option.extraTypeInfo)}`);
      extraTypeInfo = String(count - 1);
      if (count - 1 <= 0) isFinished = true;
    } else if (option.type === 'until') {
      if (option.extraTypeInfo instanceof Date && next.getTime() > option.extraTypeInfo.getTime()) isFinished = true;
    }
    return new RecurringTransaction({
      ...recurring,
      transactionIdList: [...recurring.transactionIdList, bookedId],
      repeatOption: new RepeatOption({ ...option, beginDateTime: next, extraTypeInfo }),
      isFinished,
    });
  }
}

/** The standard decimal parse: null when the text is not a number (blank text included). */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  if (Number.isNaN(value)) return trimmed === 'NaN' ? NaN : null;
  return value;
}
