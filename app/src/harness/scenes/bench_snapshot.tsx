// For `npm run bench`: the client library alone delivering a wallet's whole transaction list
// (`?wallet=<id>`), timed from the subscription to the first snapshot with every document's
// data read, a few times over.
import { collection, getStore, onSnapshot } from '@coinloft/cloud-client';
import { IonButton } from '@ionic/react';

import { FirebaseAuthService } from '../../core/services/firebase_auth_services';
import { locator } from '../../locator';
import { useResult } from '../result_view';
import { SignedInScene } from './signed_in_scene';

function firstSnapshotMs(uid: string, walletId: string): Promise<{ ms: number; size: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const stop = onSnapshot(
      collection(getStore(), 'users', uid, 'wallets', walletId, 'transactions'),
      (snapshot) => {
        // The documents' values are decoded when read: a list cannot show them before.
        for (const d of snapshot.docs) d.data();
        const ms = performance.now() - start;
        stop();
        resolve({ ms, size: snapshot.size });
      },
      reject,
    );
  });
}

function Measure() {
  const { show, view } = useResult();
  const walletId = new URLSearchParams(window.location.search).get('wallet') ?? '';
  return (
    <>
      <IonButton
        onClick={async () => {
          const uid = locator.get(FirebaseAuthService).currentUser?.uid ?? '';
          // One delivery first, so every timed one runs over an open socket, as the tab's does.
          await firstSnapshotMs(uid, walletId);
          const samples: { ms: number; size: number }[] = [];
          for (let i = 0; i < 5; i++) samples.push(await firstSnapshotMs(uid, walletId));
          show(samples);
        }}
      >
        Measure
      </IonButton>
      {view}
    </>
  );
}

export default function BenchSnapshotScene() {
  return (
    <SignedInScene title="Snapshot">
      <Measure />
    </SignedInScene>
  );
}
