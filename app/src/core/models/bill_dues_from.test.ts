// Which dues a bill owes after it was finished and running again, or after its schedule changed.
import { at, billOf, listBillOn } from '@coinloft/app-test/schedule_cases';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { groupBillDues } from './bill_dues';
import { Bill } from './bill_model';
import { RepeatOption } from './repeat_option_model';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A weekly bill from Monday 3 June 2024 as the add form stores it, listed on `listedOn` with `paid` paid. */
function listedBill(listedOn: Date, paid: Date[]): Bill {
  // The stored dues start with the begin day alone; listing then adds the ones up to `listedOn`
  // and the next one after it.
  const bill = billOf({ frequency: 'weekly', begin: at(2024, 6, 3), dueDates: [at(2024, 6, 3)] });
  listBillOn(bill, listedOn);
  for (const due of paid) {
    // Paying moves a date from `dueDates` to `paidDueDates`. Times are compared because two `Date`
    // objects for the same moment are not equal by `!==`.
    bill.dueDates = bill.dueDates.filter((d) => d.getTime() !== due.getTime());
    bill.paidDueDates.push(due);
  }
  return bill;
}

interface Groups {
  overdue: Date[];
  today: Date[];
  later: Date[];
}

/**
 * Listing changes the bill, so a call here is a step of the scenario and not just a look at it:
 * set the schedule, the finish or the resume day before calling.
 */
function groupsOn(bill: Bill, day: Date): Groups {
  listBillOn(bill, day);
  const groups = groupBillDues([bill], day, 'USD');
  return {
    overdue: groups.overdue.map((e) => e.due),
    today: groups.today.map((e) => e.due),
    later: groups.later.map((e) => e.due),
  };
}

describe('a bill marked finished and later running again', () => {
  // The days run in order: `listedOn`, then `finishedOn`, then `resumedOn`, which is also the day
  // the expected groups are taken against.
  interface ResumeCase {
    name: string;
    listedOn: Date;
    paid: Date[];
    finishedOn: Date;
    resumedOn: Date;
    expected: Groups;
  }

  // Dues strictly between the finish day and the resume day are dropped; those on either day
  // count. Finished on 3 June and resumed on 8 July, the weekly bill skips 10 June to 1 July, even
  // though 10 June was already stored, and owes 8 July as today's due.
  it.each<ResumeCase>([
    {
      name: 'paid up, finished, running five weeks later: nothing overdue',
      listedOn: at(2024, 6, 3),
      paid: [at(2024, 6, 3)],
      finishedOn: at(2024, 6, 3),
      resumedOn: at(2024, 7, 8),
      expected: { overdue: [], today: [at(2024, 7, 8)], later: [at(2024, 7, 15)] },
    },
    {
      name: 'running again between two dues: the next one on the schedule, nothing overdue',
      listedOn: at(2024, 6, 3),
      paid: [at(2024, 6, 3)],
      finishedOn: at(2024, 6, 3),
      resumedOn: at(2024, 7, 10),
      expected: { overdue: [], today: [], later: [at(2024, 7, 15)] },
    },
    {
      name: 'dues overdue when it was finished stay overdue',
      listedOn: at(2024, 6, 12),
      paid: [],
      finishedOn: at(2024, 6, 12),
      resumedOn: at(2024, 7, 8),
      expected: { overdue: [at(2024, 6, 3), at(2024, 6, 10)], today: [at(2024, 7, 8)], later: [at(2024, 7, 15)] },
    },
    {
      name: 'a due on the day it was finished stays',
      listedOn: at(2024, 6, 10),
      paid: [at(2024, 6, 3)],
      finishedOn: at(2024, 6, 10),
      resumedOn: at(2024, 7, 8),
      expected: { overdue: [at(2024, 6, 10)], today: [at(2024, 7, 8)], later: [at(2024, 7, 15)] },
    },
    {
      name: 'finished and running again on one day changes nothing',
      listedOn: at(2024, 6, 12),
      paid: [at(2024, 6, 3), at(2024, 6, 10)],
      finishedOn: at(2024, 6, 12),
      resumedOn: at(2024, 6, 12),
      expected: { overdue: [], today: [], later: [at(2024, 6, 17)] },
    },
    {
      name: 'running again before the next due keeps that due',
      listedOn: at(2024, 6, 3),
      paid: [at(2024, 6, 3)],
      finishedOn: at(2024, 6, 4),
      resumedOn: at(2024, 6, 8),
      expected: { overdue: [], today: [], later: [at(2024, 6, 10)] },
    },
  ])('$name', (c) => {
    const bill = listedBill(c.listedOn, c.paid);
    // The listing that follows uses 20 June in every case, which in the last two is later than the
    // resume day; a finished bill must not pick up dues from it.
    bill.markFinished(c.finishedOn);
    // Listed while finished: it gains nothing.
    expect(groupsOn(bill, at(2024, 6, 20)).later.length).toBeLessThanOrEqual(1);
    bill.markRunning(c.resumedOn);
    expect(groupsOn(bill, c.resumedOn)).toEqual(c.expected);
  });

  it('a bill finished before it kept the day keeps its stored dues, and gains none for the past', () => {
    const bill = listedBill(at(2024, 6, 3), [at(2024, 6, 3)]);
    // Setting the flag directly, without `markFinished`, records no finish day. Nothing then tells
    // that the stored 10 June fell within the pause, so it stays overdue, while 17 June to 1 July
    // are still not added.
    bill.isFinished = true;
    bill.markRunning(at(2024, 7, 8));
    expect(groupsOn(bill, at(2024, 7, 8))).toEqual({
      overdue: [at(2024, 6, 10)],
      today: [at(2024, 7, 8)],
      later: [at(2024, 7, 15)],
    });
  });

  it('keeps both days through its document', () => {
    const bill = listedBill(at(2024, 6, 3), []);
    // The times of day, 15:00 here and 08:00 below, are expected to be gone after the round trip:
    // both days read back as midnight.
    bill.markFinished(at(2024, 6, 4, 15));
    bill.markRunning(at(2024, 6, 9, 8));
    const read = Bill.fromMap(bill.toMap());
    expect([read.finishedOn, read.duesFrom]).toEqual([at(2024, 6, 4), at(2024, 6, 9)]);
    expect(read.dueDates).toEqual(bill.dueDates);
  });

  it('a bill stored without them reads both as null', () => {
    const map = listedBill(at(2024, 6, 3), []).toMap();
    // Unset days are left out of the map rather than written as null.
    expect(map).not.toHaveProperty('duesFrom');
    expect(map).not.toHaveProperty('finishedOn');
    // Covers both forms of an unset day: `duesFrom` is present as null, `finishedOn` has no key at
    // all.
    expect(Bill.fromMap({ ...map, duesFrom: null })).toMatchObject({ duesFrom: null, finishedOn: null });
  });
});

