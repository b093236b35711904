import type { CloudUser } from '../../core/services/firebase_auth_services';
import { AccountInformationScreen } from './account_screens/account_information_screen';
import { VerifyEmailScreen } from './authentication_screens/verify_email_screen';
import { HomeScreen } from './home_screen/home_screen';
import { IntroductionScreen } from './introduction_screens/introduction_screen';
import { LoadingScreen } from './loading_screen';
import { firstScreenFor, type UserSnapshot } from './wrapper_choice';

/**
 * Chooses the first screen from the latest authentication snapshot. Each choice is its own
 * component, so a change of choice (the loading screen giving way after a resubscription)
 * builds the chosen screen anew: the home screen starts again on its first page.
 */
export function Wrapper({ userSnapshot }: { userSnapshot: UserSnapshot<CloudUser> }) {
  switch (firstScreenFor(userSnapshot)) {
    case 'loading':
      return <LoadingScreen />;
    case 'introduction':
      return <IntroductionScreen />;
    case 'home':
      return <HomeScreen />;
    case 'account-information':
      return <AccountInformationScreen />;
    case 'verify-email':
      return <VerifyEmailScreen />;
  }
}
