// Random interleavings of two phones of one user on one wallet, against a real server: after
// every round the stored money must add up, whatever order the two phones' steps ran in.
import {
  catalog,
  entry,
  firstOfType,
  newWallet,
  startOfToday,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { CloudError, collection, doc, getDoc, getDocs } from '@coinloft/cloud-client';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';

import { balanceSignWhenAdded } from '../models/balance_rule';
import type { MyCategory } from '../models/category_model';
import { toMinorUnits } from '../models/money_units';
import { RecurringTransaction } from '../models/recurring_transaction_model';
import { RepeatOption } from '../models/repeat_option_model';
import { nextRecurringDate } from '../models/schedule';
import { MyTransaction } from '../models/transaction_model';
import { Wallet } from '../models/wallet_model';

/**
 * Amounts are whole cents and become money only when run divides them by 100. A pick is not an
 * index yet: run reduces it to the length of the list at that moment, so a plan generated before
 * any record exists still fits.
 */
type Step =
  | { kind: 'add'; cents: number; income: boolean }
  | { kind: 'edit'; pick: number; cents: number; income: boolean }
  | { kind: 'delete'; pick: number }
  | { kind: 'pay'; loan: boolean; cents: number }
  | { kind: 'editPayment'; pick: number; cents: number }
  | { kind: 'deletePayment'; pick: number }
  | { kind: 'adjust'; cents: number }
  | { kind: 'book'; instant: boolean };

/**
 * Payments share this range with ordinary amounts. 90.00 exceeds the loan of 80 at once, and two
 * payments of 60.00 exceed the debt of 100, so plans also reach the refusals. The minimum of 1
 * keeps zero amounts out.
 */
const cents = fc.integer({ min: 1, max: 9_000 });
const pick = fc.nat({ max: 50 });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), cents, income: fc.boolean() }),
  fc.record({ kind: fc.constant('edit' as const), pick, cents, income: fc.boolean() }),
  fc.record({ kind: fc.constant('delete' as const), pick }),
  fc.record({ kind: fc.constant('pay' as const), loan: fc.boolean(), cents }),
  fc.record({ kind: fc.constant('editPayment' as const), pick, cents }),
  fc.record({ kind: fc.constant('deletePayment' as const), pick }),
  fc.record({ kind: fc.constant('adjust' as const), cents: fc.integer({ min: 0, max: 200_000 }) }),
  fc.record({ kind: fc.constant('book' as const), instant: fc.boolean() }),
);
/** Rounds of one step per phone, the two started together. */
const rounds = fc.array(fc.tuple(step, step), { minLength: 1, maxLength: 6 });

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  let expense: MyCategory;
  let income: MyCategory;
  let booked: MyCategory;
  let categories: Map<string, MyCategory>;

  // The order matters: the search for booked passes over the name of expense, so expense has to be
  // found first.
  beforeAll(async () => {
    categories = await catalog(cloud.user().store);
    expense = firstOfType(categories, 'expense', ['Other Expense']);
    income = firstOfType(categories, 'income', ['Other Income']);
    // The recurring transaction has a category of its own, so its bookings are told apart.
    booked = firstOfType(categories, 'expense', ['Other Expense', expense.name ?? '']);
  });

  /** One phone: its service and its own copies of the records its screens hold. */
  interface Phone {
    user: SimulatedUser;
    /**
     * A separate object per phone. It falls behind when the other phone writes, which is the
     * situation the service has to cope with.
     */
    wallet: Wallet;
    /**
     * Position 0 is the debt and position 1 the loan; the pay step selects by this position.
     */
    debts: [MyTransaction, MyTransaction];
    recurring: RecurringTransaction;
  }

  interface World {
    phones: [Phone, Phone];
    base: string;
    /** Everything added by the steps, as first returned (copies go stale as the other phone works). */
    known: MyTransaction[];
    /**
     * Kept apart from known, because a payment must be edited and deleted together with its debt's
     * remainder and link.
     */
    payments: MyTransaction[];
    recurringId: string;
    /**
     * The schedule's starting point, needed to replay it, since the stored begin date moves on
     * with each booking.
     */
    firstBegin: Date;
  }

  const on = (category: MyCategory, amount: number, date = startOfToday()) =>
    new MyTransaction({ id: 'id', amount, date, currencyID: 'USD', category, eventID: '' });

  // Builds fresh data for one run. The opening 1000 has to be stored as a transaction too, because
  // checkInvariants compares the balance with the sum of all transactions and would otherwise be
  // 1000 off.
  async function setUp(): Promise<World> {
    const first = cloud.user();
    // Signing in with the first user's uid puts both phones on the same stored records.
    const second = cloud.user(first.uid);
    const wallet = newWallet({ amount: 1000 });
    await first.service.addFirstWallet(wallet);
    const debt = await first.service.addTransaction(wallet, on(entry(categories, 'Debt'), 100));
    const loan = await first.service.addTransaction(wallet, on(entry(categories, 'Loan'), 80));
    const today = startOfToday();
    // Starting three days back gives the daily rule past occurrences from the outset. Date carries
    // a day below 1 into the month before: on 2 March of a common year, day -1 is 27 February.
    const firstBegin = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3, 6, 30);
    const recurring = new RecurringTransaction({
      id: 'id',
      category: booked,
      amount: 3.33,
      walletId: wallet.id,
      note: '',
      transactionIdList: [],
      repeatOption: new RepeatOption({
        frequency: 'daily',
        rangeAmount: 1,
        extraAmountInfo: 'day',
        beginDateTime: firstBegin,
        type: 'forever',
        extraTypeInfo: '',
      }),
      isFinished: false,
    });
    // The copies and recurringId are taken after this call, so that they hold the record as the
    // call leaves it.
    await first.service.addRecurringTransaction(recurring, wallet);
    // A spread copies one level only. Without new objects for the list and the repeat option, a
    // booking on one phone would show up in the other phone's memory without passing through the
    // server.
    const copyOf = (record: RecurringTransaction) =>
      new RecurringTransaction({
        ...record,
        transactionIdList: [...record.transactionIdList],
        repeatOption: new RepeatOption({ ...(record.repeatOption as RepeatOption) }),
      });
    const phoneOf = (user: SimulatedUser): Phone => ({
      user,
      wallet: new Wallet({ ...wallet }),
      debts: [new MyTransaction({ ...debt }), new MyTransaction({ ...loan })],
      recurring: copyOf(recurring),
    });
    return {
      phones: [phoneOf(first), phoneOf(second)],
      base: `users/${first.uid}/wallets/${wallet.id}`,
      known: [],
      payments: [],
      recurringId: recurring.id as string,
      firstBegin,
    };
  }

  /** Refusals a user can meet: a payment above what is left, or a record another phone deleted. */
  function isExpectedRefusal(error: unknown): boolean {
    // The code is tested as well as the class, so a CloudError with any other code still fails the
    // property.
    return error instanceof RangeError || (error instanceof CloudError && error.code === 'not-found');
  }

  // Carries out one step with the phone's own copies. A step that needs a record does nothing
  // while its list is empty, and service errors are left to the caller to sort.
  async function run(world: World, phone: Phone, s: Step): Promise<void> {
    const { service } = phone.user;
    // The remainder wraps a pick into the list: 7 with three entries gives index 1.
    const chosen = <T>(list: T[], at: number): T | undefined =>
      list.length === 0 ? undefined : list[at % list.length];
    switch (s.kind) {
      case 'add': {
        const added = await service.addTransaction(phone.wallet, on(s.income ? income : expense, s.cents / 100));
        world.known.push(new MyTransaction({ ...added }));
        return;
      }
      case 'edit': {
        // The list is shared by both phones and entries stay in it after a delete, so a step can
        // pick a record the other phone added, or one that is already gone and is answered with
        // not-found.
        const target = chosen(world.known, s.pick);
        if (!target) return;
        const edited = new MyTransaction({ ...target, amount: s.cents / 100, category: s.income ? income : expense });
        await service.updateTransaction(edited, phone.wallet);
        return;
      }
      case 'delete': {
        const target = chosen(world.known, s.pick);
        if (target) await service.deleteTransaction(new MyTransaction({ ...target }), phone.wallet);
        return;
      }
      case 'pay': {
        const debt = phone.debts[s.loan ? 1 : 0];
        const name = s.loan ? 'Debt Collection' : 'Repayment';
        const payment = await service.addTransaction(phone.wallet, on(entry(categories, name), s.cents / 100));
        // Recorded before the debt is updated, so a payment whose link is then refused can still
        // be picked by later steps.
        world.payments.push(new MyTransaction({ ...payment }));
        await service.updateDebtLoanTransationAfterAdd(debt, payment, phone.wallet);
        return;
      }
      case 'editPayment': {
        const payment = chosen(world.payments, s.pick);
        if (!payment) return;
        const edited = new MyTransaction({ ...payment, amount: s.cents / 100 });
        // As the edit form does: the check, then the rewrite.
        if ((await service.updateDebtLoanTransationAfterEdit(payment, edited, phone.wallet)) === 1) {
          // Any result other than 1 leaves the payment with its old amount.
          await service.updateTransaction(edited, phone.wallet);
        }
        return;
      }
      case 'deletePayment': {
        const payment = chosen(world.payments, s.pick);
        if (!payment) return;
        // The debt is settled first. In the reverse order, a stop between the two calls would
        // leave a link to a payment that no longer exists.
        await service.updateDebtLoanTransationAfterDelete(payment, phone.wallet);
        await service.deleteTransaction(new MyTransaction({ ...payment }), phone.wallet);
        return;
      }
      case 'adjust':
        // Whatever this changes in the balance must also appear in the stored transactions, or the
        // sum in checkInvariants no longer matches.
        await service.adjustBalance(phone.wallet, s.cents / 100);
        return;
      case 'book':
        if (s.instant) await service.executeInstantRecurringTransaction(phone.recurring, phone.wallet);
        else await service.executeRecurringTransaction(phone.wallet);
        return;
    }
  }

  // Judges the stored records, not the phones' copies. It must run when both steps have settled,
  // as a step in progress may have written only part of its records.
  async function checkInvariants(world: World): Promise<void> {
    const store = world.phones[0].user.store;
    const transactions = (await getDocs(collection(store, `${world.base}/transactions`))).docs.map(
      (d) => MyTransaction.fromMap(d.data()) as MyTransaction,
    );
    const byId = new Map(transactions.map((t) => [t.id as string, t]));
    // A missing amount becomes NaN instead of 0, so it cannot pass as a harmless zero in the sum.
    const minor = (amount: number | null) => toMinorUnits(amount ?? NaN, 'USD');

    // Every stored amount is a whole number of cents, and the balance is the sum of the effects.
    for (const t of transactions) expect(minor(t.amount) / 100).toBe(t.amount);
    // Adding whole cents avoids the drift of decimal fractions. The opening 1000 and the debt of
    // 100, for instance, contribute 100000 + 10000 = 110000.
    const effects = transactions.reduce((sum, t) => sum + balanceSignWhenAdded(t.category) * minor(t.amount), 0);
    const wallet = Wallet.fromMap((await getDoc(doc(store, world.base))).data()) as Wallet;
    expect(minor(wallet.amount)).toBe(effects);
    // The user document holds a second copy of the wallet, which has to keep step with the wallet
    // document.
    const current = (await getDoc(doc(store, `users/${world.phones[0].user.uid}`))).get('currentWallet');
    expect(current).toMatchObject({ id: wallet.id, amount: wallet.amount });

    // Each remainder is its amount less its linked payments, never below 0; no payment is linked twice or lost.
    const linked = new Set<string>();
    // The phone's copies supply only the ids. Both records are sure to be stored, since the delete
    // steps pick from known and payments, which never hold them.
    for (const debt of world.phones[0].debts) {
      const stored = byId.get(debt.id as string) as MyTransaction;
      const links = ((await getDoc(doc(store, `${world.base}/transactionIdDebtLoan/${debt.id}`))).get(
        'transactionIdList',
      ) ?? []) as string[];
      // The set spans both debts, so an id repeated in one list fails just as one shared by the
      // debt and the loan does.
      for (const id of links) {
        expect(linked.has(id)).toBe(false);
        linked.add(id);
        expect(byId.has(id)).toBe(true);
      }
      const paid = links.reduce((sum, id) => sum + minor(byId.get(id)?.amount ?? 0), 0);
      // With payments of 60 and 30 on the debt of 100, 10000 - 9000 leaves 1000 cents, so the
      // stored remainder must be 10.00.
      expect(minor(stored.extraAmountInfo)).toBe(minor(stored.amount) - paid);
      expect(minor(stored.extraAmountInfo)).toBeGreaterThanOrEqual(0);
    }

    // Each occurrence is booked once: the bookings are the record's list, on distinct dates, and
    // the record's next occurrence follows the last one booked.
    const recurring = RecurringTransaction.fromMap(
      (await getDoc(doc(store, `${world.base}/recurring transactions/${world.recurringId}`))).data() ?? {},
    );
    const bookings = transactions.filter((t) => t.category?.id === booked.id);
    expect(bookings.map((t) => t.id).sort()).toEqual([...recurring.transactionIdList].sort());
    // Times are compared as numbers because a Set tells Date objects apart by identity, which
    // would make equal dates look distinct.
    expect(new Set(bookings.map((t) => t.date?.getTime())).size).toBe(bookings.length);
    // Replays the schedule from its first date, one move per booking. After two bookings of the
    // daily rule, the next occurrence is one day back, at 06:30.
    let next = new RepeatOption({ ...(recurring.repeatOption as RepeatOption), beginDateTime: world.firstBegin });
    for (let i = 0; i < bookings.length; i++)
      next = new RepeatOption({ ...next, beginDateTime: nextRecurringDate(next) });
    expect(recurring.repeatOption?.beginDateTime).toEqual(next.beginDateTime);
  }

  it('two phones never lose money, remainders, links or bookings', async () => {
    await fc.assert(
      fc.asyncProperty(rounds, async (plan) => {
        // A new world per run keeps plans independent, also when fast-check shrinks a failing plan
        // by running smaller ones.
        const world = await setUp();
        for (const [first, second] of plan) {
          // Both steps are started before either is awaited, so their requests can interleave.
          // allSettled waits for both even if one is refused; Promise.all would reject while the
          // other was still writing.
          const outcomes = await Promise.allSettled([
            run(world, world.phones[0], first),
            run(world, world.phones[1], second),
          ]);
          for (const outcome of outcomes) {
            if (outcome.status === 'rejected' && !isExpectedRefusal(outcome.reason)) throw outcome.reason;
          }
          await checkInvariants(world);
        }
      }),
      { numRuns: 12 },
    );
  }, 240_000);
});
