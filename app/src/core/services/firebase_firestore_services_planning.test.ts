/*
 * Stores, changes and deletes events, bills and recurring transactions through the service and
 * reads the documents back, once per database kind. A table holds, for these three sorts of
 * record, how to build one and which service calls add, update and remove it; the shared cases run
 * over that table, and later groups take its rows by position. Those later groups cover adds that
 * the store refuses, the tie between events and transactions, and bill updates from an untyped
 * value. A case makes its wallet first, because records carry the wallet's identifier and are
 * stored below it.
 */
import {
  captureConsoleLines,
  catalog,
  firstOfType,
  firstWallet,
  newWallet,
  storedData,
  withTestServer,
} from '@coinloft/app-test/service_test_support';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { beforeAll, describe, expect, it } from 'vitest';

import { Bill } from '../models/bill_model';
import { MyCategory } from '../models/category_model';
import { Event } from '../models/event_model';
import { RecurringTransaction } from '../models/recurring_transaction_model';
import { RepeatOption } from '../models/repeat_option_model';
import { MyTransaction } from '../models/transaction_model';
import type { Wallet } from '../models/wallet_model';
import type { FirebaseFireStoreService } from './firebase_firestore_services';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  const consoleLines = captureConsoleLines();
  // Filled by beforeAll, after the table of kinds below has been built. The builders therefore
  // read it inside their functions; copying it into the table directly would store undefined.
  let category: MyCategory;

  beforeAll(async () => {
    category = firstOfType(await catalog(cloud.user().store), 'expense');
  });

  // A function, so that a bill and a recurring transaction get separate option objects. Months
  // count from 0 here: 4 is May, so the schedule begins on 15 May 2024 at 09:30.
  const schedule = () =>
    new RepeatOption({
      frequency: 'monthly',
      rangeAmount: 1,
      extraAmountInfo: 'month',
      beginDateTime: new Date(2024, 4, 15, 9, 30),
      type: 'forever',
      extraTypeInfo: '',
    });

  // One row of the table that drives the shared cases: how to build a record, the service calls
  // for it and the console lines they must print.
  interface Kind {
    kind: string;
    collection: string;
    make: (wallet: Wallet) => { id: string | null; toMap(): Record<string, unknown> };
    /**
     * The record is typed never so that rows can declare their own type, such as Event or Bill,
     * and still fit one interface. Callers pay for this with a cast to never.
     */
    add: (s: FirebaseFireStoreService, record: never, wallet: Wallet) => Promise<void>;
    update: (s: FirebaseFireStoreService, record: never, wallet: Wallet) => Promise<void>;
    remove: (s: FirebaseFireStoreService, record: never, wallet: Wallet) => Promise<void>;
    added: string;
    updated: string;
    /** A field to change before an update, and its new value. */
    change: [string, unknown];
  }

  // Order matters: later groups pick rows by index, 0 for the event, 1 for the bill and 2 for the
  // recurring transaction. A new kind belongs at the end.
  const kinds: Kind[] = [
    {
      kind: 'event',
      collection: 'events',
      make: (wallet) =>
        new Event({
          id: 'id',
          name: 'Trip',
          iconPath: 'assets/icons/trip.svg',
          endDate: new Date(2024, 6, 1),
          wallet: wallet.id,
          isFinished: false,
          transactionIdList: [],
          spent: 0,
          finishedByHand: false,
          autofinish: true,
        }),
      add: (s, r: Event, w) => s.addEvent(r, w),
      update: (s, r: Event, w) => s.updateEvent(r, w),
      // Unlike the other two deletes, this one takes two identifiers instead of the record and the
      // wallet, so the row adapts the call to the common shape.
      remove: (s, r: Event, w) => s.deleteEvent(r.id as string, w.id as string),
      added: 'event added!',
      updated: 'event updated!',
      change: ['name', 'Holiday'],
    },
    {
      kind: 'bill',
      collection: 'bills',
      make: (wallet) =>
        new Bill({
          id: 'id',
          category,
          amount: 40,
          note: 'rent',
          walletId: wallet.id,
          transactionIdList: [],
          repeatOption: schedule(),
          isFinished: false,
          dueDates: [new Date(2024, 4, 15, 9, 30)],
          paidDueDates: [],
        }),
      add: (s, r: Bill, w) => s.addBill(r, w),
      update: (s, r: Bill, w) => s.updateBill(r, w),
      remove: (s, r: Bill, w) => s.deleteBill(r, w),
      added: 'bill added!',
      updated: 'bill updated!',
      change: ['amount', 45.5],
    },
    {
      kind: 'recurring transaction',
      collection: 'recurring transactions',
      make: (wallet) =>
        new RecurringTransaction({
          id: 'id',
          category,
          amount: 9.99,
          walletId: wallet.id,
          note: 'music',
          transactionIdList: [],
          repeatOption: schedule(),
          isFinished: false,
        }),
      add: (s, r: RecurringTransaction, w) => s.addRecurringTransaction(r, w),
      update: (s, r: RecurringTransaction, w) => s.updateRecurringTransaction(r, w),
      remove: (s, r: RecurringTransaction, w) => s.deleteRecurringTransaction(r, w),
      added: 'recurring transaction added!',
      updated: 'recurring transaction updated!',
      change: ['note', 'radio'],
    },
  ];

  describe.each(kinds)('storing a $kind', (k) => {
    // Builds the path from the wallet passed in, not from the wallet the record names. With uid
    // u1, wallet w1 and bill b1 it gives users/u1/wallets/w1/bills/b1.
    const pathOf = (uid: string, wallet: Wallet, id: string | null) =>
      `users/${uid}/wallets/${wallet.id}/${k.collection}/${id}`;

    it('an add gives the record its new identifier, stored in the document too', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      const record = k.make(wallet);
      // Drops whatever the set-up printed, so the exact comparison below sees the lines of the add
      // alone.
      consoleLines.clear();
      await k.add(user.service, record as never, wallet);
      expect(consoleLines.lines).toEqual([k.added]);
      // The builder's placeholder 'id' has two characters and cannot match, so a pass shows that
      // the add replaced it on the object the caller holds.
      expect(record.id).toMatch(/^[A-Za-z0-9]{20}$/);
      // The path is built from the new identifier, so this checks both the document's key and the
      // id field inside it.
      expect((await storedData(user.store, pathOf(user.uid, wallet, record.id)))?.id).toBe(record.id);
    });

    it('an update rewrites the whole document', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      const record = k.make(wallet);
      await k.add(user.service, record as never, wallet);
      // Sets a field by the name given in the row, for example a bill's amount from 40 to 45.5.
      // The cast through unknown is needed because the record's type has no index signature.
      (record as unknown as Record<string, unknown>)[k.change[0]] = k.change[1];
      consoleLines.clear();
      await k.update(user.service, record as never, wallet);
      expect(consoleLines.lines).toEqual([k.updated]);
      expect((await storedData(user.store, pathOf(user.uid, wallet, record.id)))?.[k.change[0]]).toEqual(k.change[1]);
    });

    it('an update of a deleted record prints the store error and does not bring it back', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      const record = k.make(wallet);
      await k.add(user.service, record as never, wallet);
      await k.remove(user.service, record as never, wallet);
      consoleLines.clear();
      await k.update(user.service, record as never, wallet);
      // The update completes instead of rejecting, so the printed line is the sole sign of the
      // failure. Its text is left open; it just must not be the success message.
      expect(consoleLines.lines).toHaveLength(1);
      expect(consoleLines.lines[0]).not.toBe(k.updated);
      expect(await storedData(user.store, pathOf(user.uid, wallet, record.id))).toBeUndefined();
    });

    it('goes into the wallet passed, whatever wallet the record names', async () => {
      const user = cloud.user();
      const own = await firstWallet(user, 10);
      const other = newWallet({ name: 'Other' });
      await user.service.addWallet(other);
      // The record is built for the first wallet and added to the second, so its own wallet field
      // and the argument disagree. The argument has to decide the path.
      const record = k.make(own);
      await k.add(user.service, record as never, other);
      expect(await storedData(user.store, pathOf(user.uid, other, record.id))).toBeDefined();
      expect(await storedData(user.store, pathOf(user.uid, own, record.id))).toBeUndefined();
    });

    it('a delete of a record that does not exist is no error', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      const record = k.make(wallet);
      record.id = 'neverStored';
      await expect(k.remove(user.service, record as never, wallet)).resolves.toBeUndefined();
    });
  });

  describe('adds that the store refuses', () => {
    // 1,048,586 characters of one byte each, 10 more than 1 MiB (1,048,576), so this text alone
    // takes a document over the store's limit.
    const hugeNote = 'x'.repeat(1024 * 1024 + 10);
    it.each([
      {
        kind: 'bill',
        // Spreads a bill built by row 1 into a new one and puts the oversized note last, where it
        // overrides 'rent'.
        add: (s: FirebaseFireStoreService, w: Wallet) =>
          s.addBill(new Bill({ ...(kinds[1].make(w) as Bill), note: hugeNote }), w),
      },
      {
        kind: 'recurring transaction',
        add: (s: FirebaseFireStoreService, w: Wallet) =>
          s.addRecurringTransaction(
            new RecurringTransaction({ ...(kinds[2].make(w) as RecurringTransaction), note: hugeNote }),
            w,
          ),
      },
    ])('a $kind prints "error" and completes', async ({ add }) => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      consoleLines.clear();
      await expect(add(user.service, wallet)).resolves.toBeUndefined();
      // For bills and recurring transactions the output is the fixed word, not the store's own
      // error as with events below.
      expect(consoleLines.lines).toEqual(['error']);
    });

    it("an event prints the store's error and completes", async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      consoleLines.clear();
      // The event built here has no note, so its name carries the oversized text. A rejection
      // would fail the case at this await.
      await user.service.addEvent(new Event({ ...(kinds[0].make(wallet) as Event), name: hugeNote }), wallet);
      expect(consoleLines.lines).toHaveLength(1);
      expect(String(consoleLines.lines[0])).not.toBe('event added!');
    });
  });

  describe('events', () => {
    it('getEventByID gives null for a missing event', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      expect(await user.service.getEventByID('missing', wallet)).toBeNull();
    });

    it('deleting an event leaves its transactions with their event identifier', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      const event = kinds[0].make(wallet) as Event;
      await user.service.addEvent(event, wallet);
      const transaction = await user.service.addTransaction(
        wallet,
        new MyTransaction({
          id: 'id',
          amount: 3,
          date: new Date(2024, 5, 1),
          currencyID: 'USD',
          category,
          eventID: event.id,
        }),
      );
      // Ties the transaction to the event first, so the delete below acts on an event that really
      // has an entry in its list.
      await user.service.updateEventAmountAndTransList(event, wallet, transaction);
      await user.service.deleteEvent(event.id as string, wallet.id as string);
      expect(await user.service.getEventByID(event.id as string, wallet)).toBeNull();
      // The event object keeps its identifier in memory after the delete, which allows this
      // comparison with what the transaction still stores.
      expect((await user.service.getTransactionByID(transaction.id as string, wallet.id as string))?.eventID).toBe(
        event.id,
      );
    });

    it('attaching appends without checking for an existing entry', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      const event = kinds[0].make(wallet) as Event;
      await user.service.addEvent(event, wallet);
      // This transaction is never stored: attaching works from the object passed in. Its income
      // category shows that the amount is added to spent for income as well.
      const income = new MyTransaction({
        id: 'tx1',
        amount: 5,
        category: new MyCategory({ ...category, type: 'income' }),
      });
      await user.service.updateEventAmountAndTransList(event, wallet, income);
      await user.service.updateEventAmountAndTransList(event, wallet, income);
      // Two calls with the same transaction give 0 + 5 + 5 = 10 and list 'tx1' twice. Callers must
      // therefore attach a transaction once.
      expect(await user.service.getEventByID(event.id as string, wallet)).toMatchObject({
        spent: 10,
        transactionIdList: ['tx1', 'tx1'],
      });
    });
  });

  describe('updateBill for an untyped value', () => {
    it('fails with a type error for anything but a bill', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      await expect(user.service.updateBillFromValue({ id: 'x' }, wallet)).rejects.toThrow(TypeError);
    });

    it('stores a bill', async () => {
      const user = cloud.user();
      const wallet = await firstWallet(user, 10);
      const bill = kinds[1].make(wallet) as Bill;
      await user.service.addBill(bill, wallet);
      // Moves the one due date, 15 May 09:30, to the paid list. The stored bill must then have an
      // empty dueDates and one paid date.
      bill.paidDueDates.push(bill.dueDates.shift() as Date);
      await user.service.updateBillFromValue(bill, wallet);
      const stored = await storedData(user.store, `users/${user.uid}/wallets/${wallet.id}/bills/${bill.id}`);
      // Reads the stored map back through fromMap and compares the whole bill, so a field lost or
      // changed on the way in or out shows up here.
      expect(Bill.fromMap(stored as Record<string, unknown>)).toEqual(bill);
    });
  });
});
