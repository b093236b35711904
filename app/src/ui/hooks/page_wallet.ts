import { useState } from 'react';

import { Wallet } from '../../core/models/wallet_model';

/**
 * The wallet a page shows when it is given none: 0.0 when the page is created without one,
 * 100.0 when a rebuild takes it away.
 */
export function placeholderWallet(amount: 0 | 100): Wallet {
  return new Wallet({ id: 'id', name: 'defaultName', amount, currencyID: 'USD', iconID: 'assets/icons/wallet_2.svg' });
}

/**
 * The wallet a home page shows: the one it is given, or the placeholder. The page keeps the rest
 * of its state when the home screen hands it another wallet. `rebuildAmount` is the placeholder's
 * balance when a rebuild brings no wallet (the Report page keeps 0.0 there).
 */
export function usePageWallet(given: Wallet | null | undefined, rebuildAmount: 0 | 100 = 100): Wallet {
  const [state, setState] = useState(() => ({ given, wallet: given ?? placeholderWallet(0) }));
  if (state.given !== given) {
    const next = { given, wallet: given ?? placeholderWallet(rebuildAmount) };
    setState(next);
    return next.wallet;
  }
  return state.wallet;
}
