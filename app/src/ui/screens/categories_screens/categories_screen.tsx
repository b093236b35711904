import type { JSX } from 'react';

import { CategoriesFrame } from './categories_frame';
import { transactionTabs } from './category_tabs';

/** The account tab's category list: the catalog by type, opening on "EXPENSE"; a tap on a row does nothing. */
export function CategoriesScreen(): JSX.Element {
  return <CategoriesFrame tabs={CategoriesScreen.tabs} initialTab={1} />;
}

CategoriesScreen.tabs = transactionTabs;
