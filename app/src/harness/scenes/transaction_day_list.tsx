// The shared list of transaction cards over made-up transactions: `?count=` of them, three a
// day going back from 1 June 2024, by date (or `?view=category`), headed by a summary box.
import { useMemo } from 'react';

import { MyCategory } from '../../core/models/category_model';
import {
  flowTotals,
  groupByCategoryName,
  groupByExactDate,
  hasIncomeColour,
  inflowOutflowSign,
  newestFirst,
} from '../../core/models/transaction_lists';
import { MyTransaction } from '../../core/models/transaction_model';
import { flowLines, SummaryBox } from '../../ui/widgets/summary_box';
import { CategoryHeading, DayHeading, RowAmount, TransactionDayList } from '../../ui/widgets/transaction_day_list';
import { useResult } from '../result_view';

/**
 * One object for each category is shared by all the made-up transactions. The two differ in type,
 * so the list has both expense and income to total and colour.
 */
const food = new MyCategory({
  id: 'food',
  name: 'Food',
  type: 'expense',
  iconID: 'assets/icons/categories/coffee.svg',
});
const salary = new MyCategory({
  id: 'salary',
  name: 'Salary',
  type: 'income',
  iconID: 'assets/icons/categories/bonus.svg',
});

/**
 * Builds the same list for a given count on each call, so identifiers, amounts and dates can be
 * predicted from the index alone.
 */
function madeUp(count: number): MyTransaction[] {
  return Array.from({ length: count }, (_, i) => {
    // The first of each three is a salary of 100 and the other two are food, so a full day holds
    // one income and two expenses. Food amounts run from 10 to 16: index 1 gives 11, index 2 gives
    // 12 and index 7 gives 10.
    const isIncome = i % 3 === 0;
    // Three neighbouring indexes share a date, and a day number below 1 rolls back into the month
    // before: indexes 0 to 2 fall on 1 June, while index 3 gives day 0, which is 31 May.
    return new MyTransaction({
      id: `t${i}`,
      amount: isIncome ? 100 : 10 + (i % 7),
      date: new Date(2024, 5, 1 - Math.floor(i / 3)),
      note: `note ${i}`,
      currencyID: 'USD',
      category: isIncome ? salary : food,
      eventID: '',
    });
  });
}

export default function TransactionDayListScene() {
  const params = new URLSearchParams(window.location.search);
  // Without the parameter 300 are made. An empty value becomes 0 and text that is no number
  // becomes NaN; both give an empty list.
  const count = Number(params.get('count') ?? '300');
  const byCategory = params.get('view') === 'category';
  const { show, view } = useResult();
  // Sorting, grouping and totalling are kept between renders, so showing a tapped row's identifier
  // does not repeat them. Groups and totals come from the same sorted list and so cover the same
  // transactions.
  const { groups, totals } = useMemo(() => {
    const sorted = newestFirst(madeUp(count));
    return {
      groups: (byCategory ? groupByCategoryName : groupByExactDate)(sorted, inflowOutflowSign, 'USD'),
      totals: flowTotals(sorted, 'USD'),
    };
  }, [count, byCategory]);
  // The result keeps its own height and the list takes the rest; `minHeight: 0` lets that box be
  // smaller than its content. Headings read a group's first transaction, so a group must hold at
  // least one.
  return (
    <div
      className="ion-page"
      style={{ display: 'flex', flexDirection: 'column', background: 'var(--cl-background-color)' }}
    >
      <div style={{ flex: 'none' }}>{view}</div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TransactionDayList
          groups={groups}
          currencyID="USD"
          rowHeight={60}
          headingHeight={64}
          header={<SummaryBox currencyID="USD" lines={flowLines(totals.inflow, totals.outflow)} net={totals.net} />}
          renderHeading={(group) =>
            byCategory ? (
              <CategoryHeading category={group.transactions[0].category} count={group.transactions.length} />
            ) : (
              <DayHeading date={group.transactions[0].date} />
            )
          }
          renderRow={(transaction) => (
            <>
              <span className="tdl-row-main">
                <span className="tdl-row-title">{transaction.category?.name}</span>
                <span className="tdl-row-sub">{transaction.note}</span>
              </span>
              <span className="tdl-row-end">
                <RowAmount
                  amount={transaction.amount ?? 0}
                  currencyID="USD"
                  isIncomeColour={hasIncomeColour(transaction.category)}
                />
              </span>
            </>
          )}
          onRowTap={(transaction) => show(transaction.id)}
          emptyView={<p>Nothing</p>}
        />
      </div>
    </div>
  );
}
