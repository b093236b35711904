import { IonIcon, IonPage } from '@ionic/react';
import { add, analyticsSharp, documentTextSharp, personCircle, wallet as walletIcon } from 'ionicons/icons';
import { Suspense, useEffect, useMemo, useRef, useState, type JSX } from 'react';

import { AdsHelper } from '../../../core/ads_helper';
import type { Wallet } from '../../../core/models/wallet_model';
import { useFireStoreService } from '../../../core/services/firestore_context';
import { useNavigation } from '../../../others/navigation_service';
import type { BannerAd } from '../../../platform/ads';
import { preloadedLazy, type LazyCode } from '../../hooks/preloaded_lazy';
import { useSingleFlight } from '../../hooks/single_flight';
import { useRecordStream } from '../../hooks/use_record_stream';
import { Style } from '../../style';
import { FirstStepForFirstWallet } from '../introduction_screens/first_step_for_first_wallet';
import { LoadingScreen } from '../loading_screen';
import { ReportScreen, reportScreenCode } from '../report_screens/report_screen';
import { TransactionScreen } from '../transaction_screens/transaction_screen';
import { provideHomeScreen } from './home_destinations';

import './home_screen.css';

// The pages a user opens after the first one, and the add form, load on demand: the first screen
// carries only the transaction tab.
const planningScreen = preloadedLazy(() =>
  import('../planning_screens/planning_screen').then((module) => ({ default: module.PlanningScreen })),
);
const accountScreen = preloadedLazy(() =>
  import('../account_screens/account_screen').then((module) => ({ default: module.AccountScreen })),
);

/** The code of each page that loads on demand, by slot. */
const pageCode: Partial<Record<number, LazyCode>> = {
  1: reportScreenCode,
  3: planningScreen,
  4: accountScreen,
};

/** The slots of the bottom bar, in bar order. Slot 2 lies under the add button and is never selected. */
export const homeSlots = [
  { label: 'Transactions', icon: walletIcon },
  { label: 'Report', icon: analyticsSharp },
  { label: '', icon: null },
  { label: 'Planning', icon: documentTextSharp },
  { label: 'Account', icon: personCircle },
] as const;

/**
 * The screen a signed-in user with a name lives in. It follows the user's current wallet: the
 * loading screen until the stream first reports, the first-wallet step while there is no wallet
 * (an error event included, since the user document is missing before the first wallet), and
 * otherwise the banner, the selected page and the bottom bar with the add button.
 */
export function HomeScreen(): JSX.Element {
  const service = useFireStoreService();
  const [selectedSlot, setSelectedSlot] = useState(0);
  // The first page, the transaction tab, shows the wallet's transactions.
  const current = useRecordStream(useMemo(() => service.currentWalletWithItsList, [service]));
  const wallet = current.status === 'value' ? current.value : null;
  const banner = useHomeBanner(wallet, selectedSlot);
  const onItemTap = useSlotTap(selectedSlot, setSelectedSlot);

  if (current.status === 'waiting') return <LoadingScreen />;
  if (!wallet) return <FirstStepForFirstWallet />;

  return (
    <IonPage className="home-screen">
      <div className="home-column">
        <BannerArea banner={banner} />
        {/* Keyed by slot: another slot discards the page and its state, a new wallet keeps it. */}
        <div className="home-page" key={selectedSlot}>
          <Suspense fallback={<LoadingScreen />}>
            <HomePage slot={selectedSlot} wallet={wallet} />
          </Suspense>
        </div>
        <HomeBar selectedSlot={selectedSlot} onItemTap={(slot) => onItemTap(slot, wallet)} />
      </div>
    </IonPage>
  );
}

/**
 * The banner above the pages: a new one for each build with a wallet, the previous one kept until
 * it comes. The first interstitial is asked for here too, before the add button can be pressed.
 */
function useHomeBanner(wallet: Wallet | null, selectedSlot: number): BannerAd | null {
  const [banner, setBanner] = useState<BannerAd | null>(null);

  useEffect(() => {
    void AdsHelper.getInterstitialAd();
  }, []);

  useEffect(() => {
    if (!wallet) return;
    let live = true;
    AdsHelper.getBanner().then(
      (next) => (live ? setBanner(next) : next.dispose()),
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
    };
  }, [wallet, selectedSlot]);

  // A banner that a newer one replaced, or that the screen leaves behind, is released.
  useEffect(() => () => banner?.dispose(), [banner]);

  return banner;
}

