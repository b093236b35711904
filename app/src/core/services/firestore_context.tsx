import { createContext, useContext } from 'react';
import type { FirebaseFireStoreService } from './firebase_firestore_services';

/**
 * The signed-in user's `FirebaseFireStoreService`, provided by the root's authentication-state
 * follower for as long as the user stays signed in.
 */
export const FireStoreServiceContext = createContext<FirebaseFireStoreService | null>(null);

/** The signed-in user's `FirebaseFireStoreService`; only screens behind the signed-in route may ask. */
export function useFireStoreService(): FirebaseFireStoreService {
  const service = useContext(FireStoreServiceContext);
  if (!service) throw new Error('useFireStoreService() is only available while a user is signed in');
  return service;
}
