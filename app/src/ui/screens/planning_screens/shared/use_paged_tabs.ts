import { useRef, useState, type RefObject } from 'react';

export interface PagedTabs {
  selected: number;
  pager: RefObject<HTMLDivElement | null>;
  /** Selects a tab and scrolls the pager to its page. */
  choose: (index: number) => void;
  /** Follows a swipe of the pager by selecting the page that came into view. */
  onPagerScroll: () => void;
}

/** The selected tab of a horizontally swiped pager with `count` pages. */
export function usePagedTabs(count: number): PagedTabs {
  const [selected, setSelected] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  const choose = (index: number) => {
    setSelected(index);
    const element = pager.current;
    element?.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  const onPagerScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (index !== selected && index >= 0 && index < count) setSelected(index);
  };

  return { selected, pager, choose, onPagerScroll };
}
