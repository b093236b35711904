/*
 * Pins down the rules behind the add and edit transaction forms and the detail's debt, payment and
 * budget sections, calling them as plain functions with no screen or store. Most form cases build
 * a starting state, pass it through one or more apply functions and check what was kept, cleared
 * or returned untouched. The fixtures below are shared by the groups, so changing an amount, an id
 * or the fixed clock shifts expected values in several tests. Where toBe is used on a state, the
 * rule must hand back the very same object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';

import { Budget } from '../../../core/models/budget_model';
import { MyCategory } from '../../../core/models/category_model';
import { Event } from '../../../core/models/event_model';
import { MyTransaction } from '../../../core/models/transaction_model';
import { Wallet } from '../../../core/models/wallet_model';
import {
  applyCategoryChoice,
  applyDateChoice,
  applyEditDate,
  applyEditEvent,
  applyWalletChoice,
  budgetsToShow,
  buildEditedTransaction,
  checkAddForm,
  checkEditForm,
  contactHintFor,
  dateLabel,
  debtFigures,
  editIsUnchanged,
  getMoneyFormat,
  groupPayments,
  initialAddFormState,
  initialEditFormState,
  noteAfterContact,
  realText,
  type AddFormState,
} from './transaction_form_rules';

/**
 * The id decides whether a choice counts as the same category, while most rules branch on the
 * exact name, so both matter here. The icon is only filler.
 */
const category = (id: string, name: string, type: string) => new MyCategory({ id, name, type, iconID: 'i.svg' });
const food = category('food', 'Food', 'expense');
const salary = category('salary', 'Salary', 'income');
/**
 * The next four share one type, so only their names tell a debt, a loan and the two kinds of
 * payment apart.
 */
const debtCategory = category('debt', 'Debt', 'debt & loan');
const loanCategory = category('loan', 'Loan', 'debt & loan');
const repayment = category('rep', 'Repayment', 'debt & loan');
const collection = category('col', 'Debt Collection', 'debt & loan');
const cash = new Wallet({ id: 'w1', name: 'Cash', amount: 100, currencyID: 'USD', iconID: 'w.svg' });
const bank = new Wallet({ id: 'w2', name: 'Bank', amount: 0, currencyID: 'USD', iconID: 'w.svg' });

/**
 * By default 40 of 100 is still left, so 60 counts as paid; the limits of 40 and 60 in later tests
 * come from here. Passed fields are spread last and win over the defaults.
 */
function debt(fields: Partial<MyTransaction> = {}): MyTransaction {
  return new MyTransaction({
    id: 'd1',
    amount: 100,
    extraAmountInfo: 40,
    category: debtCategory,
    contact: 'Ann',
    currencyID: 'USD',
    date: new Date(2026, 0, 5),
    ...fields,
  });
}

/**
 * Months count from 0, so this is 28 December 2026. The afternoon time matters: rules that need
 * the start of the day have to strip it themselves.
 */
const now = new Date(2026, 11, 28, 15, 30);

describe('date labels and the wheel', () => {
  // The short words are given only to a date at exactly local midnight. The last row is the same
  // day as the clock but at 9:15, so it falls through to the full date.
  it.each([
    [new Date(2026, 11, 28), 'Today'],
    [new Date(2026, 11, 29), 'Tomorrow'],
    [new Date(2026, 11, 27), 'Yesterday'],
    [new Date(2026, 11, 21), 'Monday, 21-12-2026'],
    [new Date(2026, 11, 28, 9, 15), 'Monday, 28-12-2026'],
  ])('%s reads "%s"', (date, label) => {
    expect(dateLabel(date, now)).toBe(label);
  });

  it('a picked day becomes local midnight, and an event ending on an earlier day is dropped', () => {
    const event = new Event({ id: 'e', name: 'Trip', endDate: new Date(2026, 11, 10, 18) });
    // Only these two fields are needed, because applyDateChoice accepts any state that has a date
    // and an event.
    const state = { date: new Date(2026, 11, 1), event };
    // The event ends at 18:00 on the picked day. It stays because whole days are compared, and the
    // picked 13:05 is cut back to 00:00.
    expect(applyDateChoice(state, new Date(2026, 11, 10, 13, 5))).toEqual({ date: new Date(2026, 11, 10), event });
    expect(applyDateChoice(state, new Date(2026, 11, 11)).event).toBeNull();
    // Crossing into a new year guards against comparing day or month numbers alone, since 2
    // January has smaller ones than 10 December.
    expect(applyDateChoice(state, new Date(2027, 0, 2)).event).toBeNull();
    expect(applyDateChoice(state, null)).toBe(state);
  });
});

