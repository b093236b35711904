/*
 * Pins down the contract between the model records and their stored maps: which keys `toMap`
 * writes and in what order, which values `fromMap` accepts, and which it refuses with
 * `RecordReadError`. Most tests are tables whose rows hold a function, so a record is built or
 * read inside the test that checks it. Shared fixtures supply one category, one day and valid base
 * maps that rows spread and then spoil in one field. The last group sends whole records through
 * `toMap` and back through `fromMap`, which ties the writing and reading rules together.
 */
import { Timestamp } from '@coinloft/cloud-protocol/timestamp';
import { describe, expect, it } from 'vitest';

import { Bill } from './bill_model';
import { Budget } from './budget_model';
import { MyCategory } from './category_model';
import { Event } from './event_model';
import { RecordReadError, type DocumentMap } from './map_reading';
import { RecurringTransaction } from './recurring_transaction_model';
import { RepeatOption } from './repeat_option_model';
import { MyTransaction } from './transaction_model';
import { Wallet } from './wallet_model';

const food = new MyCategory({ id: 'c1', name: 'Food', type: 'expense', iconID: 'assets/icons/food.svg' });
/**
 * Months count from zero in the `Date` constructor, so 2 is March; the value is local midnight on
 * 5 March 2024.
 */
const march5 = new Date(2024, 2, 5);
/**
 * Date fields are read through an `instanceof Timestamp` check, so maps meant to be readable need
 * this wrapper around a plain date.
 */
const ts = (date: Date) => Timestamp.fromDate(date);

/**
 * Builds a new option on every call because the objects are mutable: a test below sets
 * `rangeAmount` to 2.5 on its own copy, which would spoil a shared one for the others.
 */
const weekly = () =>
  new RepeatOption({
    frequency: 'weekly',
    rangeAmount: 1,
    extraAmountInfo: 'week',
    beginDateTime: march5,
    type: 'forever',
    extraTypeInfo: '',
  });

describe('toMap writes exactly the document keys, in order', () => {
  const cases: { record: string; make: () => { toMap(): DocumentMap }; keys: string[] }[] = [
    { record: 'Wallet', make: () => new Wallet({ id: 'w' }), keys: ['id', 'name', 'amount', 'currencyID', 'iconID'] },
    {
      record: 'MyTransaction',
      make: () => new MyTransaction({ id: 't', date: march5 }),
      keys: [
        'id',
        'amount',
        'date',
        'currencyID',
        'category',
        'note',
        'budgetID',
        'eventID',
        'billID',
        'contact',
        'extraAmountInfo',
      ],
    },
    { record: 'MyCategory', make: () => food, keys: ['id', 'name', 'type', 'iconID'] },
    {
      record: 'Budget',
      // The label is set here yet absent from the expected keys, so this row also fails if `toMap`
      // starts writing it.
      make: () => new Budget({ id: 'b', label: 'This month', beginDate: march5, endDate: march5 }),
      keys: ['id', 'category', 'amount', 'spent', 'walletId', 'isFinished', 'beginDate', 'endDate', 'isRepeat'],
    },
    {
      record: 'Event',
      make: () => new Event({ id: 'e', endDate: march5 }),
      keys: [
        'id',
        'name',
        'iconPath',
        'endDate',
        'wallet',
        'isFinished',
        'transactionIdList',
        'spent',
        'finishedByHand',
        'autofinish',
      ],
    },
    {
      record: 'Bill',
      make: () => new Bill({ id: 'b', repeatOption: weekly() }),
      keys: [
        'id',
        'category',
        'amount',
        'note',
        'walletId',
        'transactionIdList',
        'repeatOption',
        'isFinished',
        'dueDates',
        'paidDueDates',
      ],
    },
    {
      record: 'RecurringTransaction',
      make: () => new RecurringTransaction({ id: 'r', repeatOption: weekly() }),
      keys: ['id', 'category', 'amount', 'walletId', 'note', 'transactionIdList', 'repeatOption', 'isFinished'],
    },
    {
      record: 'RepeatOption',
      make: weekly,
      keys: ['frequency', 'rangeAmount', 'extraAmountInfo', 'beginDateTime', 'type', 'extraTypeInfo'],
    },
  ];
  it.each(cases)('$record', ({ make, keys }) => {
    // `Object.keys` returns these names in insertion order and `toEqual` compares arrays position
    // by position, so an added, dropped or moved key fails the test. Renaming a key in a model has
    // to be matched here.
    expect(Object.keys(make().toMap())).toEqual(keys);
  });
});

