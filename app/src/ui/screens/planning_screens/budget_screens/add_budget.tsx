import { useState, type JSX } from 'react';

import { Budget } from '../../../../core/models/budget_model';
import { isPeriodOver } from '../../../../core/models/budget_rules';
import type { MyCategory } from '../../../../core/models/category_model';
import { getMyTimeRangeMonth, type BudgetTimeRange } from '../../../../core/models/time_range_info_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import { useFireStoreService } from '../../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../../others/navigation_service';
import { useSingleFlight } from '../../../hooks/single_flight';
import { Style } from '../../../style';
import { showAlertDialog } from '../../../widgets/custom_alert';
import { budgetFormRefusal, refusalReason, wholeAmountText } from './budget_form_checks';
import { pickBudgetAmount, pickBudgetCategory, pickBudgetTimeRange, pickBudgetWallet } from './budget_form_pickers';
import { BudgetFormFrame, BudgetFormRow, RepeatRow } from './budget_form_rows';

export interface AddBudgetProps {
  /** The caller's wallet, preset as the budget's. */
  wallet: Wallet;
  /** A category the caller fixes (the transaction detail's); null from the budget lists. */
  category: MyCategory | null;
}

/** The time-range row's text: the picker row's title, or the two days of a custom range. */
export function addFormRangeText(range: BudgetTimeRange): string {
  return range.description ?? range.getStringOfTimeRange();
}

/** The add form's save: checks the values, stores the budget, and closes the sheet once it is stored. */
function useAddBudgetSave(values: {
  wallet: Wallet;
  amount: number | null;
  category: MyCategory | null;
  timeRange: BudgetTimeRange;
  isRepeat: boolean;
}) {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute();
  const saving = useSingleFlight();
  const { wallet, amount, category, timeRange, isRepeat } = values;
  const run = () =>
    void saving.run(async () => {
      const refusal = budgetFormRefusal({ wallet, amount, category, timeRange });
      if (refusal !== null) {
        void showAlertDialog(navigation, refusal);
        return;
      }
      const budget = new Budget({
        id: 'id',
        category,
        amount,
        spent: 0.0,
        walletId: wallet.id,
        isFinished: isPeriodOver(timeRange.endDay, new Date()),
        beginDate: timeRange.beginDay,
        endDate: timeRange.endDay,
        isRepeat,
      });
      try {
        await service.addBudgetOrFail(budget, wallet);
      } catch (error) {
        console.log(error);
        void showAlertDialog(navigation, refusalReason('saved', error));
        return;
      }
      route.pop(null);
    });
  return { run, isSaving: saving.busy };
}

/**
 * The form that adds a budget, shown in a sheet. It closes without a value once the budget is
 * stored; a refusal of its values or of the store keeps it open with the "Oops..." alert.
 */
export function AddBudget(props: AddBudgetProps): JSX.Element {
  const navigation = useNavigation();
  const [isRepeat, setIsRepeat] = useState(true);
  const [timeRange, setTimeRange] = useState<BudgetTimeRange>(() => getMyTimeRangeMonth(new Date()));
  const [amount, setAmount] = useState<number | null>(null);
  const [pickedCategory, setPickedCategory] = useState<MyCategory | null>(null);
  const [wallet, setWallet] = useState<Wallet>(props.wallet);
  // A form opened with a category always saves that category.
  const category = props.category ?? pickedCategory;
  const isCustom = timeRange.getBudgetLabel() === 'Custom';
  const pickers = useSingleFlight();

  const pick = (task: () => Promise<void>) => void pickers.run(task);

  const onSave = useAddBudgetSave({ wallet, amount, category, timeRange, isRepeat: isRepeat && !isCustom });

  return (
    <BudgetFormFrame title="Add budget" isSaving={onSave.isSaving} onSave={onSave.run}>
      <BudgetFormRow
        iconID={category?.iconID ?? 'assets/icons/box.svg'}
        label="Choose group:"
        value={category?.name ?? 'Choose group'}
        isDimmed={category === null}
        onTap={() =>
          pick(async () => {
            const result = await pickBudgetCategory(navigation);
            if (result !== null) setPickedCategory(result);
          })
        }
      />
      <BudgetFormRow
        iconID="assets/images/coin.svg"
        label="Target:"
        value={amount === null ? 'Enter amount' : wholeAmountText(amount)}
        isDimmed={amount === null}
        onTap={() =>
          pick(async () => {
            const result = await pickBudgetAmount(navigation);
            if (result !== null) setAmount(result);
          })
        }
      />
      <BudgetFormRow
        iconID="assets/images/time.svg"
        label="Time range:"
        value={addFormRangeText(timeRange)}
        onTap={(onValue) =>
          pick(async () => {
            const result = await pickBudgetTimeRange(navigation, Style.backgroundColor);
            if (onValue) console.log('object ok');
            if (result === null) return;
            setTimeRange(result);
            // While a custom range is chosen the budget cannot repeat, and the switch stays off afterwards.
            if (result.getBudgetLabel() === 'Custom') setIsRepeat(false);
          })
        }
      />
      <BudgetFormRow
        iconID={wallet.iconID ?? 'assets/icons/wallet_2.svg'}
        label="Select wallet:"
        value={wallet.name ?? 'Select wallet'}
        onTap={() =>
          pick(async () => {
            const result = await pickBudgetWallet(navigation, wallet);
            if (result !== null) setWallet(result);
          })
        }
      />
      <RepeatRow isOn={isRepeat && !isCustom} onTap={() => setIsRepeat(isCustom ? false : !isRepeat)} />
    </BudgetFormFrame>
  );
}
