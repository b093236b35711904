import type { MyCategory } from '../../../../core/models/category_model';
import type { BudgetTimeRange } from '../../../../core/models/time_range_info_model';
import type { Wallet } from '../../../../core/models/wallet_model';
import type { NavigationService } from '../../../../others/navigation_service';
import { Style } from '../../../style';
import { EnterAmountScreen } from '../../shared_screens/enter_amount_screen';
import { SelectWalletScreen } from '../../wallet_selection_screens/select_wallet_screen';
import { amountOfCalculatorText } from './budget_form_checks';
import { CategoriesBudgetScreen } from './categories_budget_screen';
import { SelectTimeRangeScreen } from './select_time_range_screen';

/** The pickers of the budget forms, each resolving to its value or null (closed without one). */

export function pickBudgetCategory(navigation: NavigationService): Promise<MyCategory | null> {
  return navigation.showModalSheet<MyCategory>(<CategoriesBudgetScreen />, {
    style: 'ios',
    backgroundColor: 'transparent',
  });
}

// A page pushed from a sheet would lie under it, so the calculator comes up as a full-height sheet.
export async function pickBudgetAmount(navigation: NavigationService): Promise<number | null> {
  const text = await navigation.showModalSheet<string>(<EnterAmountScreen />, {
    style: 'material',
    belowStatusBar: true,
    backgroundColor: Style.calculatorPrimaryColor,
  });
  if (text !== null) console.log(text);
  return amountOfCalculatorText(text);
}

export async function pickBudgetTimeRange(
  navigation: NavigationService,
  backgroundColor?: string,
): Promise<BudgetTimeRange | null> {
  const range = await navigation.showModalSheet<BudgetTimeRange>(<SelectTimeRangeScreen />, {
    style: 'ios',
    ...(backgroundColor ? { backgroundColor } : {}),
  });
  if (range !== null) console.log(range.getBudgetLabel());
  return range;
}

/** The wallet picker, given the wallet chosen so far, so its "Back" keeps that choice. */
export function pickBudgetWallet(navigation: NavigationService, chosen: Wallet | null): Promise<Wallet | null> {
  return navigation.showModalSheet<Wallet>(<SelectWalletScreen wallet={chosen} />, {
    style: 'ios',
    backgroundColor: Style.backgroundColor,
  });
}
