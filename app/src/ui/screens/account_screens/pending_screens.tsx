// A stand-in for the category list until its own screen is merged here.
import type { JSX } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useRoute } from '../../../others/navigation_service';
import { BackControl } from './collapsing_header';

function PendingPage(props: { title: string }): JSX.Element {
  const route = useRoute();
  return (
    <IonPage>
      <IonContent>
        <BackControl label="More" onBack={() => route.pop()} />
        <h1 style={{ padding: '0 24px' }}>{props.title}</h1>
      </IonContent>
    </IonPage>
  );
}

export function CategoriesPlaceholder(): JSX.Element {
  return <PendingPage title="Categories" />;
}
