/** The longest wallet name the forms take. */
export const walletNameMaxLength = 20;

/** The message shown under the name field, or null when the name passes. */
export function checkWalletName(name: string): string | null {
  if (name.length === 0) return 'Name is empty';
  if (name.includes('@')) return 'Do not use the @ char.';
  return null;
}

/** What the delete question of the edit form gets back from the service when it refuses. */
export const onlyOneWallet = 'only 1 wallet';