describe('money texts and sums', () => {
  // The minus sign stands before the currency symbol, and 1234.996 rounds up to a whole amount
  // that is written without decimals.
  it.each([
    [1500, 'USD', '$ 1,500'],
    [-1500, 'USD', '-$ 1,500'],
    [1234.996, 'USD', '$ 1,235'],
  ])('getMoneyFormat(%s, %s) is %s', (amount, code, text) => {
    expect(getMoneyFormat(amount, code)).toBe(text);
  });

  it.each([
    [500, '500.0'],
    [250.5, '250.5'],
    [0, '0.0'],
  ])('a real %s is written %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

describe('the add form', () => {
  // Overrides go on top of a fresh form with the cash wallet, so each case names only the fields
  // it depends on.
  const start = (fields: Partial<AddFormState> = {}): AddFormState => ({
    ...initialAddFormState(cash, now),
    ...fields,
  });

  it('starts on today at 00:00 with the given wallet and nothing else', () => {
    expect(start()).toMatchObject({ date: new Date(2026, 11, 28), wallet: cash, amount: null, showMore: false });
  });

  // Type and name must both match: the last row is called Debt but is an expense, so it gets the
  // neutral hint.
  it.each([
    [null, 'With'],
    [food, 'With'],
    [debtCategory, 'Lender'],
    [loanCategory, 'Borrower'],
    [repayment, 'With'],
    [category('x', 'Debt', 'expense'), 'With'],
  ])('the contact placeholder for %o is %s', (chosen, hint) => {
    expect(contactHintFor(chosen)).toBe(hint);
  });

  it('a debt chosen in the chooser sets category, contact and the generated note', () => {
    // Choosing a particular debt overwrites even a note the user typed. The wording follows the
    // category of the debt being paid, not that of the payment.
    const next = applyCategoryChoice(start({ note: 'mine' }), [repayment, debt()]);
    expect(next).toMatchObject({ category: repayment, contact: 'Ann', note: 'Debt paid to Ann' });
    expect(next.debtLoan?.id).toBe('d1');
    // With no contact on the loan the generated note falls back to "someone".
    const loan = debt({ category: loanCategory, contact: null });
    expect(applyCategoryChoice(start(), [collection, loan]).note).toBe('Payment received from someone');
  });

  it('the first category keeps an earlier note; another category then clears note and contact', () => {
    // Nothing is cleared here because the form had no category before; note and contact are
    // dropped only when one category replaces another.
    const first = applyCategoryChoice(start({ note: 'lunch', contact: 'Bo' }), food);
    expect(first).toMatchObject({ category: food, note: 'lunch', contact: 'Bo' });
    expect(applyCategoryChoice(first, salary)).toMatchObject({ category: salary, note: null, contact: null });
    expect(applyCategoryChoice(first, food)).toBe(first);
    expect(applyCategoryChoice(first, null)).toBe(first);
  });

  it('the other-source row after a chosen debt unlinks that debt', () => {
    const paying = applyCategoryChoice(start(), [repayment, debt()]);
    // The category id is unchanged, which would normally return the state as it is. A payment
    // category arriving without a debt while one is linked is the exception, and it must remove
    // the link.
    const unlinked = applyCategoryChoice(paying, repayment);
    expect(unlinked.debtLoan).toBeNull();
    expect(unlinked.category).toBe(repayment);
  });

  // The fourth column replaces the note after the debt was chosen; null leaves the generated one.
  // A note counts as generated by its prefix alone, so "Debt paid to Zoe" is cleared although the
  // debt's contact is Ann.
  it.each([
    ['the generated note', repayment, debt(), null, { note: null, contact: null }],
    [
      'the generated note ending in a picked name',
      repayment,
      debt(),
      'Debt paid to Zoe',
      { note: null, contact: null },
    ],
    [
      "a collection's generated note",
      collection,
      debt({ category: loanCategory }),
      null,
      { note: null, contact: null },
    ],
    ['a note the user wrote', repayment, debt(), 'rent for March', { note: 'rent for March', contact: 'Ann' }],
  ] as const)(
    'the other-source row after a chosen debt, with %s, unlinks it and clears only generated words',
    (_, payment, chosen, written, left) => {
      let form = applyCategoryChoice(start(), [payment, chosen]);
      // Only the note is replaced; the contact is still the one copied from the debt, which is why
      // the last row expects Ann to remain.
      if (written !== null) form = { ...form, note: written };
      const unlinked = applyCategoryChoice(form, payment);
      expect(unlinked).toMatchObject({ ...left, debtLoan: null, category: payment });
    },
  );

  it('another wallet clears category, debt, contact, event and note and keeps amount and date', () => {
    const event = new Event({ id: 'e' });
    const filled = start({ amount: 5, category: repayment, debtLoan: debt(), contact: 'Ann', note: 'n', event });
    expect(applyWalletChoice(filled, bank)).toMatchObject({
      wallet: bank,
      amount: 5,
      date: filled.date,
      category: null,
      debtLoan: null,
      contact: null,
      event: null,
      note: null,
    });
    // A new object with the same id counts as the same wallet, so reselecting it must not wipe the
    // form.
    expect(applyWalletChoice(filled, new Wallet({ ...cash }))).toBe(filled);
  });

  // Completeness tests for null, so an amount of 0 is accepted. A payment may equal the 40 left on
  // the debt, but 41 is refused.
  it.each([
    [{}, 'incomplete'],
    [{ amount: 5 }, 'incomplete'],
    [{ amount: 5, category: food, wallet: null }, 'incomplete'],
    [{ amount: 0, category: food }, 'ready'],
    [{ amount: -3, category: food }, 'refused'],
    [{ amount: 40, category: repayment, debtLoan: debt() }, 'ready'],
    [{ amount: 41, category: repayment, debtLoan: debt() }, 'refused'],
  ] as [Partial<AddFormState>, string][])('Done with %o is %s', (fields, kind) => {
    expect(checkAddForm(start(fields)).kind).toBe(kind);
  });

  it('refuses a payment above the remainder with the remainder written out', () => {
    // The limit is the remainder of 1500, not the debt's whole amount of 100, so paying 1000
    // passes.
    expect(
      checkAddForm(start({ amount: 1000, category: repayment, debtLoan: debt({ extraAmountInfo: 1500 }) })),
    ).toEqual({ kind: 'ready' });
    expect(
      checkAddForm(start({ amount: 1600, category: repayment, debtLoan: debt({ extraAmountInfo: 1500 }) })),
    ).toEqual({
      kind: 'refused',
      message: 'The amount must be less than or equal to unpaid amount.\nUnpaid amount is $ 1,500',
    });
  });

  // The name is swapped only when the note starts with the prefix; "money from mum" merely
  // contains "from" and stays. A null prefix, as other categories have, or an empty contact also
  // leaves the note alone.
  it.each([
    ['Debt paid to ', 'Debt paid to someone', 'Zoe', 'Debt paid to Zoe'],
    ['Debt paid to ', 'Debt paid to Ann', 'Zoe', 'Debt paid to Zoe'],
    ['Debt paid to ', 'Stock tokens', 'Zoe', 'Stock tokens'],
    ['Payment received from ', 'Payment received from Ann', 'Zoe', 'Payment received from Zoe'],
    ['Payment received from ', 'money from mum', 'Zoe', 'money from mum'],
    [null, 'Debt paid to Ann', 'Zoe', 'Debt paid to Ann'],
    ['Debt paid to ', 'Debt paid to Ann', '', 'Debt paid to Ann'],
  ])('with prefix %s the note %s after picking %s reads %s', (prefix, note, contact, result) => {
    expect(noteAfterContact(prefix, note, contact)).toBe(result);
  });
});

describe('the debt section', () => {
  // The ratio is held to 0..1 while the paid figure is not: a remainder of -20 gives 120 paid and
  // 1.2 cut to 1, and a remainder of 150 gives -50 paid and -0.5 raised to 0. An amount of 0 is
  // set to ratio 1 instead of dividing by zero.
  it.each([
    [
      { amount: 1000, extraAmountInfo: 500 },
      { paidLabel: 'Paid', paid: 500, left: 500, ratio: 0.5, canCashBack: true },
    ],
    [
      { amount: 300, extraAmountInfo: 0, category: loanCategory },
      { paidLabel: 'Received', paid: 300, left: 0, ratio: 1, isFullyPaid: true, canCashBack: false },
    ],
    [
      { amount: 0, extraAmountInfo: 0 },
      { ratio: 1, isFullyPaid: true, canCashBack: false },
    ],
    [
      { amount: 100, extraAmountInfo: -20 },
      { paid: 120, ratio: 1, canCashBack: false },
    ],
    [
      { amount: 100, extraAmountInfo: 150 },
      { paid: -50, ratio: 0, canCashBack: true },
    ],
  ] as [Partial<MyTransaction>, object][])('a debt %o shows %o', (fields, figures) => {
    expect(debtFigures(debt(fields))).toMatchObject(figures);
  });

  it('groups payments by instant, newest day first, with day sums that add up to the net', () => {
    const pay = (id: string, amount: number, date: Date, cat = repayment) =>
      new MyTransaction({ id, amount, date, category: cat });
    const groups = groupPayments(
      [
        pay('a', 300, new Date(2026, 0, 1)),
        pay('b', 200.1, new Date(2026, 0, 3)),
        pay('c', 0.2, new Date(2026, 0, 3)),
        pay('d', 5, new Date(2026, 0, 3, 12)),
      ],
      'USD',
    );
    // Groups are keyed by exact time, so the noon payment stands apart from the two at midnight on
    // the same day. Those two keep their input order because the sort is stable.
    expect(groups.days.map((d) => d.payments.map((p) => p.id))).toEqual([['d'], ['b', 'c'], ['a']]);
    // Repayments count as negative in a day's sum. The comparison is exact, so a floating-point
    // leftover from adding 200.1 and 0.2 would fail it.
    expect(groups.days.map((d) => d.sum)).toEqual([-5, -200.3, -300]);
    expect(groups).toMatchObject({ inflow: 0, outflow: 505.3, net: -505.3 });
    // A debt collection is money coming in, so it adds to the inflow where a repayment adds to the
    // outflow.
    const loans = groupPayments([pay('x', 10, new Date(2026, 0, 1), collection)], 'USD');
    expect(loans).toMatchObject({ inflow: 10, outflow: 0, net: 10 });
  });
});

describe('the edit form', () => {
  const expense = new MyTransaction({
    id: 't1',
    amount: 50,
    date: new Date(2026, 11, 1),
    note: 'lunch',
    category: food,
    currencyID: 'USD',
    eventID: '',
  });

  it('is unchanged until a value differs, and unchanged again once it is put back', () => {
    const state = initialEditFormState(expense, null);
    expect(editIsUnchanged(expense, state)).toBe(true);
    expect(editIsUnchanged(expense, { ...state, note: 'dinner' })).toBe(false);
    // The check compares values rather than remembering that a field was touched, so restoring the
    // old note makes the form unchanged again.
    expect(editIsUnchanged(expense, { ...state, note: 'lunch' })).toBe(true);
    // The comparison looks at eventId, not at the event object, so a state built by hand has to
    // set both.
    expect(editIsUnchanged(expense, { ...state, event: new Event({ id: 'e' }), eventId: 'e' })).toBe(false);
    expect(editIsUnchanged(expense, { ...state, date: new Date(2026, 11, 2) })).toBe(false);
    expect(editIsUnchanged(expense, { ...state, contact: 'Bo' })).toBe(false);
  });

  it('keeps the stored event while the event is not loaded, and drops it once the day passes its end', () => {
    const inEvent = new MyTransaction({ ...expense, eventID: 'trip' });
    // A null event beside a stored identifier means the event is not loaded. The identifier is
    // carried in eventId so that saving does not lose the link.
    const notLoaded = initialEditFormState(inEvent, null);
    expect(editIsUnchanged(inEvent, notLoaded)).toBe(true);
    expect(buildEditedTransaction(inEvent, { ...notLoaded, amount: 60 }).eventID).toBe('trip');
    // Without the loaded event its end day is unknown, so even a date years later leaves the
    // identifier in place.
    expect(applyEditDate(notLoaded, new Date(2030, 0, 1)).eventId).toBe('trip');
    const trip = new Event({ id: 'trip', endDate: new Date(2026, 11, 10) });
    const loaded = initialEditFormState(inEvent, trip);
    expect(applyEditDate(loaded, new Date(2026, 11, 10))).toMatchObject({ event: trip, eventId: 'trip' });
    // The identifier is emptied together with the event; keeping it would save a link the form no
    // longer shows.
    expect(applyEditDate(loaded, new Date(2026, 11, 11))).toMatchObject({ event: null, eventId: '' });
  });

  // The columns are a label, the stored event id, the picked id, whether the form counts as
  // unchanged, and the id written on save. Picking the event already stored is no change.
  it.each([
    ['no event', '', 'fair', false, 'fair'],
    ['event A', 'fair', 'trip', false, 'trip'],
    ['event A', 'fair', 'fair', true, 'fair'],
  ])(
    'a transaction in %s, with event %s picked, is unchanged: %s, and is saved in %s',
    (_, storedId, pickedId, same, savedId) => {
      const given = new MyTransaction({ ...expense, eventID: storedId });
      const opened = initialEditFormState(given, storedId === '' ? null : new Event({ id: storedId }));
      const picked = applyEditEvent(opened, new Event({ id: pickedId, name: pickedId }));
      expect(picked.event?.id).toBe(pickedId);
      expect(editIsUnchanged(given, picked)).toBe(same);
      // With another field changed too, the picked event is the one written.
      expect(buildEditedTransaction(given, { ...picked, amount: 70 }).eventID).toBe(savedId);
    },
  );

  it('a picker closed without an event changes nothing', () => {
    const opened = initialEditFormState(expense, null);
    expect(applyEditEvent(opened, null)).toBe(opened);
  });

  it('keeps id, category and currency and carries the paid part over to the new remainder', () => {
    const given = debt();
    // The 60 already paid stays fixed, so raising the amount from 100 to 150 moves the remainder
    // from 40 to 90.
    const edited = buildEditedTransaction(given, { ...initialEditFormState(given, null), amount: 150 });
    expect(edited).toMatchObject({
      id: 'd1',
      category: debtCategory,
      currencyID: 'USD',
      amount: 150,
      extraAmountInfo: 90,
    });
    // A transaction that never had a remainder keeps null, so an ordinary expense does not turn
    // into one with something left to pay.
    expect(buildEditedTransaction(expense, initialEditFormState(expense, null)).extraAmountInfo).toBeNull();
  });

  // Lowering the debt to exactly the 60 paid is allowed, and 50 is not. A negative amount is
  // checked first, so -1 gets the general message rather than the one about the paid part.
  it.each([
    [150, null],
    [60, null],
    [50, 'The amount must be greater than or equal to the paid amount.\nPaid amount is $ 60'],
    [-1, 'The amount must be greater than or equal to 0'],
  ])('a debt of 100 with 60 paid, edited to %s, is refused with %s', (amount, message) => {
    const given = debt();
    expect(checkEditForm(given, { ...initialEditFormState(given, null), amount }, 'USD')).toBe(message);
  });
});

describe('the budgets of the detail', () => {
  it('lists by begin date and drops those whose end day is over', () => {
    const budget = (id: string, begin: Date, end: Date) => new Budget({ id, beginDate: begin, endDate: end });
    // The input is out of order on purpose. A budget ending today lasts until the next midnight,
    // so it survives at 15:30, while the one that ended on the 27th ran out at 00:00 today. A
    // budget that has not begun yet is still listed.
    const list = budgetsToShow(
      [
        budget('next-month', new Date(2027, 0, 1), new Date(2027, 0, 31)),
        budget('ends-today', new Date(2026, 11, 1), new Date(2026, 11, 28)),
        budget('ended-yesterday', new Date(2026, 10, 1), new Date(2026, 11, 27)),
      ],
      now,
    );
    expect(list.map((b) => b.id)).toEqual(['ends-today', 'next-month']);
    // One second past midnight after the end day is enough to drop the budget.
    expect(
      budgetsToShow(
        [budget('ends-today', new Date(2026, 11, 1), new Date(2026, 11, 28))],
        new Date(2026, 11, 29, 0, 0, 1),
      ),
    ).toEqual([]);
  });
});