/** What a tap on a slot of the bottom bar does: slot 2 opens the add sheet, the others select their page. */
function useSlotTap(
  selectedSlot: number,
  setSelectedSlot: (slot: number) => void,
): (slot: number, wallet: Wallet) => void {
  const navigation = useNavigation();
  const addSheet = useSingleFlight();
  // The slot of the last tap: a page whose code is still coming is not shown over a later choice.
  const chosen = useRef(selectedSlot);
  return (slot, wallet) => {
    if (slot !== 2) chosen.current = slot;
    if (slot === selectedSlot) return;
    if (slot === 2) {
      // The sheet's result is not used; a second tap while it is open or coming up opens nothing.
      void addSheet.run(async () => {
        const { AddTransactionScreen } = await import('../transaction_screens/add_transaction_screen');
        await navigation.showModalSheet(<AddTransactionScreen wallet={wallet} />, {
          style: 'material',
          belowStatusBar: true,
          backgroundColor: Style.boxBackgroundColor,
        });
      });
      return;
    }
    // A page whose code is not in yet is shown once it has come, drawn at once; were its
    // fallback shown meanwhile, React would keep it up for 300 ms. Should the code not come
    // (no connection), the page shown stays; a later tap tries again.
    const code = pageCode[slot];
    const show = () => {
      if (chosen.current === slot) setSelectedSlot(slot);
    };
    if (!code || code.isLoaded()) show();
    else
      void code.load().then(show, (error: unknown) => {
        if (chosen.current === slot) chosen.current = selectedSlot;
        console.error(error);
      });
  };
}

/** The page of the selected slot. */
function HomePage({ slot, wallet }: { slot: number; wallet: Wallet }): JSX.Element {
  if (slot === 0) return <TransactionScreen wallet={wallet} />;
  if (slot === 1) return <ReportScreen wallet={wallet} />;
  if (slot === 3) return <planningScreen.Component wallet={wallet} />;
  return <accountScreen.Component />;
}

/** The bottom bar: its slots, and the add button docked in the notch above slot 2. */
function HomeBar(props: { selectedSlot: number; onItemTap: (slot: number) => void }): JSX.Element {
  const { selectedSlot, onItemTap } = props;
  return (
    <div className="home-bar-holder">
      <nav className="home-bar" role="tablist" aria-label="Home">
        {homeSlots.map((slot, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            className="home-slot"
            data-testid={`home-slot-${index}`}
            aria-selected={index === selectedSlot}
            aria-label={slot.label === '' ? 'Add transaction' : slot.label}
            onClick={() => onItemTap(index)}
          >
            {slot.icon ? (
              <IonIcon icon={slot.icon} className="home-slot-icon" aria-hidden />
            ) : (
              <span className="home-slot-empty-icon" aria-hidden />
            )}
            <span className="home-slot-label">{slot.label}</span>
          </button>
        ))}
      </nav>
      <button
        type="button"
        className="home-add"
        aria-label="Add"
        onClick={() => void AdsHelper.showInterstitialAd(() => onItemTap(2))}
      >
        <IonIcon icon={add} className="home-add-icon" aria-hidden />
      </button>
    </div>
  );
}

/**
 * The banner's place above the pages. It takes room once an advertisement has arrived: exactly
 * the banner's size, with 4 above and 2 below, kept while later banners load theirs. Until then
 * (always in a browser, where no advertisement ever loads) it is empty and takes no height.
 */
function BannerArea({ banner }: { banner: BannerAd | null }): JSX.Element | null {
  const [hasAdvertisement, setHasAdvertisement] = useState(false);
  useEffect(() => {
    if (!banner) return;
    if (banner.isLoaded) {
      setHasAdvertisement(true);
      return;
    }
    return banner.onLoaded(() => setHasAdvertisement(true));
  }, [banner]);
  if (!banner || !hasAdvertisement) return null;
  return (
    <div className="home-banner" data-testid="home-banner">
      <div style={{ width: banner.size.width, height: banner.size.height }} />
    </div>
  );
}

provideHomeScreen(() => <HomeScreen />);
