/*
 * Runs the service calls that write a transaction together with its linked records against each
 * kind of database, and checks that such a write lands whole or not at all. The first group books
 * payments and event expenses and counts the requests sent; the second deletes and edits
 * repayments and debts. Each test builds its own user and wallet through a helper, calls the
 * service, then compares the stored records and often the objects passed in. Several tests force a
 * refusal by deleting a stored document first, so the order of setup, snapshot, deletion and call
 * matters.
 */
import {
  captureConsoleLines,
  catalog,
  entry,
  firstWallet,
  startOfToday,
  storedCollection,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { deleteDoc, doc } from '@coinloft/cloud-client';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { MyCategory } from '../models/category_model';
import { Event } from '../models/event_model';
import { MyTransaction } from '../models/transaction_model';
import { Wallet } from '../models/wallet_model';

describe.each(databaseKinds)('booking a transaction with its links, on %s', (kind) => {
  const cloud = withTestServer(kind);
  captureConsoleLines();
  let categories: Map<string, MyCategory>;

  beforeAll(async () => {
    categories = await catalog(cloud.user().store);
  });

  // The id 'id' is a placeholder that a successful booking replaces. The refusal tests rely on
  // this: a payment still called 'id' was not booked.
  const transactionOf = (name: string, amount: number, eventID = '') =>
    new MyTransaction({
      id: 'id',
      amount,
      date: startOfToday(),
      currencyID: 'USD',
      category: entry(categories, name),
      eventID,
    });

  interface Books {
    user: SimulatedUser;
    wallet: Wallet;
    debt: MyTransaction;
    base: string;
  }

  /** A wallet of 1000 holding a debt of 100 (so a balance of 1100). */
  async function books(): Promise<Books> {
    const user = cloud.user();
    const wallet = await firstWallet(user, 1000);
    // This call also brings the wallet object up to 1100, the amount the tests start from.
    const debt = await user.service.addTransaction(wallet, transactionOf('Debt', 100));
    return { user, wallet, debt, base: `users/${user.uid}/wallets/${wallet.id}` };
  }

  // Reads everything a booking may touch into one object, so two snapshots can be compared whole.
  // The optional chaining lets it run after a document was deleted; that field is then undefined.
  async function storedState({ user, debt, base }: Books) {
    return {
      balance: (await storedData(user.store, base))?.amount,
      current: ((await storedData(user.store, `users/${user.uid}`))?.currentWallet as { amount?: number } | undefined)
        ?.amount,
      remainder: (await storedData(user.store, `${base}/transactions/${debt.id}`))?.extraAmountInfo,
      links: (await storedData(user.store, `${base}/transactionIdDebtLoan/${debt.id}`))?.transactionIdList,
      transactions: (await storedCollection(user.store, `${base}/transactions`)).length,
    };
  }

  it("a repayment, its debt's remainder and its link are written together", async () => {
    const b = await books();
    const payment = await b.user.service.addTransactionWithLinks(b.wallet, transactionOf('Repayment', 30.1), {
      debtLoan: b.debt,
    });
    expect(payment.id).not.toBe('id');
    // The debt and wallet passed in are updated in place: 100 - 30.1 = 69.9 and 1100 - 30.1 =
    // 1069.9. toBe allows no rounding difference.
    expect(b.debt.extraAmountInfo).toBe(69.9);
    expect(b.wallet.amount).toBe(1069.9);
    // The three transactions are the wallet's opening amount, the debt and the repayment.
    expect(await storedState(b)).toEqual({
      balance: 1069.9,
      current: 1069.9,
      remainder: 69.9,
      links: [payment.id],
      transactions: 3,
    });
  });

  it.each([
    ['above the stored remainder', 101, RangeError],
    ['when the debt was paid off from another phone', 50, RangeError],
  ])('refuses a payment %s and writes nothing', async (_case, amount, error) => {
    const b = await books();
    // The amount picks out the second case, so changing 50 in the table means changing it here
    // too.
    if (amount === 50) {
      // Another phone pays 60 first; this phone's copy of the debt still says 100 left.
      const other = new MyTransaction({ ...b.debt });
      // Copies of the wallet and debt go in, as the call would otherwise update this phone's
      // objects. Stored are now 40 left, while b.debt still says 100, so a payment of 50 fits the
      // copy but not the record.
      await b.user.service.addTransactionWithLinks(new Wallet({ ...b.wallet }), transactionOf('Repayment', 60), {
        debtLoan: other,
      });
    }
    // Taken after the other phone's payment, so the comparison covers the refused call alone.
    const before = await storedState(b);
    const payment = transactionOf('Repayment', amount);
    await expect(b.user.service.addTransactionWithLinks(b.wallet, payment, { debtLoan: b.debt })).rejects.toThrow(
      error,
    );
    expect(payment.id).toBe('id');
    expect(b.debt.extraAmountInfo).toBe(100);
    // The refused call does not refresh the wallet object either: in the second case it stays at
    // 1100 while the stored balance is 1040.
    expect(b.wallet.amount).toBe(1100);
    expect(await storedState(b)).toEqual(before);
  });

  it('a refused commit leaves the payment unbooked and the debt unpaid', async () => {
    const b = await books();
    // Without the wallet document the commit cannot succeed. The documents below it remain, so the
    // debt and the transactions can still be read afterwards.
    await deleteDoc(doc(b.user.store, b.base));
    const payment = transactionOf('Repayment', 40);
    await expect(b.user.service.addTransactionWithLinks(b.wallet, payment, { debtLoan: b.debt })).rejects.toThrow();
    expect(payment.id).toBe('id');
    expect(b.debt.extraAmountInfo).toBe(100);
    const state = await storedState(b);
    // The two transactions are the opening amount and the debt. The link record is absent because
    // no payment was ever linked.
    expect(state).toMatchObject({ remainder: 100, links: undefined, transactions: 2 });
  });

  it('a payment of a debt that no longer exists is refused', async () => {
    const b = await books();
    await deleteDoc(doc(b.user.store, `${b.base}/transactions/${b.debt.id}`));
    await expect(
      b.user.service.addTransactionWithLinks(b.wallet, transactionOf('Repayment', 10), { debtLoan: b.debt }),
    ).rejects.toThrow('no longer exists');
    // Only the opening transaction is left; the refused repayment was not stored without its debt.
    expect((await storedState(b)).transactions).toBe(1);
  });

  describe('the requests of a booking', () => {
    // Takes the spy off fetch again, so that one test's recording does not carry over into the
    // next.
    afterEach(() => vi.restoreAllMocks());

    /** The store calls `book` sends, in order, by their path under /api. */
    async function storeCalls(book: () => Promise<unknown>): Promise<string[]> {
      const calls: string[] = [];
      // The real fetch must be saved before the spy replaces it, or the mock would call itself
      // without end.
      const send = globalThis.fetch;
      vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        // fetch accepts a string, a URL or a Request, and each keeps its address in a different
        // place.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        calls.push(new URL(url).pathname.replace(/^\/api\//, ''));
        return send(input, init);
      });
      await book();
      // The spy stays on until afterEach, so later requests are still added to this same array.
      // Tests compare it before they read the store again, and take their first snapshot before
      // calling storeCalls.
      return calls;
    }

    it('an expense on an up-to-date wallet record is one commit, without a read', async () => {
      const b = await books();
      const before = (await storedState(b)).transactions;
      const calls = await storeCalls(() =>
        b.user.service.addTransactionWithLinks(b.wallet, transactionOf('Groceries', 25), {}),
      );
      expect(calls).toEqual(['store/commit']);
      expect(await storedState(b)).toMatchObject({ balance: 1075, current: 1075, transactions: before + 1 });
    });

    it("a stale wallet record is refused, read and booked on the stored balance, the other phone's add kept", async () => {
      const b = await books();
      // Copied before the other phone books, so it keeps the balance of 1100 and the state of the
      // record that goes with it.
      const stale = new Wallet({ ...b.wallet });
      const otherPhone = cloud.user(b.user.uid);
      await otherPhone.service.addTransaction(new Wallet({ ...b.wallet }), transactionOf('Groceries', 40));
      const before = (await storedState(b)).transactions;
      const calls = await storeCalls(() =>
        b.user.service.addTransactionWithLinks(stale, transactionOf('Groceries', 25), {}),
      );
      // The first commit is refused because the record has moved on, the get fetches the stored
      // 1060, and the second commit books 1060 - 25 = 1035. Working from the stale 1100 would give
      // 1075 and lose the other phone's 40.
      expect(calls).toEqual(['store/commit', 'store/get', 'store/commit']);
      expect(await storedState(b)).toMatchObject({ balance: 1035, current: 1035, transactions: before + 1 });
      expect(stale.amount).toBe(1035);
    });
  });

  it('an expense joins its event in the same write, and a refusal puts the event back', async () => {
    const b = await books();
    const event = new Event({ id: 'id', name: 'Trip', transactionIdList: [], spent: 0, wallet: b.wallet.id });
    // The event has to be added first: the expense and the path read below both use the id it has
    // after this call.
    await b.user.service.addEvent(event, b.wallet);
    const expense = await b.user.service.addTransactionWithLinks(b.wallet, transactionOf('Groceries', 25, event.id!), {
      event,
    });
    // An expense counts as negative in spent, so 25 is stored as -25.
    expect(event).toMatchObject({ spent: -25, transactionIdList: [expense.id] });
    expect(await storedData(b.user.store, `${b.base}/events/${event.id}`)).toMatchObject({
      spent: -25,
      transactionIdList: [expense.id],
    });

    await deleteDoc(doc(b.user.store, b.base));
    await expect(
      b.user.service.addTransactionWithLinks(b.wallet, transactionOf('Groceries', 5, event.id!), { event }),
    ).rejects.toThrow();
    // Had the refused expense of 5 stayed on the object, spent would be -30 and the list would
    // hold a second id.
    expect(event).toMatchObject({ spent: -25, transactionIdList: [expense.id] });
    expect(await storedData(b.user.store, `${b.base}/events/${event.id}`)).toMatchObject({ spent: -25 });
  });
});

