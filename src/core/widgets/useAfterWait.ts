import { useCallback } from 'react';

import { useMounted } from '../navigation/navigation';
import { useMessageBars } from './MessageBar';

export interface AfterWaitOutcome {
  /** Runs when the step succeeded. */
  onSuccess: () => void;
  /** Runs when the step failed, before the bar is shown. */
  onFailure?: () => void;
  /** The holder's failure text, read once the step is over; empty or absent for none. */
  failureText: () => string | null | undefined;
  /** Shown when the step failed without a text of its own. */
  fallback: string;
}

/**
 * Waits for a step of a holder, then, only if the screen is still in place, either goes
 * on or shows the red message bar with the step's failure text (or the fallback).
 */
export function useAfterWait(): (step: Promise<boolean>, outcome: AfterWaitOutcome) => Promise<void> {
  const mounted = useMounted();
  const bars = useMessageBars();
  return useCallback(
    async (step, { onSuccess, onFailure, failureText, fallback }) => {
      const succeeded = await step;
      if (!mounted()) return;
      if (succeeded) {
        onSuccess();
        return;
      }
      onFailure?.();
      bars.show({ text: failureText() || fallback, color: 'red' });
    },
    [mounted, bars],
  );
}