describe('a bill whose schedule was edited', () => {
  // Weekly from 3 June, listed and paid up to 24 June; the next due, 1 July, is stored unpaid.
  const paidUp = () => listedBill(at(2024, 6, 24), [at(2024, 6, 3), at(2024, 6, 10), at(2024, 6, 17), at(2024, 6, 24)]);
  // A Wednesday between the last paid due, 24 June, and the stored unpaid one, 1 July.
  const editedOn = at(2024, 6, 26);

  // The stored 1 July survives each edit, and new dues come only after it. Weekly from Wednesday 5
  // June would also fall on 26 June, the edit day itself, but that lies before 1 July, so the
  // first new due is 3 July. Monthly from 15 May skips 15 May and 15 June and starts at 15 July.
  it.each([
    {
      name: 'monthly from a begin in the past: none of its past dues',
      option: { frequency: 'monthly', begin: at(2024, 5, 15) },
      expected: { overdue: [], today: [], later: [at(2024, 7, 1), at(2024, 7, 15)] },
    },
    {
      name: 'weekly from another weekday: its dues after the last stored one',
      option: { frequency: 'weekly', begin: at(2024, 6, 5) },
      expected: { overdue: [], today: [], later: [at(2024, 7, 1), at(2024, 7, 3)] },
    },
    {
      name: 'monthly from a begin ahead: that begin',
      option: { frequency: 'monthly', begin: at(2024, 8, 1) },
      expected: { overdue: [], today: [], later: [at(2024, 7, 1), at(2024, 8, 1)] },
    },
  ])('$name', (c) => {
    const bill = paidUp();
    // Only the schedule is replaced; the dues already stored or paid under the old one stay on the
    // bill.
    bill.repeatOption = new RepeatOption({
      frequency: c.option.frequency,
      rangeAmount: 1,
      beginDateTime: c.option.begin,
      type: 'forever',
    });
    // Has to be set before `groupsOn` lists the bill, since it keeps dues of the new schedule
    // before the edit day from being added.
    bill.duesFrom = editedOn;
    expect(groupsOn(bill, editedOn)).toEqual(c.expected);
  });

  it('its dues go on from there once they come up', () => {
    const bill = paidUp();
    bill.repeatOption = new RepeatOption({
      frequency: 'monthly',
      rangeAmount: 1,
      beginDateTime: at(2024, 5, 15),
      type: 'forever',
    });
    bill.duesFrom = editedOn;
    // By 20 August the new schedule has added 15 July and 15 August behind the kept 1 July, with
    // 15 September as the next one; 15 June, before the edit, stays out.
    expect(groupsOn(bill, at(2024, 8, 20))).toEqual({
      overdue: [at(2024, 7, 1), at(2024, 7, 15), at(2024, 8, 15)],
      today: [],
      later: [at(2024, 9, 15)],
    });
  });

  it('a new bill with a begin in the past keeps its dues from the begin', () => {
    // `duesFrom` is not set here, so past dues count from the begin day: the four Mondays up to 24
    // June are overdue on 26 June.
    const bill = billOf({ frequency: 'weekly', begin: at(2024, 6, 3), dueDates: [at(2024, 6, 3)] });
    expect(groupsOn(bill, editedOn)).toEqual({
      overdue: [at(2024, 6, 3), at(2024, 6, 10), at(2024, 6, 17), at(2024, 6, 24)],
      today: [],
      later: [at(2024, 7, 1)],
    });
  });
});
