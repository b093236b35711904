import { IonIcon, IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type JSX } from 'react';

import type { MyCategory } from '../../../core/models/category_model';
import { SuperIcon } from '../../../core/models/super_icon_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useRoute } from '../../../others/navigation_service';
import { useHeroLanding } from '../../hooks/hero';
import { Style, withOpacity } from '../../style';
import { billCategories, categoriesOfTab, type CategoryTab } from './category_tabs';

export interface CategoriesFrameProps {
  /** The tabs, left to right; none for the bill picker's single list of expense entries. */
  tabs: readonly CategoryTab[] | null;
  /** The tab shown first. */
  initialTab: number;
  /** What a tap on a row does; rows without it take no tap. */
  onTap?(category: MyCategory): void;
}

const barHeight = 56;
const tabBarHeight = 44;

/** The scroll flags of the top bar: frosted once the list leaves its top, titled from an offset of 25. */
export function barFlags(offset: number): { barBlurred: 0 | 1; titleShown: 0 | 1 } {
  return { barBlurred: offset > 0 ? 1 : 0, titleShown: offset >= 25 ? 1 : 0 };
}

/**
 * The frame the four category screens share: a transparent top bar with "More" and the title
 * "Categories", a tab bar, and one list of icons and names per tab, following the catalog stream.
 */
export function CategoriesFrame({ tabs, initialTab, onTap }: CategoriesFrameProps): JSX.Element {
  const route = useRoute();
  const service = useFireStoreService();
  const [categories, setCategories] = useState<MyCategory[]>([]);
  const [selected, setSelected] = useState(initialTab);
  const [flags, setFlags] = useState(barFlags(0));
  const pager = useRef<HTMLDivElement>(null);
  const pages = useRef<(HTMLDivElement | null)[]>([]);
  // "More" lands here from the account tab's large title; opened from elsewhere, nothing flies.
  const backHero = useRef<HTMLSpanElement>(null);
  useHeroLanding('alo', backHero);

  useEffect(() => service.categoryStream.listen(setCategories, (error) => console.log(error)), [service]);

  const selectedRef = useRef(initialTab);
  selectedRef.current = selected;
  useLayoutEffect(() => {
    // Opens on the initial tab without an animation, and keeps the selected page in place whenever
    // the width changes (a sheet is laid out after it is created).
    const element = pager.current;
    if (!element) return;
    let width = -1;
    const place = () => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      element.scrollTo({ left: selectedRef.current * width, behavior: 'instant' });
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const lists: { label: CategoryTab | null; entries: MyCategory[] }[] = tabs
    ? tabs.map((tab) => ({ label: tab, entries: categoriesOfTab(categories, tab) }))
    : [{ label: null, entries: billCategories(categories) }];

  const choose = (index: number) => {
    setSelected(index);
    setFlags(barFlags(pages.current[index]?.scrollTop ?? 0));
    const element = pager.current;
    element?.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  const onPagerScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (index !== selected && index >= 0 && index < lists.length) {
      setSelected(index);
      setFlags(barFlags(pages.current[index]?.scrollTop ?? 0));
    }
  };

  const headerHeight = barHeight + (tabs ? tabBarHeight : 0);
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
    <IonPage style={{ background: Style.backgroundColor, fontFamily: Style.fontFamily }}>
      <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        <header
          data-testid="categories-bar"
          data-blurred={flags.barBlurred}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            zIndex: 2,
            paddingTop: 'var(--ion-safe-area-top, 0px)',
            ...frosted,
          }}
        >
          <div style={{ height: barHeight, display: 'flex', alignItems: 'center', position: 'relative' }}>
            <button
              type="button"
              onClick={() => route.pop(null)}
              style={{
                width: 250,
                maxWidth: '60%',
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                paddingLeft: 8,
                background: 'transparent',
                border: 0,
                color: Style.foregroundColor,
                fontFamily: Style.fontFamily,
                fontSize: 17,
                cursor: 'pointer',
                position: 'relative',
                zIndex: 1,
              }}
            >
              {onTap ? (
                <>
                  <IonIcon icon={Style.backIcon} style={{ fontSize: 24 }} />
                  <span ref={backHero}>More</span>
                </>
              ) : (
                // The account's own list flies the icon in together with the label.
                <span ref={backHero} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                  <IonIcon icon={Style.backIcon} style={{ fontSize: 24 }} />
                  More
                </span>
              )}
            </button>
            <div
              data-testid="categories-title"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
                color: Style.foregroundColor,
                fontSize: 17,
                fontWeight: 600,
                opacity: flags.titleShown,
                transition: 'opacity 100ms',
              }}
            >
              Categories
            </div>
          </div>
          {tabs && (
            <div
              role="tablist"
              style={{ height: tabBarHeight, display: 'flex', overflowX: 'auto', touchAction: 'none' }}
            >
              {tabs.map((tab, index) => (
                <button
                  key={tab}
                  type="button"
                  role="tab"
                  aria-selected={index === selected}
                  onClick={() => choose(index)}
                  style={{
                    flex: 'none',
                    padding: '0 20px',
                    background: 'transparent',
                    border: 0,
                    borderBottom: `3px solid ${index === selected ? Style.primaryColor : 'transparent'}`,
                    color: index === selected ? Style.foregroundColor : withOpacity(Style.foregroundColor, 0.54),
                    fontFamily: Style.fontFamily,
                    fontSize: 13,
                    fontWeight: 700,
                    cursor: 'pointer',
                  }}
                >
                  {tab}
                </button>
              ))}
            </div>
          )}
        </header>
        <div
          ref={pager}
          onScroll={onPagerScroll}
          style={{
            display: 'flex',
            height: '100%',
            overflowX: lists.length > 1 ? 'auto' : 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
          }}
        >
          {lists.map((list, index) => (
            <div
              key={list.label ?? 'bills'}
              ref={(element) => {
                pages.current[index] = element;
              }}
              role="list"
              aria-label={list.label ?? 'EXPENSE'}
              onScroll={(event) => {
                if (index === selected) setFlags(barFlags(event.currentTarget.scrollTop));
              }}
              style={{
                flex: '0 0 100%',
                height: '100%',
                overflowY: 'scroll',
                overscrollBehaviorY: 'auto',
                scrollSnapAlign: 'start',
                boxSizing: 'border-box',
                paddingTop: `calc(${headerHeight}px + var(--ion-safe-area-top, 0px))`,
                paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
              }}
            >
              {list.entries.map((category) => (
                <CategoryRow key={category.id ?? category.name} category={category} onTap={onTap} />
              ))}
              {/* Keeps every page scrollable, so the bar reacts even on a short list. */}
              <div style={{ height: 1, minHeight: 'calc(100% - 100px)' }} aria-hidden />
            </div>
          ))}
        </div>
      </div>
    </IonPage>
  );
}

function CategoryRow({ category, onTap }: { category: MyCategory; onTap?(category: MyCategory): void }): JSX.Element {
  const content = (
    <>
      <SuperIcon iconID={category.iconID ?? ''} size={35} />
      <span style={{ fontWeight: 700, color: Style.foregroundColor, fontSize: 16 }}>{category.name}</span>
    </>
  );
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    width: '100%',
    padding: '10px 20px',
    background: 'transparent',
    border: 0,
    textAlign: 'left',
    fontFamily: Style.fontFamily,
  };
  if (!onTap) {
    return (
      <div role="listitem" aria-label={category.name ?? ''} style={style}>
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
      style={{ ...style, cursor: 'pointer' }}
    >
      {content}
    </button>
  );
}
