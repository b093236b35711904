import { format } from 'date-fns';

import type { MyCategory } from '../../../core/models/category_model';
import type { MyTransaction } from '../../../core/models/transaction_model';

export type CategoryTab = 'DEBT & LOAN' | 'EXPENSE' | 'INCOME';

export const transactionTabs: readonly CategoryTab[] = ['DEBT & LOAN', 'EXPENSE', 'INCOME'];
export const recurringTabs: readonly CategoryTab[] = ['EXPENSE', 'INCOME'];

/** The catalog entries a tab lists, in the catalog's order: those whose type is the tab's label in lower case. */
export function categoriesOfTab(categories: readonly MyCategory[], tab: CategoryTab): MyCategory[] {
  const type = tab.toLowerCase();
  return categories.filter((category) => category.type === type);
}

/** The bill picker's single list: expense entries only. */
export function billCategories(categories: readonly MyCategory[]): MyCategory[] {
  return categories.filter((category) => category.type === 'expense');
}

/** The debt chooser a payment category opens, or undefined for a category that closes the picker at once. */
export interface ChooserSetup {
  title: string;
  otherSourceLabel: string;
  criteria: 'Debt' | 'Loan';
}

export function chooserFor(category: MyCategory): ChooserSetup | undefined {
  if (category.name === 'Repayment')
    return { title: 'Select payment source', otherSourceLabel: 'Tap to pay off other debt', criteria: 'Debt' };
  if (category.name === 'Debt Collection') {
    return {
      title: 'Select debt collection source',
      otherSourceLabel: 'Tap to receive other debt collection',
      criteria: 'Loan',
    };
  }
  return undefined;
}

/** What the transaction picker closes with: the category alone, or [category, the debt or loan it pays]. */
export type TransactionCategoryChoice = MyCategory | [MyCategory, MyTransaction];

/**
 * How the transaction picker goes on after the debt chooser: null (closed) keeps the picker open,
 * a number (the other-source row) gives the category alone, a debt or loan gives the pair.
 */
export function afterChooser(
  category: MyCategory,
  chosen: MyTransaction | number | null,
): { close: false } | { close: true; result: TransactionCategoryChoice } {
  if (chosen === null) return { close: false };
  if (typeof chosen === 'number') return { close: true, result: category };
  return { close: true, result: [category, chosen] };
}

/** A debt's note as its row shows it: cut to 19 characters and "..." from 20 on; "" for none. */
export function shortNote(note: string | null): string {
  if (note === null || note === '') return '';
  return note.length >= 20 ? `${note.slice(0, 19)}...` : note;
}

/** "from " for a debt (money borrowed), "to " for a loan (money lent), and the contact or "someone". */
export function counterpartOf(criteria: 'Debt' | 'Loan', contact: string | null): { word: string; name: string } {
  return {
    word: criteria === 'Debt' ? 'from ' : 'to ',
    name: contact === null || contact === '' ? 'someone' : contact,
  };
}

/** "on " and the debt's day, as "on Monday, 05 April 2021". */
export function debtDateText(date: Date | null): string {
  return date ? `on ${format(date, 'EEEE, dd MMMM yyyy')}` : '';
}
