// A bill finished and running again, or given a new schedule, against a real server: it owes
// nothing for the days it was finished, nor for the past of its new schedule.
import {
  captureConsoleLines,
  catalog,
  firstOfType,
  firstWallet,
  startOfToday,
  storedData,
  withTestServer,
  type SimulatedUser,
} from '@coinloft/app-test/service_test_support';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { beforeAll, describe, expect, it } from 'vitest';

import { groupBillDues } from '../models/bill_dues';
import { Bill } from '../models/bill_model';
import type { MyCategory } from '../models/category_model';
import { copyOfRepeatOption } from '../models/repeat_option_edit';
import { RepeatOption } from '../models/repeat_option_model';
import type { Wallet } from '../models/wallet_model';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  captureConsoleLines();
  let expense: MyCategory;

  beforeAll(async () => {
    expense = firstOfType(await catalog(cloud.user().store), 'expense');
  });

  // Goes through the calendar fields so that each result is a local midnight, even across a
  // month's end or a clock change. Negative counts lie in the past.
  const daysFromToday = (days: number) => {
    const d = startOfToday();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
  };

  /** A weekly bill that began five weeks ago, its first due paid and its second stored when it was listed. */
  async function weeklyBill(fields: Partial<Bill> = {}) {
    // With a begin 35 days ago the weekly dues fall on days -35, -28, -21, -14, -7 and today. The
    // first is paid and the second is stored as open; the others still have to be derived. The
    // given fields are spread last, so they override these defaults.
    const user = cloud.user();
    const wallet = await firstWallet(user, 1000);
    const begin = daysFromToday(-35);
    const bill = new Bill({
      id: 'id',
      category: expense,
      amount: 40,
      note: 'rent',
      walletId: wallet.id,
      repeatOption: new RepeatOption({
        frequency: 'weekly',
        rangeAmount: 1,
        extraAmountInfo: 'week',
        beginDateTime: begin,
        type: 'forever',
        extraTypeInfo: '',
      }),
      isFinished: false,
      dueDates: [daysFromToday(-28)],
      paidDueDates: [begin],
      ...fields,
    });
    await user.service.addBill(bill, wallet);
    return { user, wallet, bill };
  }

  // Returns a new record built from the stored document, so changes to it do not reach the bill
  // the test holds.
  async function storedBill(user: SimulatedUser, wallet: Wallet, bill: Bill): Promise<Bill> {
    return Bill.fromMap(
      (await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}/bills/${bill.id}`)) as Record<
        string,
        unknown
      >,
    );
  }

  /** The groups the overview shows for the bill as stored now. */
  async function overview(user: SimulatedUser, wallet: Wallet, bill: Bill) {
    // The dues are derived on this freshly read copy and are not written back, so looking at the
    // overview leaves the stored bill as it was.
    const listed = await storedBill(user, wallet, bill);
    listed.updateDueDate();
    const groups = groupBillDues([listed], startOfToday(), 'USD');
    return { overdue: groups.overdue.map((e) => e.due), today: groups.today.map((e) => e.due) };
  }

  it('finishing keeps the day; running again drops the dues of the weeks it was finished', async () => {
    const { user, wallet, bill } = await weeklyBill();
    await user.service.setBillFinished(bill, wallet, true);
    // The day is kept as local midnight, without the time at which the bill was finished.
    expect(await storedBill(user, wallet, bill)).toMatchObject({ isFinished: true, finishedOn: startOfToday() });

    // Finished five weeks ago, as another phone of the user did it.
    const finished = await weeklyBill({ isFinished: true, finishedOn: daysFromToday(-35) });
    await finished.user.service.setBillFinished(finished.bill, finished.wallet, false);
    const stored = await storedBill(finished.user, finished.wallet, finished.bill);
    // Even the due of day -28, which was stored, is dropped, because it fell after the bill was
    // finished on day -35. The dues now count from today.
    expect(stored).toMatchObject({ isFinished: false, duesFrom: startOfToday(), dueDates: [] });
    expect(finished.bill).toMatchObject({ isFinished: false, duesFrom: startOfToday(), dueDates: [] });
    // Today is exactly five weeks after the begin, so the weekly schedule has a due today, and
    // that one is owed.
    expect(await overview(finished.user, finished.wallet, finished.bill)).toEqual({
      overdue: [],
      today: [startOfToday()],
    });
  });

  it('an edited schedule owes nothing for its past; an edit of the amount alone keeps the dues as they were', async () => {
    const { user, wallet, bill } = await weeklyBill();
    // The repeat option needs a copy of its own. A plain spread would share the object, and a
    // later change of its frequency would show up in the opened state too, leaving no difference
    // to detect.
    const opened = new Bill({ ...bill, repeatOption: copyOfRepeatOption(bill.repeatOption as RepeatOption) });
    bill.amount = 45;
    expect(await user.service.updateBillFromForm(bill, wallet, opened)).toBe('saved');
    expect((await storedBill(user, wallet, bill)).duesFrom).toBeNull();
    // The four are days -28, -21, -14 and -7. Today's due belongs to the other group, and the
    // first one is paid.
    expect((await overview(user, wallet, bill)).overdue).toHaveLength(4);

    // A new opened state for the second edit, taken while the schedule is still weekly; the next
    // two lines change the bill's own option in place.
    const again = new Bill({ ...bill, repeatOption: copyOfRepeatOption(bill.repeatOption as RepeatOption) });
    (bill.repeatOption as RepeatOption).frequency = 'daily';
    (bill.repeatOption as RepeatOption).extraAmountInfo = 'day';
    expect(await user.service.updateBillFromForm(bill, wallet, again)).toBe('saved');
    // Changing the schedule moves the start of the dues to today, where the edit of the amount
    // before it left duesFrom null. Without that, the daily schedule would owe every day of the
    // past five weeks.
    expect(await storedBill(user, wallet, bill)).toMatchObject({ amount: 45, duesFrom: startOfToday() });
    // Only the due stored before the edit is overdue; the daily schedule starts today.
    expect(await overview(user, wallet, bill)).toEqual({ overdue: [daysFromToday(-28)], today: [startOfToday()] });
  });
});
