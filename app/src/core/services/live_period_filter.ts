import type { MyTransaction } from '../models/transaction_model';
import { periodTest, sortTransactionBasedOnTime, type PeriodState } from '../models/transaction_periods';
import { listChangesOf, type ListStep } from './wallet_transactions';

/**
 * The transactions of a period in a live list, as `sortTransactionBasedOnTime` gives them, kept
 * from one delivery to the next: a delivery made from the previous list by a few steps moves
 * only what they take out and put in, instead of testing the whole wallet again. Any other
 * list, or another period, is filtered in full. Each list handed out is new and never changed.
 */
export class LivePeriodFilter {
  private source: readonly MyTransaction[] | null = null;
  private period: PeriodState | null = null;
  private kept: MyTransaction[] = [];
  /** The index in `source` of each kept record, ascending. */
  private positions: number[] = [];

  select(period: PeriodState, list: MyTransaction[]): MyTransaction[] {
    // All is the list itself.
    if (period.rangeKind === 6) {
      this.source = null;
      return sortTransactionBasedOnTime(period, list);
    }
    if (list === this.source && period === this.period) return this.kept;
    const changes = listChangesOf(list);
    if (period === this.period && this.source !== null && changes?.previous === this.source) {
      this.follow(period, changes.steps);
    } else {
      this.filterAll(period, list);
    }
    this.source = list;
    this.period = period;
    return this.kept;
  }

  private filterAll(period: PeriodState, list: readonly MyTransaction[]): void {
    const test = periodTest(period);
    const kept: MyTransaction[] = [];
    const positions: number[] = [];
    for (let i = 0; i < list.length; i++) {
      if (test(list[i].date)) {
        kept.push(list[i]);
        positions.push(i);
      }
    }
    this.kept = kept;
    this.positions = positions;
  }

  private follow(period: PeriodState, steps: readonly ListStep[]): void {
    const test = periodTest(period);
    // The lists handed out stay as they were: the steps work on copies.
    const kept = this.kept.slice();
    const positions = this.positions.slice();
    for (const step of steps) {
      const at = firstAtOrAfter(positions, step.index);
      if (step.kind === 'remove') {
        if (positions[at] === step.index) {
          kept.splice(at, 1);
          positions.splice(at, 1);
        }
        for (let k = at; k < positions.length; k++) positions[k]--;
      } else {
        for (let k = at; k < positions.length; k++) positions[k]++;
        if (test(step.record.date)) {
          kept.splice(at, 0, step.record);
          positions.splice(at, 0, step.index);
        }
      }
    }
    this.kept = kept;
    this.positions = positions;
  }
}

/** The first place in an ascending list whose value is `value` or more. */
function firstAtOrAfter(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid] < value) low = mid + 1;
    else high = mid;
  }
  return low;
}
