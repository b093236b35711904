import { IonIcon, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties, type JSX } from 'react';

import type { MyCategory } from '../../../../core/models/category_model';
import { SuperIcon } from '../../../../core/models/super_icon_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useRoute } from '../../../../others/navigation_service';
import { Style, withOpacity } from '../../../style';
import { budgetColors } from './budget_colors';

const tabs = ['EXPENSE', 'INCOME'] as const;

/** The header's look for the list's offset: clear at the top, frosted once scrolled, the equal blur from 25 on. */
export function budgetPickerHeader(offset: number): { isScrolled: boolean; isScrolledFar: boolean } {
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
  const [selected, setSelected] = useState(0);
  const [header, setHeader] = useState(budgetPickerHeader(0));
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => service.categoryStream.listen(setCategories, (error) => console.log(error)), [service]);

  const choose = (index: number) => {
    setSelected(index);
    const element = pager.current;
    element?.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  const onPagerScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (index !== selected && index >= 0 && index < tabs.length) setSelected(index);
  };

  const frosted: CSSProperties = header.isScrolled
    ? {
        backdropFilter: header.isScrolledFar ? 'blur(25px)' : 'blur(500px) blur(25px)',
        background: header.isScrolledFar
          ? withOpacity(Style.headerTintColor, 0.2)
          : withOpacity(Style.headerBlurredTintColor, 0.2),
      }
    : { background: Style.appBarColor };

  return (
    <IonPage style={{ background: Style.backgroundColor, fontFamily: Style.fontFamily }}>
      <header data-scrolled={header.isScrolled} style={{ position: 'relative', zIndex: 2, ...frosted }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', position: 'relative' }}>
          <button
            type="button"
            aria-label="Back"
            onClick={() => route.pop(null)}
            style={{
              width: 250,
              maxWidth: '40%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              paddingLeft: 8,
              background: 'transparent',
              border: 0,
              color: Style.foregroundColor,
              cursor: 'pointer',
              zIndex: 1,
            }}
          >
            <IonIcon icon={Style.backIcon} style={{ fontSize: 24 }} />
          </button>
          <div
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
            }}
          >
            Categories
          </div>
        </div>
        <div role="tablist" style={{ height: 44, display: 'flex' }}>
          {tabs.map((tab, index) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={index === selected}
              onClick={() => choose(index)}
              style={{
                flex: 1,
                background: 'transparent',
                border: 0,
                borderBottom: `3px solid ${index === selected ? budgetColors.tabIndicator : 'transparent'}`,
                color: index === selected ? Style.foregroundColor : budgetColors.tabUnselected,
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
      </header>
      <div
        ref={pager}
        onScroll={onPagerScroll}
        style={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', flex: 1, height: '100%' }}
      >
        {tabs.map((tab) => (
          <div
            key={tab}
            role="list"
            aria-label={tab}
            onScroll={(event) => setHeader(budgetPickerHeader(event.currentTarget.scrollTop))}
            style={{ flex: '0 0 100%', scrollSnapAlign: 'start', overflowY: 'auto', overscrollBehavior: 'contain' }}
          >
            {categories
              .filter((category) => category.type === tab.toLowerCase())
              .map((category) => (
                <div role="listitem" key={category.id}>
                  <button
                    type="button"
                    onClick={() => route.pop(category)}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 16,
                      width: '100%',
                      padding: '10px 20px',
                      background: 'transparent',
                      border: 0,
                      color: Style.foregroundColor,
                      fontFamily: Style.fontFamily,
                      fontSize: 15,
                      fontWeight: 700,
                      textAlign: 'start',
                      cursor: 'pointer',
                    }}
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
