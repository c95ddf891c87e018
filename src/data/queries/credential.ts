/** The pass credential this device holds for the signed-in student, for the card. */
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useContainer } from '../container';
import type { HeldCredential } from '../credential/CredentialHolder';

export type HeldCredentialState = {
  /** The held credential, null while none is (or while it is read from the device). */
  held: HeldCredential | null;
  /** The service's clock now (ms), as far as the device knows it. */
  serviceNow: () => number;
  /** Asks for a new credential when none is held or the held one is past half its life. */
  renew: () => Promise<void>;
};

export function useHeldCredential(): HeldCredentialState {
  const holder = useContainer().credentialHolder;
  const { data } = useQuery(holder.queryOptions());
  const held = data ?? null;
  const serviceNow = useCallback(() => holder.serviceNow(held), [holder, held]);
  const renew = useCallback(() => holder.renew(), [holder]);
  return { held, serviceNow, renew };
}
