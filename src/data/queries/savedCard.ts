/** The card of the device copy, for the card tab to draw before the service has answered. */
import { useQuery } from '@tanstack/react-query';

import { useContainer } from '../container';
import { readCard, type Card } from '../records';
import type { StudentRecords } from '../StudentStore';
import { savedCopyKeys } from './keys';

type SavedReader = (user: string) => Promise<StudentRecords | null>;

/** The query of `user`'s saved card: read once from the device. */
export function savedCardQuery(read: SavedReader, user: string) {
  return {
    queryKey: savedCopyKeys.of(user),
    queryFn: async (): Promise<Card | null> => {
      const saved = await read(user);
      return saved === null ? null : readCard(saved.card);
    },
    staleTime: Infinity,
    retry: false,
  } as const;
}

/** The device copy's card while `wanted`; null when there is none (or it is still read). */
export function useSavedCard(wanted: boolean): Card | null {
  const { studentStore, session } = useContainer();
  const user = session.user == null ? null : String(session.user.id);
  const { data } = useQuery({
    ...savedCardQuery((id) => studentStore.savedRecords(id), user ?? ''),
    enabled: wanted && user !== null,
  });
  return data ?? null;
}
