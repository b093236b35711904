export const walletNameMaxLength = 20;

/**
 * What "Continue" refuses, in this order: no name (spaces count as one), then no amount yet or a
 * negative one (the wallet starts at -1 until the calculator returns). Null lets it go on.
 */
export function firstWalletProblem(wallet: { name: string | null; amount: number | null }): string | null {
  if (!wallet.name) return "Please type wallet's name!";
  if (wallet.amount === null || !(wallet.amount >= 0)) return "Wallet's amount is not negative number";
  return null;
}
