import type { JSX } from 'react';

import type { MyCategory } from '../../../core/models/category_model';
import { useRoute } from '../../../others/navigation_service';
import { CategoriesFrame } from './categories_frame';
import { recurringTabs } from './category_tabs';

/** The recurring-transaction forms' picker: "EXPENSE" (first) and "INCOME"; a tap closes it with the category. */
export function CategoriesRecurringTransactionScreen(): JSX.Element {
  const route = useRoute<MyCategory>();
  return <CategoriesFrame tabs={recurringTabs} initialTab={0} onTap={(category) => route.pop(category)} />;
}
