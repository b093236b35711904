// For `npm run bench`: the client library alone delivering a wallet's whole transaction list
// (`?wallet=<id>`), timed from the subscription to the first snapshot with every document's
// data read, a few times over in a page that has delivered it once already, or only once in a
// fresh page (`measure=first`, as in a page just signed in); and the time from a write of one
// transaction to a listener of the whole list seeing it (`measure=write`), the writes one after
// another or each after a pause (`pause=<ms>`), as a person's adds come.
import { collection, deleteDoc, doc, getStore, onSnapshot, setDoc, Timestamp } from '@coinloft/cloud-client';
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

/**
 * `count` writes of one new transaction each, one after another (each after `pauseMs`), each
 * timed from the write to the snapshot of a listener of the whole list that holds it; the
 * writes are deleted after.
 */
async function writeToListenerMs(uid: string, walletId: string, count: number, pauseMs = 0): Promise<number[]> {
  const transactions = collection(getStore(), 'users', uid, 'wallets', walletId, 'transactions');
  let waiting: { id: string; resolve(at: number): void } | null = null;
  let ready: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (ready = resolve));
  const stop = onSnapshot(transactions, (snapshot) => {
    ready();
    const target = waiting;
    if (target && snapshot.docChanges().some((c) => c.doc.id === target.id)) target.resolve(performance.now());
  });
  const written: string[] = [];
  const samples: number[] = [];
  try {
    await first;
    for (let i = 0; i < count; i++) {
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
      const ref = doc(transactions);
      written.push(ref.id);
      const seen = new Promise<number>((resolve) => (waiting = { id: ref.id, resolve }));
      const start = performance.now();
      await setDoc(ref, {
        id: ref.id,
        amount: 1 + i,
        date: Timestamp.fromDate(new Date()),
        currencyID: 'USD',
        category: { id: 'bench', name: 'Bench', type: 'expense', iconID: '' },
        note: 'floor',
        budgetID: null,
        eventID: '',
        billID: null,
        contact: null,
      });
      samples.push((await seen) - start);
    }
  } finally {
    stop();
    for (const id of written) await deleteDoc(doc(transactions, id));
  }
  return samples;
}

function MeasureWrite() {
  const { show, view } = useResult();
  const search = new URLSearchParams(window.location.search);
  const walletId = search.get('wallet') ?? '';
  const pauseMs = Number(search.get('pause') ?? 0);
  return (
    <>
      <IonButton
        onClick={async () => {
          const uid = locator.get(FirebaseAuthService).currentUser?.uid ?? '';
          await writeToListenerMs(uid, walletId, 2);
          show(await writeToListenerMs(uid, walletId, 9, pauseMs));
        }}
      >
        Measure write
      </IonButton>
      {view}
    </>
  );
}

function Measure() {
  const { show, view } = useResult();
  const walletId = new URLSearchParams(window.location.search).get('wallet') ?? '';
  const first = new URLSearchParams(window.location.search).get('measure') === 'first';
  return (
    <>
      <IonButton
        onClick={async () => {
          const uid = locator.get(FirebaseAuthService).currentUser?.uid ?? '';
          // The user's document is listened to meanwhile, as the app does, so every timed
          // delivery runs over the open socket: a socket closed with its last listener and
          // opened again with the next would be timed as well.
          let opened: () => void = () => undefined;
          const open = new Promise<void>((resolve) => (opened = resolve));
          const keepOpen = onSnapshot(doc(getStore(), 'users', uid), () => opened());
          try {
            await open;
            if (first) {
              show([await firstSnapshotMs(uid, walletId)]);
              return;
            }
            // One delivery first, so the timed ones start from warm code.
            await firstSnapshotMs(uid, walletId);
            const samples: { ms: number; size: number }[] = [];
            for (let i = 0; i < 5; i++) samples.push(await firstSnapshotMs(uid, walletId));
            show(samples);
          } finally {
            keepOpen();
          }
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
      {new URLSearchParams(window.location.search).get('measure') === 'write' ? <MeasureWrite /> : <Measure />}
    </SignedInScene>
  );
}
