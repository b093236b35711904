import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useState, type JSX } from 'react';

import { AdsHelper } from '../../../core/ads_helper';
import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { useSingleFlight } from '../../hooks/single_flight';
import { useRecordStream } from '../../hooks/use_record_stream';
import { Style, withOpacity } from '../../style';
import { CentredTitle } from '../../widgets/centred_title';
import { BackControl } from '../../widgets/collapsing_header';
import { AddWalletScreen } from './add_wallet_screen';
import { EditWalletScreen } from './edit_wallet_screen';
import { WalletRow } from './wallet_row';

import './wallet_screens.css';

/** The collapsing header's state for a scroll offset: the blurred bar once scrolled at all, the small title from 25 on. */
export function walletListHeader(offset: number): { barBlurred: 0 | 1; titleShown: 0 | 1 } {
  return { barBlurred: offset > 0 ? 1 : 0, titleShown: offset >= 25 ? 1 : 0 };
}

/** The wallet identifier the list never shows: it stands for the sum of all wallets elsewhere. */
const totalWalletId = 'Total';

/**
 * The page "My Wallets": every wallet with its icon, name and balance. A tap on a wallet opens
 * its edit form; "Add" offers the interstitial advertisement first, then opens the add form.
 */
export function WalletListScreen(): JSX.Element {
  const service = useFireStoreService();
  const navigation = useNavigation();
  const route = useRoute();
  const [header, setHeader] = useState(walletListHeader(0));
  const [, setRevision] = useState(0);
  const redraw = () => setRevision((n) => n + 1);
  const stream = useRecordStream(useMemo(() => service.walletStream, [service]));

  const delivered: Wallet[] = stream.status === 'value' ? stream.value : [];
  const wallets = delivered.filter((wallet) => wallet.id !== totalWalletId);
  // Printed on every delivery and every redraw (scrolling redraws the page).
  useEffect(() => {
    console.log(`stream ${wallets.length}`);
  });

  // One form at a time: a second tap while one is on its way opens nothing.
  const forms = useSingleFlight();

  const openEdit = (wallet: Wallet) =>
    forms.run(async () => {
      await navigation.showModalSheet(<EditWalletScreen wallet={wallet} />, {
        style: 'ios',
        backgroundColor: Style.boxBackgroundColor,
      });
      redraw();
    });

  const onAdd = () => {
    void AdsHelper.showInterstitialAd(() =>
      forms.run(async () => {
        await navigation.showModalSheet(<AddWalletScreen />, {
          style: 'ios',
          backgroundColor: Style.boxBackgroundColor,
        });
        redraw();
      }),
    );
  };

  return (
    <IonPage className="wallet-list-page">
      <WalletListBar header={header} onBack={() => route.pop()} onAdd={onAdd} />
      <IonContent
        fullscreen
        scrollEvents
        onIonScroll={(event) => setHeader(walletListHeader(event.detail.scrollTop))}
        className="wallet-list-content"
      >
        <div className="wallet-list-scroll">
          {wallets.map((wallet, index) => (
            <div key={wallet.id}>
              {index === 0 && (
                <>
                  <h1 className="wallet-list-title">{header.titleShown ? '' : 'My Wallets'}</h1>
                  <div className="wallet-caption">Included in Total</div>
                </>
              )}
              <div className="wallet-list-row">
                <WalletRow wallet={wallet} iconSize={35} isMarked={false} onTap={() => void openEdit(wallet)} />
              </div>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The collapsing bar: "More", the small title once the list scrolls, and "Add". */
function WalletListBar(props: {
  header: ReturnType<typeof walletListHeader>;
  onBack(): void;
  onAdd(): void;
}): JSX.Element {
  const { header, onBack, onAdd } = props;
  const tint = header.titleShown
    ? Style.headerTintColor
    : header.barBlurred
      ? Style.headerBlurredTintColor
      : Style.appBarColor;
  return (
    <IonHeader className="ion-no-border wallet-list-header" translucent>
      <div
        className="wallet-list-bar-background"
        aria-hidden
        style={{
          opacity: header.barBlurred,
          background: withOpacity(tint, 0.2),
          transition: header.titleShown ? 'background-color 100ms linear' : 'none',
        }}
      />
      <IonToolbar className="wallet-list-toolbar">
        <IonButtons slot="start" className="wallet-list-back">
          <BackControl label="More" onBack={onBack} />
        </IonButtons>
        <CentredTitle
          className="wallet-list-bar-title"
          style={{ opacity: header.titleShown }}
          aria-hidden={header.titleShown ? undefined : true}
        >
          My Wallets
        </CentredTitle>
        <IonButtons slot="end">
          <IonButton onClick={onAdd} className="wallet-list-add">
            Add
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
