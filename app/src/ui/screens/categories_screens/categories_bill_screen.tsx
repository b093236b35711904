import type { JSX } from 'react';

import type { MyCategory } from '../../../core/models/category_model';
import { useRoute } from '../../../others/navigation_service';
import { CategoriesFrame } from './categories_frame';

/** The bill forms' picker: the expense entries in one list; a tap closes it with the category. */
export function CategoriesBillScreen(): JSX.Element {
  const route = useRoute<MyCategory>();
  return <CategoriesFrame tabs={null} initialTab={0} onTap={(category) => route.pop(category)} />;
}
