import { FirebaseAuthService } from '../../core/services/firebase_auth_services';
import { locator } from '../../locator';

/**
 * The signed-in user's identifier, as the app-wide sign-in service reports it, for the screens
 * that build a store service of their own. Someone is always signed in while they exist.
 */
export function signedInUid(): string {
  const user = locator.get(FirebaseAuthService).currentUser;
  if (!user) throw new Error('Nobody is signed in');
  return user.uid;
}
