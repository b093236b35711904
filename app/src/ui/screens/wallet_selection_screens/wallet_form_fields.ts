import { useRef, useState } from 'react';

import type { Wallet } from '../../../core/models/wallet_model';
import { useNavigation } from '../../../others/navigation_service';
import type { WalletFormLayoutProps } from './wallet_form';
import { pickIcon } from './wallet_pickers';

/**
 * The icon and name rows both wallet forms share. They write into the form's own record, which
 * the service stores; `rebuild` redraws after such a write that no state follows.
 */
export function useWalletFormFields(wallet: Wallet) {
  const navigation = useNavigation();
  const [name, setName] = useState(wallet.name ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [, setRevision] = useState(0);
  const rebuild = () => setRevision((n) => n + 1);
  const nameInput = useRef<HTMLIonInputElement | null>(null);

  const blurName = async () => {
    const input = await nameInput.current?.getInputElement();
    input?.blur();
  };

  const rows = {
    iconID: wallet.iconID ?? '',
    onIconTap: async () => {
      const icon = await pickIcon(navigation);
      if (icon === null) return;
      wallet.iconID = icon;
      rebuild();
    },
    name,
    onNameChange: (text: string) => {
      wallet.name = text;
      setName(text);
    },
    nameError,
    nameInputRef: (element: HTMLIonInputElement | null) => {
      nameInput.current = element;
    },
  } satisfies Partial<WalletFormLayoutProps>;

  return { name, setNameError, rebuild, blurName, rows };
}
