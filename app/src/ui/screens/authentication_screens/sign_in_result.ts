import {
  loginSuccess,
  type FirebaseAuthService,
  type SignInResult,
} from '../../../core/services/firebase_auth_services';
import type { NavigationService } from '../../../others/navigation_service';
import { showAlertDialog } from '../../widgets/custom_alert';
import { messageOf } from './alert_message';

/**
 * Runs a sign-in or sign-up call and gives the text its alert shows, or null after a success or a
 * cancel. A thrown failure is shown the same way as a returned one.
 */
export async function signInFailure(call: () => Promise<SignInResult>): Promise<string | null> {
  let result: SignInResult | unknown;
  try {
    result = await call();
  } catch (error) {
    result = error;
  }
  return result != null && result !== loginSuccess ? messageOf(result) : null;
}

/**
 * Signs in with Google and shows a failure in an alert, resolving once it is closed. After a success
 * the root drops the calling page with the whole stack.
 */
export async function signInWithGoogle(authService: FirebaseAuthService, navigation: NavigationService): Promise<void> {
  const failure = await signInFailure(() => authService.signInWithGoogleAccount());
  if (failure !== null) await showAlertDialog(navigation, failure);
}
