import type { MyCategory } from './category_model';

/**
 * How a transaction of this category moves its wallet's balance when it is added: +1 adds the
 * amount, -1 subtracts it; reversing it (an edit or a delete) does the opposite. The tests run
 * in this order and the first that holds decides; names and types compare exactly.
 */
export function balanceSignWhenAdded(category: MyCategory | null): 1 | -1 {
  return balanceRow(category).sign;
}

/** Whether adding a transaction of this category sets its unpaid remainder to the amount ("Debt" and "Loan"). */
export function setsRemainder(category: MyCategory | null): boolean {
  return balanceRow(category).setsRemainder;
}

function balanceRow(category: MyCategory | null): { sign: 1 | -1; setsRemainder: boolean } {
  if (category?.type === 'expense') return { sign: -1, setsRemainder: false };
  if (category?.type === 'income') return { sign: 1, setsRemainder: false };
  if (category?.name === 'Debt') return { sign: 1, setsRemainder: true };
  if (category?.name === 'Loan') return { sign: -1, setsRemainder: true };
  if (category?.name === 'Repayment') return { sign: -1, setsRemainder: false };
  return { sign: 1, setsRemainder: false };
}

/** How a transaction of this category moves its event's `spent` when attached: incomes add, expenses subtract, the rest nothing. */
export function eventSpentSign(category: MyCategory | null): 1 | -1 | 0 {
  if (category?.type === 'income') return 1;
  if (category?.type === 'expense') return -1;
  return 0;
}
