import { IonIcon, IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type JSX } from 'react';

import type { MyCategory } from '../../../core/models/category_model';
import { SuperIcon } from '../../../core/models/super_icon_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useRoute } from '../../../others/navigation_service';
import { useHeroLanding } from '../../hooks/hero';
import { Style, withOpacity } from '../../style';
import { billCategories, categoriesOfTab, type CategoryTab } from './category_tabs';

import './categories_screens.css';

/**
 * `initialTab` is a zero-based index into `tabs` and is read only on mount, where it seeds the
 * state; changing the prop later does not move the pager.
 */
export interface CategoriesFrameProps {
  /** The tabs, left to right; none for the bill picker's single list of expense entries. */
  tabs: readonly CategoryTab[] | null;
  /** The tab shown first. */
  initialTab: number;
  /** What a tap on a row does; rows without it take no tap. */
  onTap?(category: MyCategory): void;
}

/**
 * Heights in pixels of the bar's two rows. They also add up to the top padding of each list, so
 * that the first entry starts below the bar laid over it: 56 + 44 = 100 with tabs, 56 without.
 */
const barHeight = 56;
const tabBarHeight = 44;

/** The scroll flags of the top bar: frosted once the list leaves its top, titled from an offset of 25. */
export function barFlags(offset: number): { barBlurred: 0 | 1; titleShown: 0 | 1 } {
  // A negative offset, as elastic overscroll can report, counts as the top. So -30 gives 0 and 0,
  // 24 gives 1 and 0, and 25 gives 1 and 1. The flags are numbers, which lets `titleShown` serve
  // directly as the title's opacity.
  return { barBlurred: offset > 0 ? 1 : 0, titleShown: offset >= 25 ? 1 : 0 };
}

/**
 * The frame the four category screens share: a transparent top bar with "More" and the title
 * "Categories", a tab bar, and one list of icons and names per tab, following the catalog stream.
 */
export function CategoriesFrame({ tabs, initialTab, onTap }: CategoriesFrameProps): JSX.Element {
  const service = useFireStoreService();
  const [categories, setCategories] = useState<MyCategory[]>([]);
  useEffect(() => service.categoryStream.listen(setCategories, (error) => console.log(error)), [service]);

  const lists: CategoryList[] = tabs
    ? tabs.map((tab) => ({ label: tab, entries: categoriesOfTab(categories, tab) }))
    : [{ label: null, entries: billCategories(categories) }];
  const pager = useTabPager(initialTab, lists.length);
  const headerHeight = barHeight + (tabs ? tabBarHeight : 0);

  return (
    <IonPage className="categories-frame">
      <div className="categories-frame-body">
        <CategoriesBar tabs={tabs} pager={pager} isPicker={onTap !== undefined} />
        <div
          ref={pager.element}
          onScroll={pager.onScroll}
          className="categories-pager"
          style={{ overflowX: lists.length > 1 ? 'auto' : 'hidden' }}
        >
          {lists.map((list, index) => (
            <div
              key={list.label ?? 'bills'}
              ref={(element) => {
                pager.pages.current[index] = element;
              }}
              role="list"
              aria-label={list.label ?? 'EXPENSE'}
              onScroll={(event) => pager.onPageScroll(index, event.currentTarget.scrollTop)}
              className="categories-page"
              style={{ paddingTop: `calc(${headerHeight}px + var(--ion-safe-area-top, 0px))` }}
            >
              {list.entries.map((category) => (
                <CategoryRow key={category.id ?? category.name} category={category} onTap={onTap} />
              ))}
              <div className="categories-page-filler" aria-hidden />
            </div>
          ))}
        </div>
      </div>
    </IonPage>
  );
}

interface CategoryList {
  label: CategoryTab | null;
  entries: MyCategory[];
}

type TabPager = ReturnType<typeof useTabPager>;

/**
 * The pages side by side and the tab in view: a tap on a tab scrolls its page in, a swipe
 * selects the page it lands on, and the bar's flags follow the selected page's scroll offset.
 */
