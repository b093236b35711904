import { formatMoneyText } from '../../../core/currency/money_text';
import type { Budget } from '../../../core/models/budget_model';
import type { MyCategory } from '../../../core/models/category_model';
import { addDays, compareDays, formatDate, startOfLocalDay as startOfDay } from '../../../core/models/date_rules';
import type { Event } from '../../../core/models/event_model';
import { compareMoney, subtractMoney, sumMoney } from '../../../core/models/money_units';
import { MyTransaction } from '../../../core/models/transaction_model';
import type { Wallet } from '../../../core/models/wallet_model';
import type { TransactionCategoryChoice } from '../categories_screens/category_tabs';

// ---------------------------------------------------------------- dates

/** The local day of `date` at 00:00; a day from the wheel becomes local midnight, never UTC. */
export function dayOf(date: Date): Date {
  return startOfDay(date);
}

/** "Today", "Tomorrow" or "Yesterday" for those calendar days, otherwise "EEEE, dd-MM-yyyy". */
export function dateLabel(date: Date, now: Date = new Date()): string {
  if (date.getTime() === startOfDay(now).getTime()) return 'Today';
  if (date.getTime() === startOfDay(addDays(now, 1)).getTime()) return 'Tomorrow';
  if (date.getTime() === startOfDay(addDays(now, -1)).getTime()) return 'Yesterday';
  return formatDate(date, 'EEEE, dd-MM-yyyy');
}

/** Whether the event ends on a calendar day before `date`'s (an event ending that day stays). */
export function eventEndsBefore(event: Event, date: Date): boolean {
  if (event.endDate === null) return false;
  return compareDays(event.endDate, date) < 0;
}

// ---------------------------------------------------------------- money

/** An amount as the refusal messages write it: "$ 1,500", "-$ 1,500", "1,500 ₫". */
export function getMoneyFormat(amount: number, currencyID: string): string {
  return formatMoneyText({ amount, currencyID, signPrefix: '', isCompact: false });
}

/** A real number in the plain text form the cash-back message uses: 500 is "500.0", 250.5 is "250.5". */
export function realText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/** The colour of a transaction's amount: outflow red, inflow blue, anything unknown the plain text colour. */
export type AmountTone = 'expense' | 'income' | 'plain';

export function amountTone(category: MyCategory | null): AmountTone {
  if (category?.type === 'expense') return 'expense';
  if (category?.type === 'income') return 'income';
  switch (category?.name) {
    case 'Debt':
    case 'Debt Collection':
      return 'income';
    case 'Loan':
    case 'Repayment':
      return 'expense';
    default:
      return 'plain';
  }
}

// ---------------------------------------------------------------- debts and payments

export const debtPaidPrefix = 'Debt paid to ';
export const paymentReceivedPrefix = 'Payment received from ';

export function isDebtOrLoan(category: MyCategory | null): boolean {
  return category?.name === 'Debt' || category?.name === 'Loan';
}

export function isPayment(category: MyCategory | null): boolean {
  return category?.name === 'Repayment' || category?.name === 'Debt Collection';
}

/** The contact row's placeholder: "Lender" for a debt, "Borrower" for a loan, "With" otherwise. */
export function contactHintFor(category: MyCategory | null): string {
  if (category?.type === 'debt & loan' && category.name === 'Debt') return 'Lender';
  if (category?.type === 'debt & loan' && category.name === 'Loan') return 'Borrower';
  return 'With';
}

/** The generated note of a payment of this debt or loan: "Debt paid to Ann", "Payment received from someone". */
export function paymentNote(isDebt: boolean, contact: string | null): string {
  const name = contact === null || contact === '' ? 'someone' : contact;
  return (isDebt ? debtPaidPrefix : paymentReceivedPrefix) + name;
}

/**
 * The note after a contact was picked: a generated payment note ("Debt paid to …" for a
 * repayment, "Payment received from …" for a collection) ends in the new name; any note the
 * user wrote keeps its words, and so does every other category's.
 */
export function noteAfterContact(prefix: string | null, note: string | null, contact: string | null): string | null {
  if (prefix === null || note === null || contact === null || contact === '') return note;
  return note.startsWith(prefix) ? prefix + contact : note;
}

/** The generated-note prefix of a payment category, or null for other categories. */
export function paymentPrefixOf(category: MyCategory | null): string | null {
  if (category?.name === 'Repayment') return debtPaidPrefix;
  if (category?.name === 'Debt Collection') return paymentReceivedPrefix;
  return null;
}

export function unpaidMessage(remainder: number, currencyID: string): string {
  return `The amount must be less than or equal to unpaid amount.\nUnpaid amount is ${getMoneyFormat(remainder, currencyID)}`;
}

export const negativeAmountMessage = 'The amount must be greater than or equal to 0';

/** The figures of a debt's or loan's section; a debt of amount 0 counts as fully paid. */
export interface DebtFigures {
  paidLabel: 'Paid' | 'Received';
  paid: number;
  left: number;
  /** Paid part over the whole amount, held to 0..1. */
  ratio: number;
  isFullyPaid: boolean;
  /** The cash back is offered only while something is left. */
  canCashBack: boolean;
}

