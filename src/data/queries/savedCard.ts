/** The card of the device copy, for the card tab to draw before the service has answered. */
import { useQuery } from '@tanstack/react-query';

import { useContainer } from '../container';
import { readCard, type Card } from '../records';

export const savedCopyKeys = {
  all: ['savedCopy'] as const,
  of: (user: string) => ['savedCopy', user] as const,
};

/** The device copy's card while `wanted`, read once per student; null when there is none. */
export function useSavedCard(wanted: boolean): Card | null {
  const { studentStore, session } = useContainer();
  const user = session.user == null ? null : String(session.user.id);
  const { data } = useQuery({
    queryKey: savedCopyKeys.of(user ?? ''),
    queryFn: async () => {
      const saved = await studentStore.savedRecords();
      return saved === null ? null : readCard(saved.card);
    },
    enabled: wanted && user !== null,
    staleTime: Infinity,
    retry: false,
  });
  return data ?? null;
}
