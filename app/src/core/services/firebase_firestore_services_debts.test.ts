/*
 * Books debts, loans and their payments through the service, then compares the stored documents,
 * and in places the in-memory objects, with the expected remainder, link list and balance. Each
 * test starts from its own `ledger`: a wallet of 1000 and a debt or loan of 100. `pay` adds
 * payments to it and `stored` reads the result back from the store itself, past the service. Order
 * matters throughout: a payment is a stored transaction before it is linked, and an edit is
 * checked before it is written.
 */
import {
  captureConsoleLines,
  catalog,
  entry,
  firstWallet,
  startOfToday,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { beforeAll, describe, expect, it } from 'vitest';

import type { MyCategory } from '../models/category_model';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  const consoleLines = captureConsoleLines();
  let categories: Map<string, MyCategory>;

  beforeAll(async () => {
    categories = await catalog(cloud.user().store);
  });

  // The identifier is a placeholder that the add replaces. Amounts are positive for each category;
  // the category alone decides the direction, so 100 of "Debt" raises the balance and 100 of
  // "Loan" lowers it.
  const transactionOf = (name: string, amount: number) =>
    new MyTransaction({
      id: 'id',
      amount,
      date: startOfToday(),
      currencyID: 'USD',
      category: entry(categories, name),
      eventID: '',
    });

  interface Ledger {
    user: SimulatedUser;
    wallet: Wallet;
    debt: MyTransaction;
  }

  /** A wallet of 1000 with a debt (or loan) of 100 and no payments yet. */
  async function ledger(kind: 'Debt' | 'Loan' = 'Debt'): Promise<Ledger> {
    // Inside this function `kind` means debt or loan and hides the database `kind` of the
    // enclosing block.
    const user = cloud.user();
    const wallet = await firstWallet(user, 1000);
    // Adding moves the balance at once: 1000 becomes 1100 for a debt and 900 for a loan. The
    // tests' expected balances start from there.
    const debt = await user.service.addTransaction(wallet, transactionOf(kind, 100));
    return { user, wallet, debt };
  }

  /** Books a payment as the add form does: the transaction, then its link to the debt or loan. */
  async function pay({ user, wallet, debt }: Ledger, amount: number, name = 'Repayment'): Promise<MyTransaction> {
    const payment = await user.service.addTransaction(wallet, transactionOf(name, amount));
    // The link needs the payment's final identifier, so it comes second. This step also lowers the
    // remainder, in the `debt` object as well as in the store. When it refuses, the payment has
    // already been booked as a transaction.
    await user.service.updateDebtLoanTransationAfterAdd(debt, payment, wallet);
    return payment;
  }

  async function stored({ user, wallet, debt }: Ledger) {
    // A missing document gives undefined, which keeps two cases apart: no link document at all
    // (undefined) and one whose last payment was removed (an empty list).
    const base = `users/${user.uid}/wallets/${wallet.id}`;
    return {
      remainder: (await storedData(user.store, `${base}/transactions/${debt.id}`))?.extraAmountInfo,
      links: (await storedData(user.store, `${base}/transactionIdDebtLoan/${debt.id}`))?.transactionIdList,
    };
  }

  describe('paying a debt', () => {
    it('a repayment of 30 leaves 70 and one link; a second of 70 settles it', async () => {
      const books = await ledger();
      const first = await pay(books, 30);
      // The caller's object has to follow the store, 100 - 30 = 70, because the next payment is
      // made with this same object.
      expect(books.debt.extraAmountInfo).toBe(70);
      expect(await stored(books)).toEqual({ remainder: 70, links: [first.id] });
      expect(consoleLines.lines).toContain('add transaction into id list sucess');

      const second = await pay(books, 70);
      expect(await stored(books)).toEqual({ remainder: 0, links: [first.id, second.id] });
      // Looking up "Debt" offers debts that can still be paid, so one with a remainder of 0 must
      // drop out of it.
      const open = await books.user.service.getListOfTransactionWithCriteria('Debt', books.wallet.id as string);
      expect(open.map((t) => t.id)).not.toContain(books.debt.id);
      // 1000 + 100 borrowed - 30 - 70 repaid; rewriting the debt moves no money.
      expect(books.wallet.amount).toBe(1000);
      // The wallet object and the wallet document are separate copies of the balance, so both are
      // compared.
      expect((await storedData(books.user.store, `users/${books.user.uid}/wallets/${books.wallet.id}`))?.amount).toBe(
        1000,
      );
    });

    // A loan mirrors a debt: lending takes 100 out of the wallet and collecting 40 puts that much
    // back, which gives 940 with 60 still to come.
    it('a debt collection lowers a loan the same way', async () => {
      const books = await ledger('Loan');
      const collected = await pay(books, 40, 'Debt Collection');
      expect(await stored(books)).toEqual({ remainder: 60, links: [collected.id] });
      expect(books.wallet.amount).toBe(1000 - 100 + 40);
    });

    it('refuses a payment larger than the remainder and changes nothing', async () => {
      const books = await ledger();
      await pay(books, 80);
      // After the payment of 80 the remainder is 20, so 30 is too much. The add itself goes
      // through, since it knows nothing of the debt; the refusal comes from the link step below.
      const payment = await books.user.service.addTransaction(books.wallet, transactionOf('Repayment', 30));
      await expect(
        books.user.service.updateDebtLoanTransationAfterAdd(books.debt, payment, books.wallet),
      ).rejects.toThrow(RangeError);
      expect(books.debt.extraAmountInfo).toBe(20);
      expect((await stored(books)).remainder).toBe(20);
    });
  });

  // The highest amount an edited payment may take is the remainder plus its own old amount, here
  // 70 + 30 = 100. So 100 passes and leaves 0, while 101 gives null. Below the limit the remainder
  // moves by the difference: for 50 it is 70 - (50 - 30) = 50, and for 10 it is 70 + 20 = 90.
  describe('editing a repayment of 30 (remainder 70)', () => {
    it.each([
      { to: 50, result: 1, remainder: 50 },
      { to: 101, result: null, remainder: 70 },
      { to: 100, result: 1, remainder: 0 },
      { to: 10, result: 1, remainder: 90 },
    ])('to $to gives $result and leaves $remainder', async ({ to, result, remainder }) => {
      const books = await ledger();
      const payment = await pay(books, 30);
      const edited = new MyTransaction({ ...payment, amount: to });
      // As the edit form does: the check, then (when it passes) the rewrite of the payment.
      expect(await books.user.service.updateDebtLoanTransationAfterEdit(payment, edited, books.wallet)).toBe(result);
      // The check answers without writing, so the remainder is still 70 even when the answer is 1.
      // It moves with the rewrite of the payment, and after a null no rewrite follows.
      expect((await stored(books)).remainder).toBe(70);
      if (result === 1) await books.user.service.updateTransaction(edited, books.wallet);
      expect((await stored(books)).remainder).toBe(remainder);
    });

    it('a refused rewrite of the payment leaves the remainder where it was', async () => {
      const books = await ledger();
      const payment = await pay(books, 30);
      // An amount of 50 fits the debt, so the check passes; the note of just over 1 MiB is what
      // makes the store refuse the document. A remainder written apart from the payment would then
      // already stand at 50.
      const edited = new MyTransaction({ ...payment, amount: 50, note: 'x'.repeat(1024 * 1024 + 16) });
      expect(await books.user.service.updateDebtLoanTransationAfterEdit(payment, edited, books.wallet)).toBe(1);
      await expect(books.user.service.updateTransaction(edited, books.wallet)).rejects.toMatchObject({
        code: 'payload-too-large',
      });
      expect(await stored(books)).toEqual({ remainder: 70, links: [payment.id] });
    });

    it('a rewrite above what is left, after another phone paid, is refused and changes nothing', async () => {
      const books = await ledger();
      const payment = await pay(books, 30);
      const edited = new MyTransaction({ ...payment, amount: 90 });
      // At this moment 90 is within the limit of 100, so a 1 is no promise for the later write:
      // the rewrite has to test the amount again against what is stored by then.
      expect(await books.user.service.updateDebtLoanTransationAfterEdit(payment, edited, books.wallet)).toBe(1);
      // Meanwhile another phone pays 50 of the 70 left.
      const other = { ...books, user: cloud.user(books.user.uid), debt: new MyTransaction({ ...books.debt }) };
      // The copied debt keeps this payment from changing the first phone's object. It leaves 20 in
      // the store, so the limit for the edit falls to 20 + 30 = 50, and 90 is refused.
      await pay(other, 50);
      await expect(books.user.service.updateTransaction(edited, books.wallet)).rejects.toThrow(RangeError);
      expect((await stored(books)).remainder).toBe(20);
    });

    it('a repayment edited into an expense gives its amount back and leaves the link list', async () => {
      const books = await ledger();
      const payment = await pay(books, 30);
      const expense = [...categories.values()].find((c) => c.type === 'expense') as MyCategory;
      // One rewrite has to do both halves: add the 30 back to 70 and take the identifier off the
      // list. The link document itself stays, with an empty list.
      await books.user.service.updateTransaction(new MyTransaction({ ...payment, category: expense }), books.wallet);
      expect(await stored(books)).toEqual({ remainder: 100, links: [] });
    });

    it('a repayment linked to no debt gives 1 and changes nothing', async () => {
      const books = await ledger();
      const loose = await books.user.service.addTransaction(books.wallet, transactionOf('Repayment', 30));
      const edited = new MyTransaction({ ...loose, amount: 60 });
      // With no debt behind it there is no limit to apply, so raising 30 to 60 gives 1. The
      // undefined links below show that the check creates no link document either.
      expect(await books.user.service.updateDebtLoanTransationAfterEdit(loose, edited, books.wallet)).toBe(1);
      expect(await stored(books)).toEqual({ remainder: 100, links: undefined });
    });
  });

  describe('deleting a repayment', () => {
    it('gives its amount back and unlinks it; the last one leaves an empty list', async () => {
      const books = await ledger();
      const first = await pay(books, 30);
      const second = await pay(books, 20);
      // The remainder goes from 50 to 80 and, with the second call, to 100. `deleteTransaction` is
      // not called here, so the figures show the unlinking step alone.
      await books.user.service.updateDebtLoanTransationAfterDelete(first, books.wallet);
      expect(await stored(books)).toEqual({ remainder: 80, links: [second.id] });
      expect(consoleLines.lines).toContain('remove transaction into id list sucess');
      await books.user.service.updateDebtLoanTransationAfterDelete(second, books.wallet);
      expect(await stored(books)).toEqual({ remainder: 100, links: [] });
    });

    it('a repayment linked to no debt changes nothing', async () => {
      const books = await ledger();
      // A linked payment is there on purpose: the remainder of 70 would show it if the unlinked 10
      // were given back by mistake.
      await pay(books, 30);
      const loose = await books.user.service.addTransaction(books.wallet, transactionOf('Repayment', 10));
      await books.user.service.updateDebtLoanTransationAfterDelete(loose, books.wallet);
      expect((await stored(books)).remainder).toBe(70);
    });
  });

  describe('the link list', () => {
    it("deleting a debt's links leaves its repayments and their effect on the balance", async () => {
      const books = await ledger();
      const payment = await pay(books, 30);
      // This removes the link document and nothing else: the payment can still be fetched, and the
      // balance stays at 1000 + 100 - 30 = 1070.
      await books.user.service.deleteInstanceInTransactionIdList(books.debt.id as string, books.wallet.id as string);
      expect((await stored(books)).links).toBeUndefined();
      expect(
        await books.user.service.getTransactionByID(payment.id as string, books.wallet.id as string),
      ).not.toBeNull();
      expect((await storedData(books.user.store, `users/${books.user.uid}/wallets/${books.wallet.id}`))?.amount).toBe(
        1070,
      );
    });

    it('lists the payments in link order and skips those deleted since', async () => {
      const books = await ledger();
      // The awaits in the array run one after another, so the link order is 10, 20, 30. Removing
      // the middle one shows that the rest keep their order.
      const payments = [await pay(books, 10), await pay(books, 20), await pay(books, 30)];
      await books.user.service.deleteTransaction(payments[1], books.wallet);
      const listed = await books.user.service.searchTransactionInDebtLoan(
        books.debt.id as string,
        books.wallet.id as string,
      );
      expect(listed.map((t) => t.id)).toEqual([payments[0].id, payments[2].id]);
    });

    it('a debt without payments has none listed', async () => {
      const books = await ledger();
      expect(
        await books.user.service.searchTransactionInDebtLoan(books.debt.id as string, books.wallet.id as string),
      ).toEqual([]);
    });

    it.each([
      {
        name: 'adding keeps each identifier once',
        run: (s: Ledger['user']['service'], w: string) => s.addTransactionIdIntoTransListOfDebtLoan('d', 'p1', w),
        links: ['p1', 'p2'],
      },
      {
        name: 'removing takes the first occurrence only',
        run: (s: Ledger['user']['service'], w: string) =>
          s.deleteTransactionIdFromTransactionListOfDebtLoan('d', 'p1', w),
        links: ['p2'],
      },
    ])('$name', async ({ run, links }) => {
      const { user, wallet } = await ledger();
      const walletId = wallet.id as string;
      // The debt "d" and the payments "p1" and "p2" exist as identifiers only, so these methods
      // must work on the list without looking up the transactions. The first add also has to
      // create the link document.
      await user.service.addTransactionIdIntoTransListOfDebtLoan('d', 'p1', walletId);
      await user.service.addTransactionIdIntoTransListOfDebtLoan('d', 'p2', walletId);
      await run(user.service, walletId);
      expect(
        (await storedData(user.store, `users/${user.uid}/wallets/${walletId}/transactionIdDebtLoan/d`))
          ?.transactionIdList,
      ).toEqual(links);
    });

    it('removing from a missing link document creates it empty', async () => {
      const { user, wallet } = await ledger();
      await user.service.deleteTransactionIdFromTransactionListOfDebtLoan('none', 'p1', wallet.id as string);
      expect(await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}/transactionIdDebtLoan/none`)).toEqual(
        { transactionIdList: [] },
      );
    });
  });
});
