import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * The harness's scenes by name (`/harness.html?scene=<name>`). Each is a small screen in
 * `scenes/<name>.tsx` (default export) with buttons that open the screen under test the way
 * the app's forms do, and a `useResult` view of what came back.
 */
export const scenes: Record<string, LazyExoticComponent<ComponentType>> = {
  navigation: lazy(() => import('./scenes/navigation')),
  calculator: lazy(() => import('./scenes/calculator')),
  note: lazy(() => import('./scenes/note')),
  icon_picker: lazy(() => import('./scenes/icon_picker')),
  alert: lazy(() => import('./scenes/alert')),
  money_text: lazy(() => import('./scenes/money_text')),
  time_range: lazy(() => import('./scenes/time_range')),
  date_picker: lazy(() => import('./scenes/date_picker')),
  expandable: lazy(() => import('./scenes/expandable')),
  currency_picker: lazy(() => import('./scenes/currency_picker')),
  loading_screen: lazy(() => import('./scenes/loading_screen')),
  error_screen: lazy(() => import('./scenes/error_screen')),
  help: lazy(() => import('./scenes/help')),
  root_gate: lazy(() => import('./scenes/root_gate')),
  select_wallet: lazy(() => import('./scenes/select_wallet')),
  wallet_list: lazy(() => import('./scenes/wallet_list')),
  wallet_selection: lazy(() => import('./scenes/wallet_selection')),
  categories: lazy(() => import('./scenes/categories')),
  home_pages: lazy(() => import('./scenes/home_pages')),
  transaction_day_list: lazy(() => import('./scenes/transaction_day_list')),
  bench_snapshot: lazy(() => import('./scenes/bench_snapshot')),
  transaction_tab: lazy(() => import('./scenes/transaction_tab')),
};
