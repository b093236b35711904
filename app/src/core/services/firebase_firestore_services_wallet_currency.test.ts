// A wallet's currency changed in its edit form: the balance is counted in the new currency's
// minor units when it is saved, not at some later booking.
import { captureConsoleLines, firstWallet, newWallet, withTestServer } from '@coinloft/app-test/service_test_support';
import { databaseKinds } from '@coinloft/cloud-test/databases';
import { describe, expect, it } from 'vitest';

describe.each(databaseKinds)('on %s', (kind) => {
  const cloud = withTestServer(kind);
  captureConsoleLines();

  it.each([
    ['VND', 12.34, 12],
    ['VND', 12.5, 13],
    ['USD', 12.34, 12.34],
  ])(
    'a USD balance saved in %s: %s is stored as %s, and the next booking moves it from there',
    async (currencyID, opening, saved) => {
      const user = cloud.user();
      const wallet = await firstWallet(user, opening);
      const form = Object.assign(newWallet(), wallet, { currencyID });
      await user.service.updateWallet(form);
      expect(form.amount).toBe(saved);
      expect(await user.service.getWalletByID(wallet.id)).toMatchObject({ currencyID, amount: saved });

      await user.service.adjustBalance(form, saved + 1);
      expect((await user.service.getWalletByID(wallet.id))?.amount).toBe(saved + 1);
    },
  );
});