export function debtFigures(debt: MyTransaction): DebtFigures {
  const amount = debt.amount ?? 0;
  const left = debt.extraAmountInfo ?? 0;
  const paid = subtractMoney(amount, left, debt.currencyID);
  const raw = amount === 0 ? 1 : paid / amount;
  const ratio = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 1;
  return {
    paidLabel: debt.category?.name === 'Debt' ? 'Paid' : 'Received',
    paid,
    left,
    ratio,
    isFullyPaid: ratio >= 1,
    canCashBack: left > 0,
  };
}

/** One day card of a payment list: the payments of one instant, in list order, and their sum. */
export interface PaymentDay {
  day: Date;
  payments: MyTransaction[];
  /** Repayments subtract, every other payment adds. */
  sum: number;
}

export interface PaymentGroups {
  days: PaymentDay[];
  inflow: number;
  outflow: number;
  net: number;
}

/** The payments by day, newest first (days compared as exact instants), with inflow, outflow and net. */
export function groupPayments(payments: readonly MyTransaction[], currencyID: string | null): PaymentGroups {
  const sorted = [...payments].sort((a, b) => (b.date?.getTime() ?? 0) - (a.date?.getTime() ?? 0));
  const days: PaymentDay[] = [];
  for (const payment of sorted) {
    const time = payment.date?.getTime() ?? 0;
    let day = days.find((d) => d.day.getTime() === time);
    if (!day) {
      day = { day: new Date(time), payments: [], sum: 0 };
      days.push(day);
    }
    day.payments.push(payment);
  }
  const signed = (p: MyTransaction) => (p.category?.name === 'Repayment' ? -1 : 1) * (p.amount ?? 0);
  for (const day of days) day.sum = sumMoney(day.payments.map(signed), currencyID);
  const isOutflow = (p: MyTransaction) => p.category?.name === 'Repayment';
  const inflow = sumMoney(
    sorted.filter((p) => !isOutflow(p)).map((p) => p.amount ?? 0),
    currencyID,
  );
  const outflow = sumMoney(
    sorted.filter(isOutflow).map((p) => p.amount ?? 0),
    currencyID,
  );
  return { days, inflow, outflow, net: subtractMoney(inflow, outflow, currencyID) };
}

// ---------------------------------------------------------------- the add form

export interface AddFormState {
  date: Date;
  amount: number | null;
  category: MyCategory | null;
  wallet: Wallet | null;
  note: string | null;
  contact: string | null;
  /** For a repayment or debt collection: the debt or loan it pays. */
  debtLoan: MyTransaction | null;
  showMore: boolean;
  event: Event | null;
}

export function initialAddFormState(wallet: Wallet | null, now: Date = new Date()): AddFormState {
  return {
    date: startOfDay(now),
    amount: null,
    category: null,
    wallet,
    note: null,
    contact: null,
    debtLoan: null,
    showMore: false,
    event: null,
  };
}

export function isAddFormComplete(state: AddFormState): boolean {
  return state.wallet !== null && state.amount !== null && state.category !== null;
}

/** The category picker's result applied to the form. */
export function applyCategoryChoice(state: AddFormState, choice: TransactionCategoryChoice | null): AddFormState {
  if (choice === null) return state;
  if (Array.isArray(choice)) {
    const [category, debtLoan] = choice;
    return {
      ...state,
      category,
      debtLoan,
      contact: debtLoan.contact,
      note: paymentNote(debtLoan.category?.name === 'Debt', debtLoan.contact),
    };
  }
  if (state.category !== null && choice.id === state.category.id) {
    // A payment category alone comes from the chooser's other-source row: the user chose to pay
    // no particular debt, so one chosen before must not be paid.
    return isPayment(choice) && state.debtLoan !== null ? unlinkDebtLoan(state, choice) : state;
  }
  const cleared = state.category !== null ? { note: null, contact: null } : {};
  return { ...state, ...cleared, debtLoan: null, category: choice };
}

/**
 * The form without its debt or loan. The contact and the note that came with it go too while the
 * note still holds the generated prefix ("Debt paid to Ann"); a note the user wrote keeps its
 * words, and its contact with it.
 */
function unlinkDebtLoan(state: AddFormState, category: MyCategory): AddFormState {
  const prefix = paymentPrefixOf(category);
  const isGenerated = prefix !== null && state.note !== null && state.note.startsWith(prefix);
  return isGenerated ? { ...state, debtLoan: null, note: null, contact: null } : { ...state, debtLoan: null };
}

/** Another wallet clears what belonged to the first one; the same wallet changes nothing. */
export function applyWalletChoice(state: AddFormState, wallet: Wallet | null): AddFormState {
  if (wallet === null || wallet.id === state.wallet?.id) return state;
  return { ...state, wallet, category: null, debtLoan: null, contact: null, event: null, note: null };
}

/** A day from the wheel: local midnight; an event that ended on an earlier day is dropped. */
export function applyDateChoice<S extends { date: Date; event: Event | null }>(state: S, picked: Date | null): S {
  if (picked === null) return state;
  const date = startOfDay(picked);
  const event = state.event !== null && eventEndsBefore(state.event, date) ? null : state.event;
  return { ...state, date, event };
}

