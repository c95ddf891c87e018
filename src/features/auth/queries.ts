/** Signing in and registering, and the institutions the registration offers. */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';

import { Endpoints, type JsonObject } from '../../lib';
import { readInstitutions, useContainer, type Institution } from '../../data';

/**
 * The participating institutions, read again at each opening of the calling screen (nothing is
 * kept once it closes); `onError` gets a failed read, and the list then stays empty.
 */
export function useInstitutions(onError: (error: unknown) => void): Institution[] {
  const { session } = useContainer();
  const query = useQuery({
    queryKey: ['auth', 'institutions'],
    queryFn: async () => readInstitutions(await session.api.get(Endpoints.institutions)),
    gcTime: 0,
  });
  const { isError, error, errorUpdatedAt } = query;
  useEffect(() => {
    if (isError) onError(error);
    // Once per failed read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isError, errorUpdatedAt]);
  return query.data ?? [];
}

/** Registers with the registration body; the student is then signed in. */
export function useRegister() {
  const { session } = useContainer();
  return useMutation({ mutationFn: (body: JsonObject) => session.register(body) });
}