describe.each(databaseKinds)('deleting a transaction with its links, on %s', (kind) => {
  const cloud = withTestServer(kind);
  captureConsoleLines();
  let categories: Map<string, MyCategory>;

  beforeAll(async () => {
    categories = await catalog(cloud.user().store);
  });

  const transactionOf = (name: string, amount: number) =>
    new MyTransaction({
      id: 'id',
      amount,
      date: startOfToday(),
      currencyID: 'USD',
      category: entry(categories, name),
      eventID: '',
    });

  /** A wallet of 1000 with a debt of 100 and two repayments of 30 and 20. */
  async function paidDebt() {
    const user = cloud.user();
    const wallet = await firstWallet(user, 1000);
    const debt = await user.service.addTransaction(wallet, transactionOf('Debt', 100));
    // The payments share one wallet and one debt object and are awaited in turn, so the second
    // starts from the remainder of 70 the first left. The end state is a balance of 1000 + 100 -
    // 30 - 20 = 1050 and a remainder of 50.
    const pay = (amount: number) =>
      user.service.addTransactionWithLinks(wallet, transactionOf('Repayment', amount), { debtLoan: debt });
    const first = await pay(30);
    const second = await pay(20);
    const base = `users/${user.uid}/wallets/${wallet.id}`;
    // A function, not a value, so that each call reads the store afresh. The ids are sorted to
    // make two readings comparable whatever order the records come in.
    const state = async () => ({
      balance: (await storedData(user.store, base))?.amount,
      remainder: (await storedData(user.store, `${base}/transactions/${debt.id}`))?.extraAmountInfo,
      links: (await storedData(user.store, `${base}/transactionIdDebtLoan/${debt.id}`))?.transactionIdList,
      ids: (await storedCollection(user.store, `${base}/transactions`)).map((d) => d.id as string).sort(),
    });
    return { user, wallet, debt, first, second, base, state };
  }

  it('a repayment gives its amount back to its debt and leaves its link, with the balance', async () => {
    const b = await paidDebt();
    await b.user.service.deleteTransactionWithLinks(b.first, b.wallet);
    const state = await b.state();
    // Taking back the 30 raises the balance from 1050 to 1080 and the remainder from 50 to 80; the
    // repayment of 20 stays linked.
    expect(state).toMatchObject({ balance: 1080, remainder: 80, links: [b.second.id] });
    expect(state.ids).not.toContain(b.first.id);
    expect(b.wallet.amount).toBe(1080);
  });

  it('a debt loses its payment record and keeps its payments', async () => {
    const b = await paidDebt();
    await b.user.service.deleteTransactionWithLinks(b.debt, b.wallet);
    const state = await b.state();
    expect(state.links).toBeUndefined();
    expect(state.ids).toEqual(expect.arrayContaining([b.first.id, b.second.id]));
    expect(state.ids).not.toContain(b.debt.id);
    // Only the debt's own 100 leaves the balance, 1050 - 100 = 950, since both repayments stay
    // booked.
    expect(state.balance).toBe(950);
  });

  it('a refused delete leaves the payment, the debt and the wallet record as they were', async () => {
    const b = await paidDebt();
    const before = await b.state();
    await deleteDoc(doc(b.user.store, b.base));
    await expect(b.user.service.deleteTransactionWithLinks(b.first, b.wallet)).rejects.toThrow();
    expect(b.wallet.amount).toBe(1050);
    const after = await b.state();
    // The balance is left out of the comparison because the wallet document that held it was
    // deleted to force the refusal.
    expect(after).toMatchObject({ remainder: before.remainder, links: before.links, ids: before.ids });
  });

  // The payment's own 30 counts as free again, so the limit is 50 + 30 = 80. An edit to 40 leaves
  // 80 - 40 = 40 and a balance of 1050 + 30 - 40 = 1040; 80 is just allowed; 81 gives null and
  // changes nothing.
  it.each([
    { to: 40, result: 1, remainder: 40, balance: 1040 },
    { to: 80, result: 1, remainder: 0, balance: 1000 },
    { to: 81, result: null, remainder: 50, balance: 1050 },
  ])(
    'an edited repayment of 30 to $to gives $result and leaves $remainder',
    async ({ to, result, remainder, balance }) => {
      const b = await paidDebt();
      // The edit goes on a copy, because the call needs the old payment with its 30 beside the new
      // one.
      const edited = new MyTransaction({ ...b.first, amount: to });
      expect(await b.user.service.updateTransactionWithLinks(b.first, edited, b.wallet)).toBe(result);
      expect(await b.state()).toMatchObject({ remainder, balance });
      const stored = await storedData(b.user.store, `${b.base}/transactions/${b.first.id}`);
      expect(stored?.amount).toBe(result === null ? 30 : to);
    },
  );

  it('a refused edit moves neither the payment nor its debt', async () => {
    const b = await paidDebt();
    await deleteDoc(doc(b.user.store, b.base));
    // Lowering the payment to 10 would fit the debt, so the refusal can only come from the deleted
    // wallet document.
    const edited = new MyTransaction({ ...b.first, amount: 10 });
    await expect(b.user.service.updateTransactionWithLinks(b.first, edited, b.wallet)).rejects.toThrow();
    expect((await b.state()).remainder).toBe(50);
    expect((await storedData(b.user.store, `${b.base}/transactions/${b.first.id}`))?.amount).toBe(30);
  });
});
