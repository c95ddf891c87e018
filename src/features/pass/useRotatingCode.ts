import { CODE_STEP_SECONDS, makeCode, timeStep } from '@kavo/contract';
import { useEffect, useMemo, useState } from 'react';

import { useHeldCredential } from '../../data';

const STEP_MS = CODE_STEP_SECONDS * 1000;
// Drawn just past the boundary, so a timer that fires a little early still lands in the new step.
const PAST_BOUNDARY_MS = 25;

export type ShownCode = {
  /** What the QR code holds. */
  text: string | null;
  /** True when it is the device's rotating code, false for the card's static code. */
  rotating: boolean;
};

/**
 * The code the card shows: with a usable credential, the rotating code of the current step on
 * the service's clock, drawn anew at each step boundary while `on`; else `staticText`. While `on`
 * becomes true, a credential is asked for when none is held or the held one is getting old.
 */
export function useRotatingCode(staticText: string | null, on: boolean): ShownCode {
  const { held, serviceNow, renew } = useHeldCredential();
  const [step, setStep] = useState(() => timeStep(serviceNow()));

  useEffect(() => {
    if (on) void renew();
  }, [on, renew]);

  useEffect(() => {
    if (!on || held === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const now = serviceNow();
      const current = timeStep(now);
      setStep(current);
      timer = setTimeout(tick, (current + 1) * STEP_MS - now + PAST_BOUNDARY_MS);
    };
    tick();
    return () => clearTimeout(timer);
  }, [on, held, serviceNow]);

  return useMemo(() => {
    // A credential past its not-after is never used, whatever the service said before. Out of
    // view nothing is signed: the code is made when the tab shows.
    if (!on || held === null || (step + 1) * STEP_MS > held.notAfterMs)
      return { text: staticText, rotating: false };
    return { text: makeCode(held.credential, held.privateKey, step * STEP_MS), rotating: true };
  }, [on, held, step, staticText]);
}