describe('MyTransaction document form', () => {
  it('writes an empty note and event as "" and the other empty fields as null', () => {
    const map = new MyTransaction({ id: 't', amount: 5, date: march5, category: food }).toMap();
    // `toMatchObject` checks the listed fields and ignores the rest. It still tells `null` from an
    // absent key, so the four null fields have to be written explicitly.
    expect(map).toMatchObject({
      note: '',
      eventID: '',
      budgetID: null,
      billID: null,
      contact: null,
      extraAmountInfo: null,
    });
  });

  it('writes the date as a timestamp and the category as its own map', () => {
    const map = new MyTransaction({ id: 't', amount: 5, date: march5, category: food }).toMap();
    expect(map.date).toBeInstanceOf(Timestamp);
    // Dates are compared by instant, so the conversion to a timestamp and back must not shift the
    // moment.
    expect((map.date as Timestamp).toDate()).toEqual(march5);
    expect(map.category).toEqual({ id: 'c1', name: 'Food', type: 'expense', iconID: 'assets/icons/food.svg' });
  });

  it.each([
    { stored: undefined, reads: '' },
    { stored: null, reads: '' },
    { stored: 'ev1', reads: 'ev1' },
  ])('reads eventID $stored as "$reads"', ({ stored, reads }) => {
    const map: DocumentMap = { id: 't', amount: 1, date: ts(march5) };
    // With `undefined` the key is left out of the map altogether, while `null` is stored as a
    // value; both have to read as the empty string.
    if (stored !== undefined) map.eventID = stored;
    expect(MyTransaction.fromMap(map)?.eventID).toBe(reads);
  });

  it('reads a missing category as an empty one and never carries searchIndex', () => {
    expect(MyTransaction.fromMap({ amount: 1, date: ts(march5) })?.category).toEqual(new MyCategory());
    // Adds a key that the category record does not hold, to show that reading picks known fields
    // rather than copying the map whole.
    const read = MyTransaction.fromMap({
      amount: 1,
      date: ts(march5),
      category: { ...food.toMap(), searchIndex: ['food'] },
    });
    expect(read?.category?.toMap()).toEqual(food.toMap());
    expect(read?.category).not.toHaveProperty('searchIndex');
  });

  it('reads a whole-number amount as the number (one number type)', () => {
    expect(MyTransaction.fromMap({ amount: 250, date: ts(march5) })?.amount).toBe(250);
  });
});

