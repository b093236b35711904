import { FirebaseAuthService } from '../../../core/services/firebase_auth_services';

/**
 * Signs the user out without waiting (the name step's exit button, the account details). The
 * root then shows the introduction once the sign-out is reported.
 */
export function signOutAction(): void {
  void new FirebaseAuthService().signOut();
}
