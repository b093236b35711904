/*
 * Maps a planning feature and a wallet to the element that the planning tab pushes. Budgets, bills
 * and recurring transactions are loaded as separate modules on first render, with a loading screen
 * in the meantime; the remaining feature gets a simple titled page. The feature type ties the
 * branches and the title table together, so the compiler notices when they drift apart.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { lazy, Suspense, type CSSProperties, type JSX } from 'react';

import type { Wallet } from '../../../core/models/wallet_model';
import { useRoute } from '../../../others/navigation_service';
import { Style, withOpacity } from '../../style';
import { LoadingScreen } from '../loading_screen';

/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one. The
 * call stays at module level because a lazy component created during rendering would be a new type
 * each time and lose its state.
 */
const BillsMainScreen = lazy(() =>
  import('./bills_screens/bills_main_screen').then((module) => ({ default: module.BillsMainScreen })),
);

const RecurringTransactionMainScreen = lazy(() =>
  import('./recurring_transaction_screens/recurring_transaction_main_screen').then((module) => ({
    default: module.RecurringTransactionMainScreen,
  })),
);

const BudgetScreen = lazy(() =>
  import('./budget_screens/budget_screen').then((module) => ({ default: module.BudgetScreen })),
);

export type PlanningFeature = 'BUDGET' | 'EVENTS' | 'BILLS' | 'RECURRING';

/**
 * Excluding the features that have their own branch leaves one required title for each of the
 * others. A feature that gains a branch should be added to the exclusion and lose its title here.
 */
const comingTitles: Record<Exclude<PlanningFeature, 'BUDGET' | 'BILLS' | 'RECURRING'>, string> = {
  EVENTS: 'Events',
};

/**
 * The home of a planning feature whose screens are not in the app yet: its title, the wallet it
 * was opened for and a back arrow, so the entry still leads somewhere.
 */
function ComingFeaturePage({ title, wallet }: { title: string; wallet: Wallet }): JSX.Element {
  const route = useRoute();
  return (
    <IonPage style={{ fontFamily: Style.fontFamily }}>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': Style.appBarColor, '--color': Style.foregroundColor } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton
              aria-label="Back"
              onClick={() => route.pop(null)}
              style={{ '--color': Style.foregroundColor } as CSSProperties}
            >
              <IonIcon slot="icon-only" icon={Style.backIcon} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontFamily: Style.fontFamily, textAlign: 'center' }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': Style.backgroundColor } as CSSProperties}>
        <p style={{ textAlign: 'center', marginTop: 60, color: withOpacity(Style.foregroundColor, 0.54) }}>
          {wallet.name}
        </p>
      </IonContent>
    </IonPage>
  );
}

/** The screen an entry of the planning tab opens, for the wallet. Heavy screens load on demand. */
export function planningDestination(feature: PlanningFeature, wallet: Wallet): JSX.Element {
  // The Suspense boundary belongs to the returned element, so only the newly opened page shows the
  // loading screen while its module arrives.
  if (feature === 'BUDGET') {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <BudgetScreen wallet={wallet} />
      </Suspense>
    );
  }
  if (feature === 'BILLS') {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <BillsMainScreen wallet={wallet} />
      </Suspense>
    );
  }
  if (feature === 'RECURRING') {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <RecurringTransactionMainScreen wallet={wallet} />
      </Suspense>
    );
  }
  // After the three returns the type has narrowed to 'EVENTS', which makes the lookup valid. A new
  // feature with neither a branch nor a title fails to compile here.
  return <ComingFeaturePage title={comingTitles[feature]} wallet={wallet} />;
}