function useTabPager(initialTab: number, pageCount: number) {
  const [selected, setSelected] = useState(initialTab);
  const [flags, setFlags] = useState(barFlags(0));
  const element = useRef<HTMLDivElement>(null);
  const pages = useRef<(HTMLDivElement | null)[]>([]);

  const selectedRef = useRef(initialTab);
  selectedRef.current = selected;
  useLayoutEffect(() => {
    // Opens on the initial tab without an animation, and keeps the selected page in place whenever
    // the width changes (a sheet is laid out after it is created).
    const pager = element.current;
    if (!pager) return;
    let width = -1;
    const place = () => {
      if (pager.clientWidth === width) return;
      width = pager.clientWidth;
      pager.scrollTo({ left: selectedRef.current * width, behavior: 'instant' });
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(pager);
    return () => observer.disconnect();
  }, []);

  const choose = (index: number) => {
    setSelected(index);
    setFlags(barFlags(pages.current[index]?.scrollTop ?? 0));
    const pager = element.current;
    pager?.scrollTo({ left: index * pager.clientWidth, behavior: 'smooth' });
  };

  const onScroll = () => {
    const pager = element.current;
    if (!pager || pager.clientWidth === 0) return;
    const index = Math.round(pager.scrollLeft / pager.clientWidth);
    if (index !== selected && index >= 0 && index < pageCount) {
      setSelected(index);
      setFlags(barFlags(pages.current[index]?.scrollTop ?? 0));
    }
  };

  const onPageScroll = (index: number, scrollTop: number) => {
    if (index === selected) setFlags(barFlags(scrollTop));
  };

  return { selected, flags, element, pages, choose, onScroll, onPageScroll };
}

/** The top bar: "More", the title that shows once the list scrolls, and the tabs. */
function CategoriesBar(props: { tabs: readonly CategoryTab[] | null; pager: TabPager; isPicker: boolean }) {
  const { tabs, pager, isPicker } = props;
  const route = useRoute();
  const { flags, selected } = pager;
  // "More" lands here from the account tab's large title; opened from elsewhere, nothing flies.
  const backHero = useRef<HTMLSpanElement>(null);
  useHeroLanding('alo', backHero);
  const frosted: CSSProperties = flags.barBlurred
    ? {
        backdropFilter: 'blur(25px)',
        WebkitBackdropFilter: 'blur(25px)',
        background: flags.titleShown
          ? withOpacity(Style.headerTintColor, 0.2)
          : withOpacity(Style.headerBlurredTintColor, 0.2),
      }
    : { background: 'transparent' };

  return (
    <header data-testid="categories-bar" data-blurred={flags.barBlurred} className="categories-bar" style={frosted}>
      <div className="categories-bar-row">
        <button type="button" onClick={() => route.pop(null)} className="categories-back">
          {isPicker ? (
            <>
              <IonIcon icon={Style.backIcon} className="categories-back-icon" />
              <span ref={backHero}>More</span>
            </>
          ) : (
            // The account's own list flies the icon in together with the label.
            <span ref={backHero} className="categories-back-hero">
              <IonIcon icon={Style.backIcon} className="categories-back-icon" />
              More
            </span>
          )}
        </button>
        <div
          data-testid="categories-title"
          className="bar-title categories-title"
          style={{ opacity: flags.titleShown }}
        >
          Categories
        </div>
      </div>
      {tabs && (
        <div role="tablist" className="categories-tabs">
          {tabs.map((tab, index) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={index === selected}
              onClick={() => pager.choose(index)}
              className="categories-tab"
            >
              {tab}
            </button>
          ))}
        </div>
      )}
    </header>
  );
}

function CategoryRow({ category, onTap }: { category: MyCategory; onTap?(category: MyCategory): void }): JSX.Element {
  const content = (
    <>
      <SuperIcon iconID={category.iconID ?? ''} size={35} />
      <span className="category-row-name">{category.name}</span>
    </>
  );
  if (!onTap) {
    return (
      <div role="listitem" aria-label={category.name ?? ''} className="category-row">
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      role="listitem"
      aria-label={category.name ?? ''}
      onClick={() => onTap(category)}
      className="category-row"
    >
      {content}
    </button>
  );
}
