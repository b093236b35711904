import { CloudApp, getStore, type CollectionReference, type Store } from '@coinloft/cloud-client';

import type { Bill } from '../models/bill_model';
import type { Budget } from '../models/budget_model';
import type { MyCategory } from '../models/category_model';
import type { Event } from '../models/event_model';
import type { RecurringTransaction } from '../models/recurring_transaction_model';
import { calculateNextDate } from '../models/schedule';
import type { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import * as adjustment from './balance_adjustment_ops';
import type * as billDues from './bill_due_ops';
import type * as debts from './debt_loan_ops';
import * as streams from './record_streams';
import type { RecordStream, TransactionSelector } from './record_streams';
import type { TransactionSearch } from './search_ops';
import { ServiceCore } from './store_core';
import * as transactions from './transaction_ops';
import * as wallets from './wallet_ops';

export type { RecordStream, TransactionSelector } from './record_streams';
export type { TransactionSearch } from './search_ops';

// The topic modules of the screens past the first load with the first call that needs one,
// keeping them off the first screen's JavaScript. Every call through them answers with a promise.
// Once loaded they are held: a dynamic import of a loaded module still waits for a task of the
// page's loader, behind whatever the page draws meanwhile, before a save can go out.
let loadedTopics: typeof import('./topic_ops') | null = null;
const topics = async () => (loadedTopics ??= await import('./topic_ops'));

/**
 * The per-user cloud-store service: the only app code that reads, writes and streams the
 * user's records. It holds the user's identifier and its two collection references and nothing
 * else, so any number of objects for one user behave alike. The work is done by the topic
 * modules beside this file; this class is the one front the screens use.
 */
export class FirebaseFireStoreService {
  readonly uid: string;
  readonly usersCollection: CollectionReference;
  readonly categoriesCollection: CollectionReference;
  private readonly core: ServiceCore;

  /**
   * Serves the user `uid` through the app-wide cloud connection, or through the given store or
   * connection (tests run several users in one process). Makes no request.
   */
  constructor(uid: string, connection?: Store | CloudApp) {
    const store: Store =
      connection === undefined ? getStore() : connection instanceof CloudApp ? getStore(connection) : connection;
    this.core = new ServiceCore(store, uid);
    this.usersCollection = this.core.usersCollection;
    this.categoriesCollection = this.core.categoriesCollection;
    this.uid = uid;
  }

  // ---------------------------------------------------------------- streams

  /** Every wallet of the user, in ascending document identifier. */
  get walletStream(): RecordStream<Wallet[]> {
    return streams.queryStream(() => this.core.walletsCollection(), streams.walletList);
  }

  /**
   * The user's current wallet, from the user document's `currentWallet`; null when the field
   * holds null, an error while the user document (or the field) does not exist.
   */
  get currentWallet(): RecordStream<Wallet | null> {
    return streams.currentWalletStream(this.core);
  }

  /**
   * `currentWallet` for a screen whose first page shows the wallet's transactions: the first
   * wallet it reports has its transaction list downloaded at once, before that page is drawn.
   */
  get currentWalletWithItsList(): RecordStream<Wallet | null> {
    return streams.currentWalletOpeningItsList(this.core);
  }

  /** The whole shared catalog. */
  get categoryStream(): RecordStream<MyCategory[]> {
    return streams.queryStream(() => this.core.categoriesCollection, streams.categoryList);
  }

  budgetStream(walletId: string): RecordStream<Budget[]> {
    return streams.queryStream(() => this.core.budgetsOf(walletId), streams.budgetList);
  }

  /** The wallet's budgets of the transaction's category, whatever their range. */
  budgetTransactionStream(transaction: MyTransaction, walletId: string): RecordStream<Budget[]> {
    return streams.budgetTransactionStream(this.core, transaction, walletId);
  }

  eventStream(walletId: string): RecordStream<Event[]> {
    return streams.queryStream(() => this.core.eventsOf(walletId), streams.eventList);
  }

  billStream(walletId: string): RecordStream<Bill[]> {
    return streams.queryStream(() => this.core.billsOf(walletId), streams.billList);
  }

  recurringTransactionStream(walletId: string): RecordStream<RecurringTransaction[]> {
    return streams.queryStream(() => this.core.recurringOf(walletId), streams.recurringList);
  }

  /** "full": every transaction of the wallet; a whole number N: the N newest by date, newest first. */
  transactionStream(wallet: Wallet, selector: TransactionSelector): RecordStream<MyTransaction[]> {
    return streams.transactionStream(this.core, wallet, selector);
  }

  // ---------------------------------------------------------------- wallets (reads, rewrites, selection)

  /** The wallet, or null when there is no such document. */
  getWalletByID(walletId: string | null): Promise<Wallet | null> {
    return wallets.getWalletByID(this.core, walletId);
  }

  /**
   * Rewrites the name, currency and icon that the edit form changed since it opened with
   * `opened` (all three without it), over the wallet as stored; the balance stays the stored
   * one. A refused write rejects.
   */
  updateWallet(wallet: Wallet, opened?: Wallet | null): Promise<void> {
    return wallets.updateWallet(this.core, wallet, opened);
  }

  /**
   * Copies the stored wallet into the user document's `currentWallet` and completes with its
   * identifier. Fails when the wallet cannot be read (a missing wallet included).
   */
  updateSelectedWallet(walletId: string): Promise<string> {
    return wallets.updateSelectedWallet(this.core, walletId);
  }

  // ---------------------------------------------------------------- wallets and catalog

  /** The catalog entry, or null when there is none. */
  getCategoryByID(id: string): Promise<MyCategory | null> {
    return wallets.getCategoryByID(this.core, id);
  }

  /**
   * Saves the first wallet with balance 0, creates the user document with it as the current
   * wallet, then books the opening amount in "Other Income" as "Initial Balance".
   */
  addFirstWallet(wallet: Wallet): Promise<void> {
    return wallets.addFirstWallet(this.core, wallet);
  }

  /**
   * Saves a new wallet with balance 0 and books its opening amount in "Other Income" as
   * "Adjust Balance", which also makes it the current wallet. Completes with its identifier.
   */
  addWallet(wallet: Wallet): Promise<string> {
    return wallets.addWallet(this.core, wallet);
  }

  /**
   * Deletes the wallet's document (its subcollections stay) and makes the first remaining
   * wallet current; refuses with "only 1 wallet" when it is the last one.
   */
  deleteWallet(walletId: string): Promise<string> {
    return wallets.deleteWallet(this.core, walletId);
  }

  /**
   * Books the difference from the stored balance to the new one: above 0 in "Other Income",
   * otherwise (0 included) its absolute value in "Other Expense", with the note "Adjust Balance".
   * Only the balance changes; with `opened` (the wallet as the edit form opened with it) the
   * name, currency and icon the form changed are saved with it.
   */
  adjustBalance(wallet: Wallet, newBalance: number, opened?: Wallet | null): Promise<void> {
    return wallets.adjustBalance(this.core, wallet, newBalance, opened);
  }

  /**
   * The balance adjustment sheet's save: books the difference from the balance as stored at the
   * commit and changes nothing else of the wallet.
   */
  adjustBalanceFromStored(wallet: Wallet, newBalance: number): Promise<void> {
    return adjustment.adjustBalanceFromStored(this.core, wallet, newBalance);
  }

  // ---------------------------------------------------------------- transactions

  /** The decimal prefixes of a whole number: 12345 gives 1, 12, 123, 1234, 12345; -12 gives -, -1, -12. */
  splitNumber(n: number | bigint): string[] {
    return transactions.splitNumber(n);
  }

  /**
   * Books a transaction into the wallet: a new identifier (written into the record), the
   * balance rule on the caller's wallet record, the transaction with its amount prefixes, the
   * wallet's rewrite and its selection as the current wallet, all in one atomic write. A refused
   * write changes nothing, not even the records passed in, and the promise rejects.
   */
  addTransaction(wallet: Wallet, transaction: MyTransaction): Promise<MyTransaction> {
    return transactions.addTransaction(this.core, wallet, transaction);
  }

  /**
   * `addTransaction` together with what the forms book with it, in the same atomic write: the
   * payment of a debt or loan (its remainder lowered, the payment linked; refused above the
   * stored remainder) and the event the transaction joins. A refusal writes nothing and leaves
   * every record passed in as it was.
   */
  async addTransactionWithLinks(
    wallet: Wallet,
    transaction: MyTransaction,
    links: debts.TransactionLinks,
  ): Promise<MyTransaction> {
    return (await topics()).debts.addTransactionWithLinks(this.core, wallet, transaction, links);
  }

  /**
   * `deleteTransaction` together with what hangs on the transaction, in the same atomic write:
   * a payment's amount given back to its debt or loan and its link removed, a debt's or loan's
   * record of payments deleted (the payments stay). A refusal writes nothing.
   */
  async deleteTransactionWithLinks(transaction: MyTransaction, wallet: Wallet): Promise<void> {
    return (await topics()).debts.deleteTransactionWithLinks(this.core, transaction, wallet);
  }

  /**
   * `updateTransaction` together with the remainder of the debt or loan an edited payment pays,
   * in the same atomic write: null, with nothing written, when the payment's new amount is more
   * than what is left of its debt or loan; 1 once saved.
   */
  async updateTransactionWithLinks(before: MyTransaction, after: MyTransaction, wallet: Wallet): Promise<1 | null> {
    return (await topics()).debts.updateTransactionWithLinks(this.core, before, after, wallet);
  }

  /**
   * Rewrites an edited transaction (the new version, with the stored one's identifier): the
   * stored version's effect comes off the wallet record and the new one's goes on, the stored
   * event loses it and the new event gains it, and the transaction, its events, the wallet and
   * the current wallet are written together. Any failure reaches the caller and writes nothing.
   */
  updateTransaction(transaction: MyTransaction, wallet: Wallet): Promise<void> {
    return transactions.updateTransaction(this.core, transaction, wallet);
  }

  /**
   * Deletes the transaction and reverses its effect: the wallet's balance, its event's total and
   * list, the wallet's rewrite and selection go in one atomic write after the event is read. A
   * refused write leaves the transaction in place and the balance unchanged, and rejects.
   */
  deleteTransaction(transaction: MyTransaction, wallet: Wallet): Promise<void> {
    return transactions.deleteTransaction(this.core, transaction, wallet);
  }

  /** The transaction, or null when there is no such document. */
  getTransactionByID(transactionId: string, walletId: string): Promise<MyTransaction | null> {
    return transactions.getTransactionByID(this.core, transactionId, walletId);
  }

  /** Attaches the transaction to the caller's event record (total and list) and rewrites the event. */
  updateEventAmountAndTransList(event: Event, wallet: Wallet, transaction: MyTransaction): Promise<void> {
    return transactions.updateEventAmountAndTransList(this.core, event, wallet, transaction);
  }

  /** Clears the transaction's event and rewrites its document; balance, events and prefixes stay. */
  updateTransactionAfterDeletingEvent(transaction: MyTransaction, wallet: Wallet): Promise<void> {
    return transactions.updateTransactionAfterDeletingEvent(this.core, transaction, wallet);
  }

  // ---------------------------------------------------------------- debt and loan links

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
    return (await topics()).debts.updateDebtLoanTransationAfterAdd(this.core, debtLoan, payment, wallet);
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
    return (await topics()).debts.updateDebtLoanTransationAfterEdit(this.core, before, after, wallet);
  }

  /** Before a payment is deleted: gives its amount back to its debt's or loan's remainder and unlinks it, together. */
  async updateDebtLoanTransationAfterDelete(payment: MyTransaction, wallet: Wallet): Promise<void> {
    return (await topics()).debts.updateDebtLoanTransationAfterDelete(this.core, payment, wallet);
  }

  /** Links a payment to its debt or loan; a refused write is only printed. */
  async addTransactionIdIntoTransListOfDebtLoan(
    debtLoanId: string,
    paymentId: string,
    walletId: string,
  ): Promise<void> {
    return (await topics()).debts.addTransactionIdIntoTransListOfDebtLoan(this.core, debtLoanId, paymentId, walletId);
  }

  /** Unlinks a payment (its first occurrence); a missing link document is created empty. A refused write is only printed. */
  async deleteTransactionIdFromTransactionListOfDebtLoan(
    debtLoanId: string,
    paymentId: string,
    walletId: string,
  ): Promise<void> {
    return (await topics()).debts.deleteTransactionIdFromTransactionListOfDebtLoan(
      this.core,
      debtLoanId,
      paymentId,
      walletId,
    );
  }

  /** Deletes a debt's or loan's link document; its payments stay as they are. */
  async deleteInstanceInTransactionIdList(debtLoanId: string, walletId: string): Promise<void> {
    return (await topics()).debts.deleteInstanceInTransactionIdList(this.core, debtLoanId, walletId);
  }

  /** The payments linked to a debt or loan, in link order, skipping those that no longer exist. */
  async searchTransactionInDebtLoan(debtLoanId: string, walletId: string): Promise<MyTransaction[]> {
    return (await topics()).debts.searchTransactionInDebtLoan(this.core, debtLoanId, walletId);
  }

  // ---------------------------------------------------------------- search and criteria queries

  /**
   * A text that reads as a number finds the transactions whose whole amount starts with the
   * digits of its whole part; any other text is looked up, lower-cased, among the catalog's
   * search words, and the transactions of the matching category names are collected, each once.
   * Read from the wallet's shared list.
   */
  async queryTransactionByCategoryOrAmount(text: string, wallet: Wallet): Promise<MyTransaction[]> {
    return (await topics()).search.queryTransactionByCategoryOrAmount(this.core, text, wallet);
  }

  /**
   * The search of `text`, to be matched against the wallet's live list (`transactionStream`
   * with "full"): the same search as `queryTransactionByCategoryOrAmount`, its catalog lookup
   * done once.
   */
  async transactionSearch(text: string): Promise<TransactionSearch> {
    return (await topics()).search.TransactionSearch.of(this.core, text);
  }

  /** The open debts ("Debt") or loans ("Loan") of the wallet: remainder not 0. A failure is printed and gives what was read. */
  async getListOfTransactionWithCriteria(categoryName: string, walletId: string): Promise<MyTransaction[]> {
    return (await topics()).search.getListOfTransactionWithCriteria(this.core, categoryName, walletId);
  }

  /** Every transaction of the wallet in that category name, of any date. A failure is printed and gives what was read. */
  async getListOfTransactionWithCriteriaForBudget(categoryName: string, walletId: string): Promise<MyTransaction[]> {
    return (await topics()).search.getListOfTransactionWithCriteriaForBudget(this.core, categoryName, walletId);
  }

  // ---------------------------------------------------------------- budgets

  /** The budget's spent sum: its category's transactions from `beginDate` to the end of `endDate` (exactly 24 hours after it). */
  async calculateBudgetSpent(budget: Budget): Promise<number> {
    return (await topics()).budgets.calculateBudgetSpent(this.core, budget);
  }

  /** The same sum up to the end of the given day (exactly 24 hours after it), whatever the budget's end. */
  async calculateBudgetSpentFromDay(budget: Budget, day: Date): Promise<number> {
    return (await topics()).budgets.calculateBudgetSpentFromDay(this.core, budget, day);
  }

  /** The same sum up to the end of each of the days, in their order, from one read. */
  async calculateBudgetSpentByDays(budget: Budget, days: Date[]): Promise<number[]> {
    return (await topics()).budgets.calculateBudgetSpentByDays(this.core, budget, days);
  }

  async addBudget(budget: Budget, wallet: Wallet): Promise<void> {
    return (await topics()).budgets.addBudget(this.core, budget, wallet);
  }

  async updateBudget(budget: Budget, wallet: Wallet): Promise<void> {
    return (await topics()).budgets.updateBudget(this.core, budget, wallet);
  }

  async deleteBudget(walletId: string, budgetId: string): Promise<void> {
    return (await topics()).budgets.deleteBudget(this.core, walletId, budgetId);
  }

  /** `addBudget` for the budget form: a refused write rejects instead of being printed. */
  async addBudgetOrFail(budget: Budget, wallet: Wallet): Promise<void> {
    return (await topics()).budgets.addBudgetOrFail(this.core, budget, wallet);
  }

  /** `updateBudget` for the budget form: a refused write (a deleted budget) rejects instead of being printed. */
  async updateBudgetOrFail(budget: Budget, wallet: Wallet): Promise<void> {
    return (await topics()).budgets.updateBudgetOrFail(this.core, budget, wallet);
  }

  /** `deleteBudget` for the budget detail: a refused delete rejects instead of being printed. */
  async deleteBudgetOrFail(walletId: string, budgetId: string): Promise<void> {
    return (await topics()).budgets.deleteBudgetOrFail(this.core, walletId, budgetId);
  }

  /** The budget tile's refresh: stores the recomputed spent amount only when it changed; resolves to whether it wrote. */
  async refreshBudgetSpent(budget: Budget, wallet: Wallet): Promise<boolean> {
    return (await topics()).budgets.refreshBudgetSpent(this.core, budget, wallet);
  }

  /**
   * Rolls an ended repeating budget over into its next period, once across every tile and
   * device; resolves to the next budget, or null when there was nothing to roll over.
   */
  async rollOverBudget(budget: Budget, wallet: Wallet, now: Date = new Date()): Promise<Budget | null> {
    return (await topics()).budgets.rollOverBudget(this.core, budget, wallet, now);
  }

  // ---------------------------------------------------------------- events, bills, recurring transactions

  async addEvent(event: Event, wallet: Wallet): Promise<void> {
    return (await topics()).planning.addEvent(this.core, event, wallet);
  }

  async updateEvent(event: Event, wallet: Wallet): Promise<void> {
    return (await topics()).planning.updateEvent(this.core, event, wallet);
  }

  /** Deletes the event only; its transactions keep their event identifier. */
  async deleteEvent(eventId: string, walletId: string): Promise<void> {
    return (await topics()).planning.deleteEvent(this.core, eventId, walletId);
  }

  /** The event, or null when there is no such document. */
  async getEventByID(eventId: string, wallet: Wallet): Promise<Event | null> {
    return (await topics()).planning.getEventByID(this.core, eventId, wallet);
  }

  /** Every transaction of the wallet whose `eventID` is the event's, live, whatever its date. */
  eventTransactionStream(eventId: string, walletId: string): RecordStream<MyTransaction[]> {
    return streams.eventTransactionStream(this.core, eventId, walletId);
  }

  /** Every transaction of the wallet whose `eventID` is the event's, read once; a store error rejects. */
  async getTransactionsOfEvent(eventId: string, walletId: string): Promise<MyTransaction[]> {
    return (await topics()).events.getTransactionsOfEvent(this.core, eventId, walletId);
  }

  /** `addEvent` for the event form: a refused write rejects instead of being printed. */
  async addEventOrFail(event: Event, wallet: Wallet): Promise<void> {
    return (await topics()).events.addEventOrFail(this.core, event, wallet);
  }

  /**
   * Stores the event's name, icon, end date, wallet and finish flags, leaving its stored total
   * and transaction list; a refused write (a deleted event included) rejects.
   */
  async updateEventDetailsOrFail(event: Event, wallet: Wallet): Promise<void> {
    return (await topics()).events.updateEventDetailsOrFail(this.core, event, wallet);
  }

  /**
   * Deletes the event; every transaction that names it keeps its amount and loses the event.
   * Resolves to how many transactions it changed; a refusal rejects with the event in place.
   */
  async deleteEventKeepingTransactions(eventId: string, wallet: Wallet): Promise<number> {
    return (await topics()).events.deleteEventKeepingTransactions(this.core, eventId, wallet);
  }

  /**
   * Deletes the event and every transaction that names it, moving the wallet's balance back by
   * their effect. Resolves to how many transactions it deleted; a refusal rejects with the event in place.
   */
  async deleteEventWithTransactions(eventId: string, wallet: Wallet): Promise<number> {
    return (await topics()).events.deleteEventWithTransactions(this.core, eventId, wallet);
  }

  async addBill(bill: Bill, wallet: Wallet): Promise<void> {
    return (await topics()).planning.addBill(this.core, bill, wallet);
  }

  async updateBill(bill: Bill, wallet: Wallet): Promise<void> {
    return (await topics()).planning.updateBill(this.core, bill, wallet);
  }

  /** `updateBill` for a caller holding the bill as an untyped value; anything but a `Bill` fails with a type error. */
  async updateBillFromValue(value: unknown, wallet: Wallet): Promise<void> {
    return (await topics()).planning.updateBillFromValue(this.core, value, wallet);
  }

  /**
   * Pays one due of the bill: the payment transaction (dated today, the bill's note or ""), the
   * wallet's balance, its identifier in `transactionIdList` and the due in `paidDueDates` are
   * written in one batch, once however many phones pay it. A refusal leaves the due unpaid and
   * reaches the caller.
   */
  async payBillDue(bill: Bill, due: Date, wallet: Wallet): Promise<billDues.PayResult> {
    return (await topics()).billDues.payBillDue(this.core, bill, due, wallet);
  }

  /**
   * Adds a bill from the bill form, unless a bill of the wallet already has a category of that
   * name ("category-used", tested against the stored bills at save time). A refused write reaches
   * the caller.
   */
  async addBillFromForm(bill: Bill, wallet: Wallet): Promise<billDues.BillSaveResult> {
    return (await topics()).billDues.addBillFromForm(this.core, bill, wallet);
  }

  /**
   * Saves an edited bill (`opened`: the bill as the form opened with it) over the stored one, unless
   * another bill of the wallet has a category of that name; a refusal reaches the caller.
   */
  async updateBillFromForm(bill: Bill, wallet: Wallet, opened: Bill): Promise<billDues.BillSaveResult> {
    return (await topics()).billDues.updateBillFromForm(this.core, bill, wallet, opened);
  }

  /** Marks the bill finished or running; a refusal reaches the caller and leaves the bill as it was. */
  async setBillFinished(bill: Bill, wallet: Wallet, isFinished: boolean): Promise<void> {
    return (await topics()).billDues.setBillFinished(this.core, bill, wallet, isFinished);
  }

  /** Deletes one due of the bill without paying it (it joins `paidDueDates`); a refusal reaches the caller. */
  async deleteBillDue(bill: Bill, due: Date, wallet: Wallet): Promise<void> {
    return (await topics()).billDues.deleteBillDue(this.core, bill, due, wallet);
  }

  /** Stores the due dates the overview worked out for the bill, without dropping any stored one. */
  async storeDerivedDueDates(bill: Bill, wallet: Wallet): Promise<void> {
    return (await topics()).billDues.storeDerivedDueDates(this.core, bill, wallet);
  }

  async deleteBill(bill: Bill, wallet: Wallet): Promise<void> {
    return (await topics()).planning.deleteBill(this.core, bill, wallet);
  }

  async addRecurringTransaction(recurringTransaction: RecurringTransaction, wallet: Wallet): Promise<void> {
    return (await topics()).planning.addRecurringTransaction(this.core, recurringTransaction, wallet);
  }

  async updateRecurringTransaction(recurringTransaction: RecurringTransaction, wallet: Wallet): Promise<void> {
    return (await topics()).planning.updateRecurringTransaction(this.core, recurringTransaction, wallet);
  }

  /** Adds a record from the add form; a refused write reaches the caller. */
  async addRecurringFromForm(recurringTransaction: RecurringTransaction, wallet: Wallet): Promise<void> {
    return (await topics()).recurringForms.addRecurringFromForm(this.core, recurringTransaction, wallet);
  }

  /**
   * Saves an edited record (`opened`: the record as the form opened with it) over the stored one,
   * with `isFinished` worked out from its schedule; a refused write reaches the caller.
   */
  async updateRecurringFromForm(
    recurringTransaction: RecurringTransaction,
    wallet: Wallet,
    opened: RecurringTransaction,
  ): Promise<void> {
    return (await topics()).recurringForms.updateRecurringFromForm(this.core, recurringTransaction, wallet, opened);
  }

  async deleteRecurringTransaction(recurringTransaction: RecurringTransaction, wallet: Wallet): Promise<void> {
    return (await topics()).planning.deleteRecurringTransaction(this.core, recurringTransaction, wallet);
  }

  // ---------------------------------------------------------------- recurring bookings

  /** The wallet's recurring transactions that are not finished and whose begin date-time is at or before today 00:00. */
  async getListRecurringTransactionToBeExecute(walletId: string): Promise<RecurringTransaction[]> {
    return (await topics()).recurring.getListRecurringTransactionToBeExecute(this.core, walletId);
  }

  /**
   * Books one occurrence of every due recurring transaction of the wallet: 1 when any was
   * booked, -1 when none was due. Runs for one wallet wait for each other.
   */
  async executeRecurringTransaction(wallet: Wallet): Promise<1 | -1> {
    return (await topics()).recurring.executeRecurringTransaction(this.core, wallet);
  }

  /**
   * Books one occurrence of a recurring transaction whatever its begin date: 1 when booked, -1
   * when it is finished, 0 when the stored record had already moved past the occurrence the
   * given record names (booked elsewhere: nothing new was due). The given record then holds the
   * stored schedule.
   */
  async executeInstantRecurringTransaction(
    recurringTransaction: RecurringTransaction,
    wallet: Wallet,
  ): Promise<1 | 0 | -1> {
    return (await topics()).recurring.executeInstantRecurringTransaction(this.core, recurringTransaction, wallet);
  }

  /**
   * Books the current occurrence of each recurring transaction in turn, dated at its begin
   * date-time, and completes with the booked identifiers. Each booking is written together with
   * its record's advanced schedule, so an occurrence is booked exactly once even when a later
   * booking of the run fails (the run then ends with that error).
   */
  async addTransactionOfRecurringTransaction(list: RecurringTransaction[], wallet: Wallet): Promise<string[]> {
    return (await topics()).recurring.addTransactionOfRecurringTransaction(this.core, list, wallet);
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
    return (await topics()).recurring.updateNewBeginDateOfRecurringTransaction(this.core, list, ids, wallet);
  }

  /** The next occurrence after the record's begin date-time. */
  _calculateNextDate(recurringTransaction: RecurringTransaction): Date {
    return calculateNextDate(recurringTransaction);
  }
}
