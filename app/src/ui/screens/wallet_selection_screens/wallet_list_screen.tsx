import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useState, type CSSProperties, type JSX } from 'react';

import { AdsHelper } from '../../../core/ads_helper';
import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation, useRoute } from '../../../others/navigation_service';
import { useSingleFlight } from '../../hooks/single_flight';
import { useRecordStream } from '../../hooks/use_record_stream';
import { Style } from '../../style';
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

  const tint = header.titleShown
    ? Style.headerTintColor
    : header.barBlurred
      ? Style.headerBlurredTintColor
      : Style.appBarColor;
  // CSS blurs behind an element alike in both directions, so one radius serves both states.
  const blur = 25;
  return (
    <IonPage style={{ fontFamily: Style.fontFamily, background: Style.backgroundColor }}>
      <IonHeader className="ion-no-border wallet-list-header" translucent>
        <div
          className="wallet-list-bar-background"
          aria-hidden
          style={{
            opacity: header.barBlurred,
            backdropFilter: `blur(${blur}px)`,
            WebkitBackdropFilter: `blur(${blur}px)`,
            background: `${tint}33`,
            transition: header.titleShown ? 'background-color 100ms linear' : 'none',
          }}
        />
        <IonToolbar
          style={
            { '--background': 'transparent', '--color': Style.foregroundColor, '--border-width': 0 } as CSSProperties
          }
        >
          <IonButtons slot="start" style={{ maxWidth: 250 }}>
            <BackControl label="More" onBack={() => route.pop()} />
          </IonButtons>
          <IonTitle
            style={{
              opacity: header.titleShown,
              transition: 'opacity 100ms linear',
              fontSize: 17,
              fontWeight: 600,
              fontFamily: Style.fontFamily,
            }}
            aria-hidden={header.titleShown ? undefined : true}
          >
            My Wallets
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              onClick={onAdd}
              style={{ '--color': Style.foregroundColor, fontSize: 17, textTransform: 'none' } as CSSProperties}
            >
              Add
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        fullscreen
        scrollEvents
        onIonScroll={(event) => setHeader(walletListHeader(event.detail.scrollTop))}
        style={{ '--background': Style.backgroundColor } as CSSProperties}
      >
        <div className="wallet-list-scroll">
          {wallets.map((wallet, index) => (
            <div key={wallet.id}>
              {index === 0 && (
                <>
                  <h1 className="wallet-list-title" style={{ color: Style.foregroundColor }}>
                    {header.titleShown ? '' : 'My Wallets'}
                  </h1>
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
