import { createContext, useContext } from 'react';

import type { FirebaseAuthService } from './firebase_auth_services';

/**
 * The `FirebaseAuthService` that the root provides to every screen past its gate. Screens that
 * only read the signed-in user take it from here; the sign-in forms make their own.
 */
export const AuthServiceContext = createContext<FirebaseAuthService | null>(null);

/** The provided `FirebaseAuthService`; only screens past the root's gate may ask. */
export function useAuthService(): FirebaseAuthService {
  const service = useContext(AuthServiceContext);
  if (!service) throw new Error('useAuthService() is only available below the root gate');
  return service;
}
