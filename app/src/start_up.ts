import { AdsHelper } from './core/ads_helper';
import { setUpLocator } from './locator';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The steps before the root is built, in order, each awaited: the service locator (which opens
 * the preferences store), then the advertising service. A failed step is printed and start-up
 * goes on: neither the preferences (nothing is kept there) nor advertisements are needed to
 * use the app, and a page left blank would help nobody.
 */
export async function startUp(): Promise<void> {
  try {
    await setUpLocator();
  } catch (error) {
    console.log(`The preferences store could not be opened: ${reason(error)}`);
  }
  try {
    await AdsHelper.initialize();
  } catch (error) {
    console.log(`The advertising service could not be initialised: ${reason(error)}`);
  }
}
