import { createContext, useContext } from 'react';

import { useNavigation, type NavigationService } from '../../../../others/navigation_service';

/**
 * The app's main stack, seen from inside the budget home's own stack: its forms and wallet
 * switcher open there, while the detail pages stack inside the home.
 */
export const MainNavigationContext = createContext<NavigationService | null>(null);

/** The main stack when called inside the budget home, else the caller's own stack. */
export function useMainNavigation(): NavigationService {
  const own = useNavigation();
  return useContext(MainNavigationContext) ?? own;
}