export type FormCheck = { kind: 'incomplete' } | { kind: 'refused'; message: string } | { kind: 'ready' };

/** What "Done" may do with the form as it stands. */
export function checkAddForm(state: AddFormState): FormCheck {
  if (!isAddFormComplete(state)) return { kind: 'incomplete' };
  const amount = state.amount as number;
  if (amount < 0) return { kind: 'refused', message: negativeAmountMessage };
  const currencyID = state.wallet?.currencyID ?? 'USD';
  if (state.debtLoan !== null && compareMoney(amount, state.debtLoan.extraAmountInfo ?? 0, currencyID) > 0) {
    return {
      kind: 'refused',
      message: unpaidMessage(state.debtLoan.extraAmountInfo ?? 0, currencyID),
    };
  }
  return { kind: 'ready' };
}

export function buildNewTransaction(state: AddFormState): MyTransaction {
  return new MyTransaction({
    id: 'id',
    amount: state.amount,
    date: state.date,
    note: state.note,
    currencyID: state.wallet?.currencyID ?? null,
    category: state.category,
    eventID: state.event?.id ?? '',
    contact: state.contact,
  });
}

// ---------------------------------------------------------------- the edit form

export interface EditFormState {
  date: Date;
  amount: number;
  note: string | null;
  contact: string | null;
  /** The event as loaded; null when there is none or it could not be read (yet). */
  event: Event | null;
  /**
   * The event identifier to save. It stays the stored one while the event is not loaded, so
   * an edit opened before the event arrived (or of a transaction whose event is gone) keeps it.
   */
  eventId: string;
  showMore: boolean;
}

export function initialEditFormState(transaction: MyTransaction, event: Event | null): EditFormState {
  return {
    date: transaction.date ?? startOfDay(new Date()),
    amount: transaction.amount ?? 0,
    note: transaction.note,
    contact: transaction.contact,
    event,
    eventId: event?.id ?? transaction.eventID ?? '',
    showMore: false,
  };
}

/** A day from the wheel in the edit form: local midnight; an event that ended on an earlier day is dropped. */
export function applyEditDate(state: EditFormState, picked: Date | null): EditFormState {
  const next = applyDateChoice(state, picked);
  return next.event === null && state.event !== null ? { ...next, eventId: '' } : next;
}

/** An event picked in the edit form: it is the one saved, whatever the transaction held before. */
export function applyEditEvent(state: EditFormState, event: Event | null): EditFormState {
  if (event === null) return state;
  return { ...state, event, eventId: event.id ?? '' };
}

/** Whether the form still holds the saved transaction's values. */
export function editIsUnchanged(given: MyTransaction, state: EditFormState): boolean {
  const sameEvent = state.eventId === (given.eventID ?? '');
  return (
    state.amount === given.amount &&
    state.date.getTime() === given.date?.getTime() &&
    (state.note ?? '') === (given.note ?? '') &&
    (state.contact ?? null) === (given.contact ?? null) &&
    sameEvent
  );
}

/** The part of a debt or loan already paid: its amount less its remainder. */
export function paidPart(debt: MyTransaction): number {
  return subtractMoney(debt.amount ?? 0, debt.extraAmountInfo ?? 0, debt.currencyID);
}

export function buildEditedTransaction(given: MyTransaction, state: EditFormState): MyTransaction {
  const extraAmountInfo =
    given.extraAmountInfo === null ? null : subtractMoney(state.amount, paidPart(given), given.currencyID);
  return new MyTransaction({
    id: given.id,
    currencyID: given.currencyID,
    category: given.category,
    amount: state.amount,
    date: state.date,
    note: state.note,
    contact: state.contact,
    eventID: state.eventId,
    extraAmountInfo,
  });
}

export const editUnpaidMessage = 'The amount must be less than or equal to unpaid amount';

export function belowPaidMessage(paid: number, currencyID: string): string {
  return `The amount must be greater than or equal to the paid amount.\nPaid amount is ${getMoneyFormat(paid, currencyID)}`;
}

/** The refusal of an edit that can be told without the store, or null. */
export function checkEditForm(given: MyTransaction, state: EditFormState, currencyID: string): string | null {
  if (state.amount < 0) return negativeAmountMessage;
  if (isDebtOrLoan(given.category) && compareMoney(state.amount, paidPart(given), given.currencyID) < 0) {
    return belowPaidMessage(paidPart(given), currencyID);
  }
  return null;
}

// ---------------------------------------------------------------- budgets of the detail

/** The budgets the detail lists: earliest begin first, without those whose end day is over. */
export function budgetsToShow(budgets: readonly Budget[], now: Date = new Date()): Budget[] {
  return [...budgets]
    .sort((a, b) => (a.beginDate?.getTime() ?? 0) - (b.beginDate?.getTime() ?? 0))
    .filter((budget) => budget.endDate === null || addDays(budget.endDate, 1).getTime() >= now.getTime());
}