describe('fromMap refuses what it cannot read', () => {
  // Base maps that the rows below spread before overriding one field, so a refusal can be traced
  // to that field. Overriding with `undefined` works as leaving the key out, because the readers
  // look at `map[field]` and treat both alike.
  const good = {
    wallet: { id: 'w', name: 'Cash', amount: 1, currencyID: 'USD', iconID: 'i' },
    transaction: { id: 't', amount: 1, date: ts(march5) },
    event: { id: 'e', endDate: ts(march5), transactionIdList: [], spent: 0 },
    repeat: { frequency: 'daily', rangeAmount: 1, beginDateTime: ts(march5), type: 'forever', extraTypeInfo: '' },
  };
  const cases: { name: string; read: () => unknown }[] = [
    { name: 'a wallet without amount', read: () => Wallet.fromMap({ ...good.wallet, amount: undefined }) },
    { name: 'a wallet whose amount is text', read: () => Wallet.fromMap({ ...good.wallet, amount: '5' }) },
    { name: 'a wallet whose name is a number', read: () => Wallet.fromMap({ ...good.wallet, name: 5 }) },
    { name: 'a transaction without date', read: () => MyTransaction.fromMap({ ...good.transaction, date: undefined }) },
    {
      name: 'a transaction whose date is a JS date, not a timestamp',
      // A plain `Date` is refused even though it holds the same instant: the reader converts
      // timestamps and nothing else.
      read: () => MyTransaction.fromMap({ ...good.transaction, date: march5 }),
    },
    {
      name: 'a transaction whose date is text',
      read: () => MyTransaction.fromMap({ ...good.transaction, date: '2024-03-05' }),
    },
    {
      name: 'a transaction whose amount is text',
      read: () => MyTransaction.fromMap({ ...good.transaction, amount: '1' }),
    },
    {
      name: 'a transaction whose category is text',
      read: () => MyTransaction.fromMap({ ...good.transaction, category: 'Food' }),
    },
    { name: 'an event without its list', read: () => Event.fromMap({ ...good.event, transactionIdList: undefined }) },
    {
      name: 'an event whose list holds a number',
      // The first element is valid and the second is not, so one bad element is enough to refuse
      // the whole list; the error names it as `transactionIdList[1]`.
      read: () => Event.fromMap({ ...good.event, transactionIdList: ['a', 2] }),
    },
    { name: 'an event whose flag is text', read: () => Event.fromMap({ ...good.event, isFinished: 'yes' }) },
    {
      name: 'a repeat option with a fractional rangeAmount',
      // The constructor answers a fraction with `RangeError`, which would not satisfy this table,
      // so the read itself has to reject 1.5 before a record is built.
      read: () => RepeatOption.fromMap({ ...good.repeat, rangeAmount: 1.5 }),
    },
    {
      name: 'a repeat option without beginDateTime',
      read: () => RepeatOption.fromMap({ ...good.repeat, beginDateTime: undefined }),
    },
    {
      name: 'a repeat option without extraTypeInfo',
      read: () => RepeatOption.fromMap({ ...good.repeat, extraTypeInfo: undefined }),
    },
    {
      name: 'a repeat option whose extraTypeInfo is a fraction',
      read: () => RepeatOption.fromMap({ ...good.repeat, extraTypeInfo: 2.5 }),
    },
    {
      name: 'a bill without repeatOption',
      // Both date lists and the transaction list are present but empty, which is valid, leaving
      // the absent schedule as the reason for the refusal.
      read: () => Bill.fromMap({ id: 'b', transactionIdList: [], dueDates: [], paidDueDates: [] }),
    },
    {
      name: 'a bill whose due date is not a timestamp',
      read: () =>
        Bill.fromMap({ id: 'b', transactionIdList: [], repeatOption: good.repeat, dueDates: ['x'], paidDueDates: [] }),
    },
    {
      name: 'a bill without paidDueDates',
      read: () => Bill.fromMap({ id: 'b', transactionIdList: [], repeatOption: good.repeat, dueDates: [] }),
    },
    {
      name: 'a recurring transaction without its list',
      read: () => RecurringTransaction.fromMap({ id: 'r', repeatOption: good.repeat }),
    },
    { name: 'a budget without beginDate', read: () => Budget.fromMap({ id: 'b', endDate: ts(march5) }) },
    {
      name: 'a budget whose spent is text',
      read: () => Budget.fromMap({ id: 'b', spent: '3', beginDate: ts(march5), endDate: ts(march5) }),
    },
  ];
  it.each(cases)('$name', ({ read }) => {
    // `read` is handed over uncalled so that `expect` can catch what it throws. The class check is
    // narrower than `TypeError`, its parent, so an accidental property access on `undefined` would
    // not pass as a proper refusal.
    expect(read).toThrow(RecordReadError);
  });
});

describe('null guards', () => {
  it.each([
    { record: 'Wallet', read: () => Wallet.fromMap(null) },
    { record: 'MyTransaction', read: () => MyTransaction.fromMap(null) },
    { record: 'MyCategory', read: () => MyCategory.fromMap(null) },
    { record: 'Event', read: () => Event.fromMap(null) },
  ])('$record of no map is null', ({ read }) => {
    expect(read()).toBeNull();
  });

  // These four signatures do not take `null`, hence the casts. The guard has to raise
  // `RecordReadError` itself, since reading a property of `null` would throw a plain `TypeError`
  // and fail the test.
  it.each([
    { record: 'Budget', read: () => Budget.fromMap(null as unknown as DocumentMap) },
    { record: 'Bill', read: () => Bill.fromMap(null as unknown as DocumentMap) },
    { record: 'RecurringTransaction', read: () => RecurringTransaction.fromMap(null as unknown as DocumentMap) },
    { record: 'RepeatOption', read: () => RepeatOption.fromMap(null as unknown as DocumentMap) },
  ])('$record requires a map', ({ read }) => {
    expect(read).toThrow(RecordReadError);
  });
});

