/*
 * Checks firstWalletProblem row by row, each row pairing a wallet with the message expected or
 * null for acceptance. The first row breaks both rules at once, which pins that the name is
 * reported before the amount.
 */
import { describe, expect, it } from 'vitest';

import { firstWalletProblem } from './first_wallet_checks';

describe('firstWalletProblem', () => {
  // The edges matter here: 0 and a name of spaces pass, NaN and null amounts fail.
  it.each([
    [{ name: '', amount: -1 }, "Please type wallet's name!"],
    [{ name: null, amount: 500 }, "Please type wallet's name!"],
    [{ name: '', amount: 500 }, "Please type wallet's name!"],
    [{ name: 'Cash', amount: -1 }, "Wallet's amount is not negative number"],
    [{ name: 'Cash', amount: -0.5 }, "Wallet's amount is not negative number"],
    [{ name: 'Cash', amount: Number.NaN }, "Wallet's amount is not negative number"],
    [{ name: 'Cash', amount: null }, "Wallet's amount is not negative number"],
    [{ name: 'Cash', amount: 0 }, null],
    [{ name: '   ', amount: 0 }, null],
    [{ name: 'Cash', amount: 1_500_000 }, null],
  ] satisfies [{ name: string | null; amount: number | null }, string | null][])('%j gives %j', (wallet, problem) => {
    expect(firstWalletProblem(wallet)).toBe(problem);
  });
});
