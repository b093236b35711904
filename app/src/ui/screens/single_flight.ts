import { useState } from 'react';

/**
 * A runner that starts a task only while no earlier one is still running, so a second tap
 * on a form's main button cannot start a second save. It resolves to whether the task ran.
 * A task's failure is printed and ends that run; the caller's screen stays as it was.
 */
export function singleFlight(
  onBusyChange: (busy: boolean) => void = () => {},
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
    } finally {
      running = false;
      onBusyChange(false);
    }
    return true;
  };
}

/** `singleFlight` for a screen: the runner stays the same across renders; `busy` is true while a task runs. */
export function useSingleFlight(): { busy: boolean; run: (task: () => Promise<void>) => Promise<boolean> } {
  const [busy, setBusy] = useState(false);
  const [run] = useState(() => singleFlight(setBusy));
  return { busy, run };
}
