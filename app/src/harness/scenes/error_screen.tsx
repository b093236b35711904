/*
 * Renders the app's error screen alone, without props or navigation.
 */
import { ErrorScreen } from '../../ui/screens/error_screen';

export default function ErrorScreenScene() {
  return <ErrorScreen />;
}
