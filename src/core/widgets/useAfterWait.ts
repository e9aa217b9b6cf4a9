import { useCallback, useRef } from 'react';

import { useMounted } from '../navigation/navigation';
import { useScreenMessageBars } from './MessageBar';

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
 * on or shows the red message bar with the step's failure text (or the fallback). A
 * failure that answers after a later step of the same screen has already answered is
 * stale and shows nothing; the screen's bars go when the screen closes.
 */
export function useAfterWait(): (step: Promise<boolean>, outcome: AfterWaitOutcome) => Promise<void> {
  const mounted = useMounted();
  const bars = useScreenMessageBars();
  const started = useRef(0);
  // The start number of the newest step that has answered.
  const answered = useRef(0);
  return useCallback(
    async (step, { onSuccess, onFailure, failureText, fallback }) => {
      started.current += 1;
      const mine = started.current;
      const succeeded = await step;
      const overtaken = answered.current > mine;
      answered.current = Math.max(answered.current, mine);
      if (!mounted()) return;
      if (succeeded) {
        onSuccess();
        return;
      }
      onFailure?.();
      if (overtaken) return;
      bars.show({ text: failureText() || fallback, color: 'red' });
    },
    [mounted, bars],
  );
}
