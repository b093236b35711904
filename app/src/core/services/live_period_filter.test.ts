// The period filter that follows a live list's deliveries, against the shared list of a real
// server and database, beside the same filter worked out in full on every delivery.
import {
  captureConsoleLines,
  catalog,
  firstOfType,
  firstWallet,
  withTestServer,
} from '@coinloft/app-test/service_test_support';
import { collection, doc, getDocs, writeBatch } from '@coinloft/cloud-client';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { MyCategory } from '../models/category_model';
import { MyTransaction } from '../models/transaction_model';
import { applyAll, applyCustom, applyRangeKind, sortTransactionBasedOnTime } from '../models/transaction_periods';
import { LivePeriodFilter } from './live_period_filter';
import { listChangesOf } from './wallet_transactions';

describe.each(databaseKinds)('the period of a live list, on %s', (kind) => {
  const cloud = withTestServer(kind);
  captureConsoleLines();
  let expense: MyCategory;

  beforeAll(async () => {
    expense = firstOfType(await catalog(cloud.user().store), 'expense');
  });

  // Holds the stop functions of open listeners. `splice(0)` empties the list as it hands them
  // over, so each is called once, also after a test that failed midway.
  const stops: (() => void)[] = [];
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
  });

  const transactionOf = (amount: number, day: number) =>
    new MyTransaction({
      id: 'id',
      amount,
      date: new Date(2024, 0, day),
      currencyID: 'USD',
      category: expense,
      note: '',
      eventID: '',
    });

  // Days 10 to 20 of a month of days 1 to 28, two other periods, and All.
  const periods = [
    applyCustom(new Date(2024, 0, 10), new Date(2024, 0, 20)),
    applyCustom(new Date(2024, 0, 1), new Date(2024, 0, 5)),
    applyRangeKind(3, new Date(2024, 0, 15)),
    applyAll(),
  ];

  it('equals the period worked out in full after any sequence of adds, edits and deletes on another phone', async () => {
    const user = cloud.user();
    const phone = cloud.user(user.uid);
    const wallet = await firstWallet(user, 0);
    const path = `users/${user.uid}/wallets/${wallet.id}/transactions`;
    const fresh = async () =>
      (await getDocs(collection(user.store, path))).docs.map((d) => MyTransaction.fromMap(d.data()) as MyTransaction);
    const seeded = writeBatch(user.store);
    // The days run from 1 to 28 and start again: record 28 falls on day 1 and record 39 on day 12.
    // Several records thus share a day, and every period has some to keep.
    for (let i = 0; i < 40; i++) {
      const ref = doc(collection(user.store, path));
      seeded.set(ref, new MyTransaction({ ...transactionOf(i + 1, (i % 28) + 1), id: ref.id }).toMap());
    }
    await seeded.commit();

    // One filter sees every delivery, one every other delivery (a screen may draw only the last
    // of two that came together); each answer is checked against the full filter at once.
    let period = periods[0];
    const everyDelivery = new LivePeriodFilter();
    // When a delivery is skipped, the list its steps start from is not the one this filter saw
    // last, so it has to fall back to filtering in full.
    const someDeliveries = new LivePeriodFilter();
    const mismatches: string[] = [];
    let deliveries = 0;
    let followed = 0;
    let latest: MyTransaction[] = [];
    // Records are compared by identity, so the filter must hand out the list's own objects, not
    // equal copies. Mismatches are collected here and asserted in the test body, because this also
    // runs inside the listener.
    const check = (filter: LivePeriodFilter, list: MyTransaction[], label: string) => {
      const expected = sortTransactionBasedOnTime(period, list);
      const got = filter.select(period, list);
      if (got.length !== expected.length || got.some((t, i) => t !== expected[i])) {
        mismatches.push(
          `${label}: ${got.map((t) => t.amount).join()} instead of ${expected.map((t) => t.amount).join()}`,
        );
      }
    };
    stops.push(
      user.service.transactionStream(wallet, 'full').listen((list) => {
        latest = list;
        deliveries++;
        // Counts the deliveries that came with steps from an earlier list. Without such steps the
        // filter tests every record, and the test would say nothing about following.
        if (listChangesOf(list) !== undefined) followed++;
        check(everyDelivery, list, `delivery ${deliveries}`);
        if (deliveries % 2 === 0) check(someDeliveries, list, `delivery ${deliveries}, every other one`);
      }),
    );
    // The 40 seeded records and the opening booking of 0 that came with the wallet.
    await vi.waitFor(() => expect(latest).toHaveLength(41));

    // `nat(27)` gives 0 to 27, and adding 1 later makes it a day from 1 to 28. `pick` can be any
    // size, as it is reduced to the number of stored records when the step runs.
    const step = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), amount: fc.integer({ min: 1, max: 999 }), day: fc.nat(27) }),
      fc.record({ kind: fc.constant('move' as const), pick: fc.nat(), day: fc.nat(27) }),
      fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), note: fc.string({ maxLength: 6 }) }),
      fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
      fc.record({ kind: fc.constant('period' as const), pick: fc.nat(periods.length - 1) }),
    );
    // The runs share one wallet, listener and period, so each starts from what the one before left
    // behind.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
        for (const s of steps) {
          if (s.kind === 'period') {
            // Changes the period without a new delivery, so the filter must notice it on a list it
            // has already seen.
            period = periods[s.pick];
            check(everyDelivery, latest, 'a new period');
            continue;
          }
          // Read again for each step, because the steps before it may have added or deleted
          // records. With an empty wallet the other steps are skipped: a remainder by 0 is NaN and
          // would pick no record.
          const stored = await fresh();
          if (s.kind === 'add') await phone.service.addTransaction(wallet, transactionOf(s.amount, s.day + 1));
          else if (stored.length === 0) continue;
          else if (s.kind === 'move') {
            const target = stored[s.pick % stored.length];
            await phone.service.updateTransaction(
              new MyTransaction({ ...target, date: new Date(2024, 0, s.day + 1) }),
              wallet,
            );
          } else if (s.kind === 'edit') {
            const target = stored[s.pick % stored.length];
            await phone.service.updateTransaction(new MyTransaction({ ...target, note: s.note }), wallet);
          } else await phone.service.deleteTransaction(stored[s.pick % stored.length], wallet);
        }
        const expected = await fresh();
        // Waits for the listener to catch up with the store, order included, before the mismatches
        // are read. Checked sooner, the last deliveries could be missed.
        await vi.waitFor(() => expect(latest).toEqual(expected), { timeout: 5000 });
        expect(mismatches).toEqual([]);
      }),
      { numRuns: 10 },
    );
    // The deliveries were followed step by step, not only filtered in full.
    expect(followed).toBeGreaterThan(deliveries / 2);
  });
});
