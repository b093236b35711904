// The transaction tab for a wallet of `?wallet=<id>` (a made-up record: only its identifier
// reaches the store), for the roads the home screen cannot reach, such as a list that fails.
import { Wallet } from '../../core/models/wallet_model';
import { TransactionScreen } from '../../ui/screens/transaction_screens/transaction_screen';
import { SignedInScene } from './signed_in_scene';

export default function TransactionTabScene() {
  const id = new URLSearchParams(window.location.search).get('wallet') ?? 'id';
  const wallet = new Wallet({ id, name: 'Scene', amount: 0, currencyID: 'USD', iconID: 'assets/icons/wallet_2.svg' });
  return (
    <SignedInScene title="Transaction tab">
      <div style={{ position: 'relative', height: 700 }}>
        <TransactionScreen wallet={wallet} />
      </div>
    </SignedInScene>
  );
}
