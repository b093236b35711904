import { useState } from 'react';

import { cloudAwayMessage, isCloudAway } from '../../core/services/cloud_away';
import { useNavigationIfAny } from '../../others/navigation_service';
import { showAlertDialog } from '../widgets/custom_alert';

/**
 * A runner that starts a task only while no earlier one is still running, so a second tap
 * on a form's main button cannot start a second save. It resolves to whether the task ran.
 * A task's failure is printed and ends that run; the caller's screen stays as it was, and
 * `onFailure` hears of it.
 */
export function singleFlight(
  onBusyChange: (busy: boolean) => void = () => {},
  onFailure: (error: unknown) => void = () => {},
): (task: () => Promise<void>) => Promise<boolean> {
  let running = false;
  return async (task) => {
    if (running) return false;
    running = true;
    onBusyChange(true);
    try {
      await task();
    } catch (error) {
      console.error(error);
      onFailure(error);
    } finally {
      running = false;
      onBusyChange(false);
    }
    return true;
  };
}

/**
 * `singleFlight` for a screen: the runner stays the same across renders; `busy` is true while a
 * task runs. A task that failed because the cloud could not be reached says so in the "Oops..."
 * alert, so a save that did not happen never passes for one that did.
 */
export function useSingleFlight(): { busy: boolean; run: (task: () => Promise<void>) => Promise<boolean> } {
  const [busy, setBusy] = useState(false);
  const navigation = useNavigationIfAny();
  const [run] = useState(() =>
    singleFlight(setBusy, (error) => {
      if (navigation && isCloudAway(error)) void showAlertDialog(navigation, cloudAwayMessage);
    }),
  );
  return { busy, run };
}