describe('RepeatOption.extraTypeInfo', () => {
  const base = { frequency: 'daily', rangeAmount: 1, extraAmountInfo: 'day', beginDateTime: ts(march5), type: 'for' };
  // A count stored as text comes back as a number, so "4" reads as 4. The "0" row guards against a
  // truthiness test that would mistake a zero count for an empty end.
  it.each<{ stored: unknown; reads: unknown }>([
    { stored: '', reads: '' },
    { stored: 4, reads: 4 },
    { stored: '4', reads: 4 },
    { stored: '0', reads: 0 },
    { stored: ts(new Date(2024, 5, 1, 23, 59)), reads: new Date(2024, 5, 1, 23, 59) },
  ])('stored as $stored reads as $reads', ({ stored, reads }) => {
    expect(RepeatOption.fromMap({ ...base, extraTypeInfo: stored }).extraTypeInfo).toEqual(reads);
  });

  // Writing does not normalise text counts: "2" goes out as "2" and turns into a number when it is
  // next read. `null` and the empty string both go out as the empty string, the form that
  // `fromMap` accepts for an open end.
  it.each<{ held: Date | number | string | null; written: unknown }>([
    { held: null, written: '' },
    { held: '', written: '' },
    { held: 3, written: 3 },
    { held: '2', written: '2' },
    { held: march5, written: ts(march5) },
  ])('held as $held is written as $written', ({ held, written }) => {
    // `base` carries a timestamp for reading, whereas the constructor takes a `Date`, so
    // `beginDateTime` is replaced here.
    expect(new RepeatOption({ ...base, beginDateTime: march5, extraTypeInfo: held }).toMap().extraTypeInfo).toEqual(
      written,
    );
  });

  it('writes an empty unit word as ""', () => {
    expect(
      new RepeatOption({ frequency: 'daily', rangeAmount: 1, beginDateTime: march5 }).toMap().extraAmountInfo,
    ).toBe('');
  });

  it('refuses a fractional every-N count', () => {
    expect(() => new RepeatOption({ rangeAmount: 1.5 })).toThrow(RangeError);
    const option = weekly();
    // Assigning the field bypasses the constructor's check, so `toMap` has to test the count again
    // to keep a fraction out of the store.
    option.rangeAmount = 2.5;
    expect(() => option.toMap()).toThrow(RangeError);
  });
});

describe('Budget.label', () => {
  it('is never written and reads back empty', () => {
    const budget = new Budget({
      id: 'b',
      label: 'This month',
      beginDate: march5,
      endDate: march5,
      spent: 0,
      amount: 10,
    });
    const map = budget.toMap();
    expect(map).not.toHaveProperty('label');
    // The label is lost on a round trip by design of the stored form: "This month" goes in and
    // `null` comes out, so code that needs it must set it again after reading.
    expect(Budget.fromMap(map).label).toBeNull();
  });
});

describe('a record survives its own document form', () => {
  it('Bill with due dates and an "until" end', () => {
    const until = new Date(2024, 6, 1, 23, 59);
    const bill = new Bill({
      id: 'b',
      category: food,
      amount: 30.5,
      note: 'rent',
      walletId: 'w',
      transactionIdList: ['t1'],
      repeatOption: new RepeatOption({
        frequency: 'monthly',
        rangeAmount: 1,
        extraAmountInfo: 'month',
        beginDateTime: march5,
        type: 'until',
        extraTypeInfo: until,
      }),
      isFinished: false,
      dueDates: [new Date(2024, 3, 5)],
      paidDueDates: [march5],
    });
    // The comparison goes through the nested category, the schedule and both date lists. The end,
    // 1 July 2024 at 23:59, has to keep its time of day, not just its date.
    expect(Bill.fromMap(bill.toMap())).toEqual(bill);
  });

  it('Event copies its list', () => {
    // The fields left out are held as `null` and have to return as `null`. A negative `spent` is
    // valid, since expenses subtract from the event's net.
    const event = new Event({
      id: 'e',
      name: 'Trip',
      endDate: march5,
      transactionIdList: ['a'],
      spent: -5,
      autofinish: true,
    });
    const read = Event.fromMap(event.toMap()) as Event;
    expect(read).toEqual(event);
    // The equality check comes first because this push makes the lists differ. `toMap` spreads the
    // list and `readTextList` maps it into a new array, so either copy alone keeps the original
    // event unchanged.
    read.transactionIdList.push('b');
    expect(event.transactionIdList).toEqual(['a']);
  });
});
