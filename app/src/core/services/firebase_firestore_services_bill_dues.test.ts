// Paying a bill's due against a real server: one batch, booked once, refused as a whole.
import {
  captureConsoleLines,
  catalog,
  firstOfType,
  firstWallet,
  startOfToday,
  storedCollection,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { deleteDoc, doc, type Timestamp } from '@coinloft/cloud-client';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Bill } from '../models/bill_model';
import type { MyCategory } from '../models/category_model';
import { RepeatOption } from '../models/repeat_option_model';
import type { Wallet } from '../models/wallet_model';
import { FirebaseFireStoreService } from './firebase_firestore_services';

// Local midnight and calendar days below are worked out in this zone. The assignment runs after
// the imports have been evaluated, so a date built while a module loads would still use the
// machine's own zone. Berlin has clock changes, so a local day here can last 23 or 25 hours.
process.env.TZ = 'Europe/Berlin';
const zone = process.env.TZ;
// Removes the variable only while it still holds the value set above, so a zone set by something
// else in the meantime stays in place.
afterAll(() => {
  if (process.env.TZ === zone) delete process.env.TZ;
});

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  captureConsoleLines();
  let expense: MyCategory;

  beforeAll(async () => {
    expense = firstOfType(await catalog(cloud.user().store), 'expense');
  });

  // Counts in calendar days by letting the Date constructor carry over: on 1 March of a common
  // year, 2 days back is day -1 of March, which becomes 27 February. Taking off multiples of 24
  // hours would miss midnight by an hour across a clock change. A negative count looks ahead, so
  // dayBefore(-1) is tomorrow.
  const dayBefore = (days: number) => {
    const d = startOfToday();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days);
  };

  // Sets up a new wallet of 1000 with a daily bill of 300 that began two days ago. Just the begin
  // day is passed as due; the later days exist nowhere until updateDueDate works them out. Tests
  // take the due to pay from the returned bill.
  async function billInWallet(note: string | null = 'rent') {
    const user = cloud.user();
    const wallet = await firstWallet(user, 1000);
    const begin = dayBefore(2);
    const bill = new Bill({
      id: 'id',
      category: expense,
      amount: 300,
      note,
      walletId: wallet.id,
      repeatOption: new RepeatOption({
        frequency: 'daily',
        rangeAmount: 1,
        extraAmountInfo: 'day',
        beginDateTime: begin,
        type: 'forever',
        extraTypeInfo: '',
      }),
      isFinished: false,
      dueDates: [begin],
    });
    await user.service.addBill(bill, wallet);
    return { user, wallet, bill };
  }

  // Reads the outcome back from the store rather than from the records in memory, so a test can
  // compare the two. The wallet's opening entry is filtered out by its note, which leaves an empty
  // list when nothing was paid.
  async function stored(user: SimulatedUser, wallet: Wallet, bill: Bill) {
    const base = `users/${user.uid}/wallets/${wallet.id}`;
    const transactions = (await storedCollection(user.store, `${base}/transactions`)).filter(
      (t) => t.note !== 'Initial Balance',
    );
    return {
      bill: Bill.fromMap((await storedData(user.store, `${base}/bills/${bill.id}`)) as Record<string, unknown>),
      balance: (await storedData(user.store, base))?.amount,
      transactions,
    };
  }

  it('pays a due as one write: the transaction dated today, the balance, the id and the paid due', async () => {
    const { user, wallet, bill } = await billInWallet(null);
    // Taken before the payment, because paying removes the due from this same bill's list.
    const due = bill.dueDates[0];
    expect(await user.service.payBillDue(bill, due, wallet)).toBe('paid');
    const after = await stored(user, wallet, bill);
    expect(after.transactions).toHaveLength(1);
    // The transaction and the bill point at each other by identifier, and the bill's null note is
    // stored as an empty string. The amount is positive although money leaves the wallet: the
    // balance goes from 1000 to 700.
    expect(after.transactions[0]).toMatchObject({ amount: 300, note: '', id: after.bill.transactionIdList[0] });
    expect((after.transactions[0].date as Timestamp).toDate()).toEqual(startOfToday());
    expect(after.balance).toBe(700);
    expect(after.bill.paidDueDates).toEqual([due]);
    expect(after.bill.dueDates).toEqual([]);
    // The caller's bill and wallet are brought up to date as well, so a screen holding them needs
    // no new read after 'paid'.
    expect(bill).toMatchObject({ paidDueDates: [due], dueDates: [], transactionIdList: after.bill.transactionIdList });
    expect(wallet.amount).toBe(700);
  });

  it('paying the same due from two services at once books one payment', async () => {
    const { user, wallet, bill } = await billInWallet();
    // Changes the bill in memory alone. The store still holds just the begin day as due, which is
    // what lets the check on dueDates further down show that the payment carried the derived dues
    // along.
    bill.updateDueDate();
    // A second service with its own store connection for the same user. It reads its own wallet
    // and gets its own copy of the bill, so neither payment can see the other through a shared
    // object.
    const twin = new FirebaseFireStoreService(user.uid, cloud.user(user.uid).store);
    const twinWallet = (await twin.getWalletByID(wallet.id)) as Wallet;
    const twinBill = Bill.fromMap(bill.toMap());
    const due = bill.dueDates[0];
    // Both payments start before either result is awaited.
    const results = await Promise.all([
      user.service.payBillDue(bill, due, wallet),
      twin.payBillDue(twinBill, due, twinWallet),
    ]);
    // How many calls answer 'paid' is left open, one or both. That the due was booked once is
    // shown by the stored state below: one transaction and 1000 - 300 = 700, where a double
    // booking would leave 400.
    expect(results.filter((r) => r === 'paid').length).toBeGreaterThanOrEqual(1);
    const after = await stored(user, wallet, bill);
    expect(after.transactions).toHaveLength(1);
    expect(after.balance).toBe(700);
    expect(after.bill.transactionIdList).toHaveLength(1);
    expect(after.bill.paidDueDates).toEqual([due]);
    // The dues worked out in memory reached the store with the payment.
    expect(after.bill.dueDates).toEqual(bill.dueDates);
    expect(after.bill.dueDates).not.toContainEqual(due);
  });

  it('a due paid before from another phone is not booked again', async () => {
    const { user, wallet, bill } = await billInWallet();
    // This copy is taken before the payment, so it still lists the due as open when it is used for
    // the second attempt.
    const stale = Bill.fromMap(bill.toMap());
    const staleWallet = (await user.service.getWalletByID(wallet.id)) as Wallet;
    const due = bill.dueDates[0];
    expect(await user.service.payBillDue(bill, due, wallet)).toBe('paid');
    expect(await user.service.payBillDue(stale, due, staleWallet)).toBe('already-paid');
    const after = await stored(user, wallet, bill);
    expect(after.transactions).toHaveLength(1);
    expect(after.balance).toBe(700);
    // The refused attempt also corrects the outdated copy: the due moves to its paid list, so the
    // same phone does not go on offering it.
    expect(stale.paidDueDates).toEqual([due]);
    expect(stale.dueDates).toEqual([]);
  });

  // The two rows fail for different reasons, a null character in the text and a missing bill
  // document, yet must leave the same state behind.
  it.each([
    { name: 'the store refuses the payment', note: 'bad\u0000note', removeBill: false, code: 'invalid-argument' },
    { name: 'the bill is gone', note: 'rent', removeBill: true, code: 'not-found' },
  ])('when $name, the due stays unpaid and no money moves', async ({ note, removeBill, code }) => {
    const { user, wallet, bill } = await billInWallet();
    // The bill is stored; only the payment carries the text the store refuses.
    bill.note = note;
    const base = `users/${user.uid}/wallets/${wallet.id}`;
    // Deletes through the store directly, so the bill in memory keeps its due and payBillDue has
    // to find out from the server that the document is gone.
    if (removeBill) await deleteDoc(doc(user.store, `${base}/bills/${bill.id}`));
    const due = bill.dueDates[0];
    await expect(user.service.payBillDue(bill, due, wallet)).rejects.toMatchObject({ code });
    // After a rejection the records in memory must read as before the call. Otherwise the screen
    // would show a paid due and a balance of 700 while the store still has 1000.
    expect(bill).toMatchObject({ dueDates: [due], paidDueDates: [], transactionIdList: [] });
    expect(wallet.amount).toBe(1000);
    expect(await storedData(user.store, base)).toMatchObject({ amount: 1000 });
    expect(
      (await storedCollection(user.store, `${base}/transactions`)).filter((t) => t.note !== 'Initial Balance'),
    ).toEqual([]);
    // Reading the bill back needs its document, so this part applies just to the row that left it
    // in place.
    if (!removeBill) {
      const after = await stored(user, wallet, bill);
      expect(after.bill.paidDueDates).toEqual([]);
      expect(after.bill.dueDates).toEqual([due]);
    }
  });

  it('a finished bill is not paid', async () => {
    const { user, wallet, bill } = await billInWallet();
    // The flag is set in memory and not stored, so the answer 'finished' comes from the caller's
    // record.
    bill.isFinished = true;
    expect(await user.service.payBillDue(bill, bill.dueDates[0], wallet)).toBe('finished');
    expect((await stored(user, wallet, bill)).transactions).toEqual([]);
  });

  it('stores derived due dates without dropping stored ones', async () => {
    const { user, wallet, bill } = await billInWallet();
    // Returns true because the list grew. From the one stored due two days ago it derives
    // yesterday, today and tomorrow as well, which gives the four dates expected below.
    expect(bill.updateDueDate()).toBe(true);
    await user.service.storeDerivedDueDates(bill, wallet);
    const after = await stored(user, wallet, bill);
    expect(after.bill.dueDates).toEqual([dayBefore(2), dayBefore(1), dayBefore(0), dayBefore(-1)]);
  });

  describe('saving the bill form', () => {
    it('refuses a category another phone gave a bill of the wallet since the form opened', async () => {
      const { user, wallet, bill } = await billInWallet();
      const twin = new FirebaseFireStoreService(user.uid, cloud.user(user.uid).store);
      // A different bill with the same category: the identifier is still the placeholder, so the
      // check cannot take it for the bill already stored.
      const again = new Bill({ ...Bill.fromMap(bill.toMap()), id: 'id', dueDates: [] });
      expect(await twin.addBillFromForm(again, wallet)).toBe('category-used');
      expect(again.id).toBe('id');
      // Editing the bill itself keeps its own category.
      const opened = new Bill({ ...bill });
      // The copy of the opened state has to be made before this change, since it tells
      // updateBillFromForm what the form started from.
      bill.amount = 310;
      expect(await user.service.updateBillFromForm(bill, wallet, opened)).toBe('saved');
      expect((await stored(user, wallet, bill)).bill.amount).toBe(310);
    });

    it('lets a refused write reach the form, the record keeping its placeholder identifier', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 100);
      const bill = new Bill({
        id: 'id',
        category: expense,
        amount: 5,
        note: 'bad\u0000note',
        walletId: wallet.id,
        repeatOption: new RepeatOption({
          frequency: 'daily',
          rangeAmount: 1,
          beginDateTime: dayBefore(0),
          type: 'forever',
        }),
        isFinished: false,
      });
      await expect(user.service.addBillFromForm(bill, wallet)).rejects.toMatchObject({ code: 'invalid-argument' });
      // With the placeholder still in place, the form can correct the note and save the same
      // record again as a new bill.
      expect(bill.id).toBe('id');
      expect(await storedCollection(user.store, `users/${user.uid}/wallets/${wallet.id}/bills`)).toEqual([]);
    });
  });
});
