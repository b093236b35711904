/*
 * Renders the app's loading screen alone, without props or navigation.
 */
import { LoadingScreen } from '../../ui/screens/loading_screen';

export default function LoadingScreenScene() {
  return <LoadingScreen />;
}
