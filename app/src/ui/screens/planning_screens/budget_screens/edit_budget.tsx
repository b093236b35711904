import { useState, type JSX } from 'react';

import { Budget } from '../../../../core/models/budget_model';
import { isPeriodOver } from '../../../../core/models/budget_rules';
import { BudgetTimeRange } from '../../../../core/models/time_range_info_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { useSingleFlight } from '../../../hooks/single_flight';
import { showAlertDialog } from '../../../widgets/custom_alert';
import { budgetFormRefusal, refusalReason, wholeAmountText } from './budget_form_checks';
import { pickBudgetAmount, pickBudgetCategory, pickBudgetTimeRange } from './budget_form_pickers';
import { BudgetFormFrame, BudgetFormRow, RepeatRow } from './budget_form_rows';

export interface EditBudgetProps {
  /** The caller's budget; it changes only when "Save" has stored the changes. */
  budget: Budget;
  /** The wallet that holds the budget; shown and never changed. */
  wallet: Wallet;
}

/** A copy of the budget for the form to change. */
export function budgetCopy(budget: Budget): Budget {
  return new Budget({ ...budget });
}

/** Puts the saved copy's values into the caller's budget. */
export function applyBudget(target: Budget, saved: Budget): void {
  Object.assign(target, budgetCopy(saved));
}

/** The edit form's save: checks the draft, stores it, and only then gives it to the caller's budget. */
function useEditBudgetSave(props: EditBudgetProps, draft: Budget, timeRange: BudgetTimeRange, isRepeat: boolean) {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute();
  const saving = useSingleFlight();
  const run = () =>
    void saving.run(async () => {
      const refusal = budgetFormRefusal({
        wallet: props.wallet,
        amount: draft.amount,
        category: draft.category,
        timeRange,
      });
      if (refusal !== null) {
        void showAlertDialog(navigation, refusal);
        return;
      }
      // Finished is stored true only once the last day is over, whatever the range was before.
      const saved = new Budget({ ...draft, isRepeat, isFinished: isPeriodOver(timeRange.endDay, new Date()) });
      try {
        await service.updateBudgetOrFail(saved, props.wallet);
      } catch (error) {
        console.log(error);
        void showAlertDialog(navigation, refusalReason('saved', error));
        return;
      }
      applyBudget(props.budget, saved);
      route.pop(null);
    });
  return { run, isSaving: saving.busy };
}

/**
 * The form that changes a stored budget, shown in a sheet. It works on a copy: the caller's
 * budget takes the changes only once "Save" has stored them, and closing without saving leaves
 * it and the store as they were. A refused save keeps the form open with the "Oops..." alert.
 */
export function EditBudget(props: EditBudgetProps): JSX.Element {
  const navigation = useNavigation();
  const pickers = useSingleFlight();
  const [draft, setDraft] = useState(() => budgetCopy(props.budget));
  const change = (fields: Partial<Budget>) => setDraft((current) => new Budget({ ...current, ...fields }));
  const timeRange = new BudgetTimeRange(draft.beginDate ?? new Date(), draft.endDate ?? new Date());
  const label = timeRange.getBudgetLabel();
  const isRepeat = draft.isRepeat === true && label !== 'Custom';
  const pick = (task: () => Promise<void>) => void pickers.run(task);

  const onSave = useEditBudgetSave(props, draft, timeRange, isRepeat);

  return (
    <BudgetFormFrame title="Edit Budget" isSaving={onSave.isSaving} onSave={onSave.run}>
      <BudgetFormRow
        iconID={draft.category?.iconID ?? 'assets/icons/box.svg'}
        label="Choose group:"
        value={draft.category?.name ?? ''}
        onTap={() =>
          pick(async () => {
            const result = await pickBudgetCategory(navigation);
            if (result !== null) change({ category: result });
          })
        }
      />
      <BudgetFormRow
        iconID="assets/images/coin.svg"
        label="Target:"
        value={wholeAmountText(draft.amount ?? 0)}
        onTap={() =>
          pick(async () => {
            const result = await pickBudgetAmount(navigation);
            if (result !== null) change({ amount: result });
          })
        }
      />
      <BudgetFormRow
        iconID="assets/images/time.svg"
        label="Time range:"
        value={label}
        onTap={(onValue) =>
          pick(async () => {
            const result = await pickBudgetTimeRange(navigation);
            if (onValue) console.log('object ok');
            if (result === null) return;
            const fields: Partial<Budget> = { beginDate: result.beginDay, endDate: result.endDay };
            if (result.getBudgetLabel() === 'Custom') fields.isRepeat = false;
            change(fields);
          })
        }
      />
      <BudgetFormRow
        iconID={props.wallet.iconID ?? 'assets/icons/wallet_2.svg'}
        label="Select wallet:"
        value={props.wallet.name ?? ''}
        isLocked
      />
      <RepeatRow isOn={isRepeat} onTap={() => change({ isRepeat: label === 'Custom' ? false : !isRepeat })} />
    </BudgetFormFrame>
  );
}
