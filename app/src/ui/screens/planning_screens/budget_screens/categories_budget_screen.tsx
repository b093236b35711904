/*
 * Shows the service's category stream as two lists side by side in one pager and hands the tapped
 * category back through the route. The stream fills a single array, and each tab filters it by
 * type while drawing, so a stream update reaches both lists at once. The tab buttons and the pager
 * share the selection kept by `usePagedTabs`, while scrolling inside a list only drives the
 * header's look.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { useEffect, useState, type JSX } from 'react';

import type { MyCategory } from '../../../../core/models/category_model';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useRoute } from '../../../../others/navigation_service';
import { Style } from '../../../style';
import { usePagedTabs } from '../shared/use_paged_tabs';
import { BudgetTabButtons } from './budget_tabs';

/**
 * Each entry is both the tab's caption and, lowercased, the `type` its list keeps: 'EXPENSE'
 * matches categories of type 'expense'. An entry that doesn't lowercase to a stored type gives an
 * empty list.
 */
const tabs = ['EXPENSE', 'INCOME'] as const;

/** The header's look for the list's offset: clear at the top, frosted once scrolled, the equal blur from 25 on. */
export function budgetPickerHeader(offset: number): { isScrolled: boolean; isScrolledFar: boolean } {
  // Offset 0 gives false for both, 10 only `isScrolled`, 25 both; a negative offset counts as the
  // top.
  return { isScrolled: offset > 0, isScrolledFar: offset >= 25 };
}

/**
 * The budget's category picker: the catalog's expense and income entries on two tabs (never the
 * debt and loan ones). A tap on a row closes it with that category; the back button gives null.
 */
export function CategoriesBudgetScreen(): JSX.Element {
  const route = useRoute<MyCategory>();
  const service = useFireStoreService();
  const [categories, setCategories] = useState<MyCategory[]>([]);
  // Both lists write to this one state, so the header follows whichever list scrolled last.
  const [header, setHeader] = useState(budgetPickerHeader(0));
  const { selected, pager, choose, onPagerScroll } = usePagedTabs(tabs.length);

  // What `listen` returns goes to React as the effect's cleanup, so keep the arrow an expression.
  // Both lists are empty until the first value, and an error is only logged, leaving the rows
  // already shown.
  useEffect(() => service.categoryStream.listen(setCategories, (error) => console.log(error)), [service]);

  return (
    <IonPage className="budget-categories-page">
      <header
        data-scrolled={header.isScrolled}
        data-scrolled-far={header.isScrolledFar}
        className="budget-categories-header"
      >
        <div className="budget-categories-bar">
          <button type="button" aria-label="Back" onClick={() => route.pop(null)} className="budget-categories-back">
            <IonIcon icon={Style.backIcon} className="budget-categories-back-icon" />
          </button>
          <div className="bar-title">Categories</div>
        </div>
        <div role="tablist" className="budget-categories-tabs">
          <BudgetTabButtons tabs={tabs} selected={selected} choose={choose} className="budget-categories-tab" />
        </div>
      </header>
      <div ref={pager} onScroll={onPagerScroll} className="budget-categories-pager">
        {tabs.map((tab) => (
          <div
            key={tab}
            role="list"
            aria-label={tab}
            onScroll={(event) => setHeader(budgetPickerHeader(event.currentTarget.scrollTop))}
            className="budget-categories-list"
          >
            {categories
              .filter((category) => category.type === tab.toLowerCase())
              .map((category) => (
                <div role="listitem" key={category.id}>
                  <button
                    type="button"
                    onClick={() => route.pop(category)}
                    className="plain-button budget-categories-row"
                  >
                    <SuperIcon iconID={category.iconID ?? ''} size={35} />
                    {category.name}
                  </button>
                </div>
              ))}
          </div>
        ))}
      </div>
    </IonPage>
  );
}
