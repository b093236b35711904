import { createContext, useContext } from 'react';

import type { FirebaseFireStoreService } from './firebase_firestore_services';

/** The signed-in user's cloud-store service, provided above the screens that read or write records. */
export const FireStoreServiceContext = createContext<FirebaseFireStoreService | null>(null);

/** The service provided above the calling screen; a screen shown with no signed-in user above it is a programming error. */
export function useFireStoreService(): FirebaseFireStoreService {
  const service = useContext(FireStoreServiceContext);
  if (!service) throw new Error('useFireStoreService needs a FireStoreServiceContext provider above it');
  return service;
}
