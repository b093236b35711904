import type { JSX } from 'react';

/** A pager's tab buttons; the look of each set comes from its class (`budget-home-tab`, `budget-categories-tab`). */
export function BudgetTabButtons(props: {
  tabs: readonly string[];
  selected: number;
  choose: (index: number) => void;
  className: string;
}): JSX.Element {
  return (
    <>
      {props.tabs.map((tab, index) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={index === props.selected}
          onClick={() => props.choose(index)}
          className={`budget-tab ${props.className}`}
        >
          {tab}
        </button>
      ))}
    </>
  );
}
