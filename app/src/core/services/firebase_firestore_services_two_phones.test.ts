// Two phones of one user at the same moment, and money to the cent. Each "phone" is a service
// object on a connection of its own, against a real server and database.
import {
  captureConsoleLines,
  catalog,
  entry,
  firstOfType,
  newWallet,
  startOfToday,
  storedCollection,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { beforeAll, describe, expect, it } from 'vitest';

import type { MyCategory } from '../models/category_model';
import { Event } from '../models/event_model';
import { RecurringTransaction } from '../models/recurring_transaction_model';
import { RepeatOption } from '../models/repeat_option_model';
import { MyTransaction } from '../models/transaction_model';
import { Wallet } from '../models/wallet_model';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  captureConsoleLines();
  let categories: Map<string, MyCategory>;
  // Assigned in beforeAll, so it can be read inside test bodies but not in it.each tables. The
  // tables below hold category names or plain amounts for that reason.
  let expense: MyCategory;

  beforeAll(async () => {
    categories = await catalog(cloud.user().store);
    expense = firstOfType(categories, 'expense');
  });

  const transactionOf = (category: MyCategory, amount: number) =>
    new MyTransaction({ id: 'id', amount, date: startOfToday(), currencyID: 'USD', category, eventID: '' });

  interface TwoPhones {
    phones: [SimulatedUser, SimulatedUser];
    /** Each phone's own copy of the wallet record, as its screens hold it. */
    wallets: [Wallet, Wallet];
  }

  // Passing the first phone's uid gives a second service object on the same account. The second
  // wallet is copied after addFirstWallet so that both copies carry the same stored id; from then
  // on they change separately.
  async function twoPhones(opening: number, currencyID = 'USD'): Promise<TwoPhones> {
    const first = cloud.user();
    const second = cloud.user(first.uid);
    const wallet = newWallet({ amount: opening, currencyID });
    await first.service.addFirstWallet(wallet);
    return { phones: [first, second], wallets: [wallet, new Wallet({ ...wallet })] };
  }

  async function storedBalance({ phones: [phone], wallets: [wallet] }: TwoPhones): Promise<unknown> {
    return (await storedData(phone.store, `users/${phone.uid}/wallets/${wallet.id}`))?.amount;
  }

  async function storedTransactions({ phones: [phone], wallets: [wallet] }: TwoPhones) {
    return storedCollection(phone.store, `users/${phone.uid}/wallets/${wallet.id}/transactions`);
  }

  describe('no update is lost', () => {
    it('five expenses from each phone at once all reach the balance', async () => {
      const books = await twoPhones(1000);
      for (let round = 0; round < 3; round++) {
        // Within a round ten adds run together, so a phone's own five compete for the wallet
        // record as well as the other phone's. The next round starts only when all ten have
        // finished, and then works from wallet objects that may hold different balances.
        await Promise.all(
          books.phones.flatMap((phone, i) =>
            Array.from({ length: 5 }, () =>
              phone.service.addTransaction(books.wallets[i], transactionOf(expense, 1.01)),
            ),
          ),
        );
      }
      // Thirty expenses of 1.01 take 30.30 off, leaving 969.70. A lost update would leave the
      // balance too high by a multiple of 1.01.
      expect(await storedBalance(books)).toBe(1000 - 30 * 1.01);
      // The thirty expenses plus the one transaction stored for the opening balance of 1000.
      expect(await storedTransactions(books)).toHaveLength(31);
      // Each phone's record holds the balance it stored last, never one that lost the other's adds.
      const current = (await storedData(books.phones[0].store, `users/${books.phones[0].uid}`))?.currentWallet;
      expect(current).toMatchObject({ id: books.wallets[0].id, amount: 1000 - 30 * 1.01 });
    });

    it('a delete of a transaction the other phone already deleted moves nothing', async () => {
      const books = await twoPhones(100);
      const spent = await books.phones[0].service.addTransaction(books.wallets[0], transactionOf(expense, 30));
      // Copied before the delete, so the second phone still holds a complete record of a
      // transaction that no longer exists in the store.
      const copy = new MyTransaction({ ...spent });
      await books.phones[0].service.deleteTransaction(spent, books.wallets[0]);
      // Resolves without an error, although there is nothing left to delete. Reversing the copy's
      // 30 a second time would raise the balance to 130.
      await books.phones[1].service.deleteTransaction(copy, books.wallets[1]);
      expect(await storedBalance(books)).toBe(100);
      expect(books.wallets[1].amount).toBe(100);
    });

    it('a delete reverses the stored amount after the other phone edited it, not the copy it holds', async () => {
      const books = await twoPhones(100);
      const spent = await books.phones[0].service.addTransaction(books.wallets[0], transactionOf(expense, 30));
      const stale = new MyTransaction({ ...spent });
      // The edit is a new object, so the stale copy still says 30 while the store says 45 and the
      // balance is 55.
      await books.phones[0].service.updateTransaction(new MyTransaction({ ...spent, amount: 45 }), books.wallets[0]);
      await books.phones[1].service.deleteTransaction(stale, books.wallets[1]);
      // Reversing the stored 45 gives 55 + 45 = 100. Using the 30 in the stale copy would stop at
      // 85.
      expect(await storedBalance(books)).toBe(100);
    });

    it('two payments of 60 at once on a debt of 100: one is linked, the other refused', async () => {
      const books = await twoPhones(1000);
      const debt = await books.phones[0].service.addTransaction(
        books.wallets[0],
        transactionOf(entry(categories, 'Debt'), 100),
      );
      // Both repayments are booked before any linking starts, so the race that follows is only
      // about the debt's remainder.
      const payments = await Promise.all(
        books.phones.map((phone, i) =>
          phone.service.addTransaction(books.wallets[i], transactionOf(entry(categories, 'Repayment'), 60)),
        ),
      );
      // One rejection is expected, so allSettled is used to keep both outcomes. Each phone passes
      // its own copy of the debt, both showing 100 left; by those copies either payment of 60
      // would fit, so the refusal has to come from the stored remainder.
      const outcomes = await Promise.allSettled(
        books.phones.map((phone, i) =>
          phone.service.updateDebtLoanTransationAfterAdd(new MyTransaction({ ...debt }), payments[i], books.wallets[i]),
        ),
      );
      // Either phone may win, hence the sorted comparison.
      expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
      const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
      expect(refused.reason).toBeInstanceOf(RangeError);
      const base = `users/${books.phones[0].uid}/wallets/${books.wallets[0].id}`;
      // The accepted payment leaves 100 - 60 = 40. The second 60 no longer fits into 40, and
      // linking it anyway would end at -20.
      expect((await storedData(books.phones[0].store, `${base}/transactions/${debt.id}`))?.extraAmountInfo).toBe(40);
      expect(
        (await storedData(books.phones[0].store, `${base}/transactionIdDebtLoan/${debt.id}`))?.transactionIdList,
      ).toHaveLength(1);
    });

    it('a due occurrence is booked once when both phones open the transactions tab at once', async () => {
      const books = await twoPhones(100);
      // Daily from the start of today, so exactly one occurrence is due when the phones open the
      // tab.
      const recurring = new RecurringTransaction({
        id: 'id',
        category: expense,
        amount: 12.5,
        walletId: books.wallets[0].id,
        note: '',
        transactionIdList: [],
        repeatOption: new RepeatOption({
          frequency: 'daily',
          rangeAmount: 1,
          extraAmountInfo: 'day',
          beginDateTime: startOfToday(),
          type: 'forever',
          extraTypeInfo: '',
        }),
        isFinished: false,
      });
      await books.phones[0].service.addRecurringTransaction(recurring, books.wallets[0]);
      const results = await Promise.all(
        books.phones.map((phone, i) => phone.service.executeRecurringTransaction(books.wallets[i])),
      );
      // One phone books and gets 1, the other finds nothing to book and gets -1. Which phone gets
      // which is left open.
      expect(results.sort()).toEqual([-1, 1]);
      // Filtering on 12.5 leaves out the transaction that opened the wallet with 100. Booked
      // twice, the balance would be 75 instead of 87.5.
      expect((await storedTransactions(books)).filter((t) => t.amount === 12.5)).toHaveLength(1);
      expect(await storedBalance(books)).toBe(87.5);
    });
  });

  it('a rename of an event from a stale copy keeps the total and list the other phone booked', async () => {
    const books = await twoPhones(100);
    const [first, second] = books.phones;
    const event = new Event({
      id: 'id',
      name: 'Trip',
      endDate: startOfToday(),
      wallet: books.wallets[0].id,
      transactionIdList: [],
      spent: 0,
    });
    await first.service.addEvent(event, books.wallets[0]);
    // Made after addEvent so that it has the stored id, and with a list of its own, so that the id
    // booked into the first phone's event cannot reach it through a shared array.
    const stale = new Event({ ...event, transactionIdList: [] });
    const spent = await first.service.addTransaction(books.wallets[0], transactionOf(expense, 25.5));
    await first.service.updateEventAmountAndTransList(event, books.wallets[0], spent);
    stale.name = 'Holiday';
    // The stale copy still says spent 0 and an empty list. Writing the whole record would erase
    // the -25.5 and the identifier, so only the edited name may win.
    await second.service.updateEvent(stale, books.wallets[1]);
    const base = `users/${first.uid}/wallets/${books.wallets[0].id}`;
    expect(await storedData(first.store, `${base}/events/${event.id}`)).toMatchObject({
      name: 'Holiday',
      spent: -25.5,
      transactionIdList: [spent.id],
    });
    // The save also brings the stale object up to date with the total and list found in the store.
    expect(stale).toMatchObject({ spent: -25.5, transactionIdList: [spent.id] });
  });

  describe('money to the cent', () => {
    // The after column is the remainder following each payment. Plain subtraction would not give
    // it: 0.3 - 0.1 is 0.19999999999999998 in floating point, and taking 0.2 from that ends just
    // below 0, so the debt would never be exactly settled.
    it.each([
      { kind: 'Loan', amount: 0.12, payments: [0.11, 0.01], after: [0.01, 0] },
      { kind: 'Debt', amount: 1688.01, payments: [1671.12, 16.89], after: [16.89, 0] },
      { kind: 'Debt', amount: 0.3, payments: [0.1, 0.2], after: [0.2, 0] },
      { kind: 'Loan', amount: 100, payments: [33.33, 33.33, 33.34], after: [66.67, 33.34, 0] },
    ] as const)('a $kind of $amount paid $payments settles to exactly 0', async ({ kind, amount, payments, after }) => {
      const books = await twoPhones(5000);
      const [phone] = books.phones;
      const [wallet] = books.wallets;
      const debt = await phone.service.addTransaction(wallet, transactionOf(entry(categories, kind), amount));
      // Here kind is the table row's category name, hiding the database kind of the enclosing
      // suite. A "Debt" is paid back with a "Repayment" and a "Loan" with a "Debt Collection";
      // these carry the opposite signs, which brings the balance back to 5000.
      const paymentName = kind === 'Debt' ? 'Repayment' : 'Debt Collection';
      const left: unknown[] = [];
      for (const paid of payments) {
        const payment = await phone.service.addTransaction(wallet, transactionOf(entry(categories, paymentName), paid));
        // The same debt object is passed each time and its remainder is updated in place, so it
        // has to be read right after each payment.
        await phone.service.updateDebtLoanTransationAfterAdd(debt, payment, wallet);
        left.push(debt.extraAmountInfo);
      }
      expect(left).toEqual(after);
      const base = `users/${phone.uid}/wallets/${wallet.id}`;
      expect((await storedData(phone.store, `${base}/transactions/${debt.id}`))?.extraAmountInfo).toBe(0);
      const open = await phone.service.getListOfTransactionWithCriteria(kind, wallet.id as string);
      // A remainder of exactly 0 takes the debt off the list of open ones; any leftover fraction
      // could keep it there.
      expect(open.map((t) => t.id)).not.toContain(debt.id);
      // Borrowing and repaying (or lending and collecting) the same amount leaves the balance.
      expect(await storedBalance(books)).toBe(5000);
    });

    // Amounts are rounded to the currency's smallest unit before they are stored: USD keeps two
    // decimals, so 0.005 becomes 0.01; VND keeps none, so 1000.4 becomes 1000 and 0.6 becomes 1;
    // KWD keeps three, so 0.0015 becomes 0.002.
    it.each([
      { currencyID: 'USD', amounts: [0.1, 0.2, 0.005], balance: 100 - 0.31, stored: [0.1, 0.2, 0.01] },
      { currencyID: 'VND', amounts: [1000.4, 0.6], balance: 100000 - 1001, stored: [1000, 1] },
      { currencyID: 'KWD', amounts: [0.0015, 1.0004], balance: 100 - 1.002, stored: [0.002, 1] },
    ])(
      'expenses in $currencyID are stored and summed in its minor units',
      async ({ currencyID, amounts, balance, stored }) => {
        const books = await twoPhones(currencyID === 'VND' ? 100000 : 100, currencyID);
        const [phone] = books.phones;
        const records: MyTransaction[] = [];
        for (const amount of amounts) {
          records.push(await phone.service.addTransaction(books.wallets[0], transactionOf(expense, amount)));
        }
        // The returned records hold the rounded amounts, not the ones typed in.
        expect(records.map((r) => r.amount)).toEqual(stored);
        // The balance is the opening amount minus the rounded amounts. In USD that is 100 - 0.31 =
        // 99.69, where the raw amounts would have taken off 0.305, and the wallet would disagree
        // with its own list of transactions.
        expect(await storedBalance(books)).toBe(balance);
        expect(books.wallets[0].amount).toBe(balance);
      },
    );

    it('an event total follows cents without drifting', async () => {
      const books = await twoPhones(100);
      const [phone] = books.phones;
      const [wallet] = books.wallets;
      const event = new Event({
        id: 'id',
        name: 'Trip',
        endDate: startOfToday(),
        wallet: wallet.id,
        transactionIdList: [],
        spent: 0,
      });
      await phone.service.addEvent(event, wallet);
      // The three expenses add up to 1, so the total must be exactly -1. The same event object is
      // passed each time, and both it and the stored document must agree to the last digit.
      for (const amount of [0.1, 0.2, 0.7]) {
        const spent = await phone.service.addTransaction(wallet, transactionOf(expense, amount));
        await phone.service.updateEventAmountAndTransList(event, wallet, spent);
      }
      expect(event.spent).toBe(-1);
      const base = `users/${phone.uid}/wallets/${wallet.id}`;
      expect((await storedData(phone.store, `${base}/events/${event.id}`))?.spent).toBe(-1);
    });
  });
});
