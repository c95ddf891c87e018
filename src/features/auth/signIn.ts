/**
 * Signing in, without the query library: the sign-in screen is the first one, and its bundle
 * carries nothing it does not draw or send.
 */
import { useCallback, useState } from 'react';

import { useMountedRef } from '../../ui/base';
import { useContainer } from '../../data/base';

type Credentials = { identifier: string; password: string };
type Callbacks = { onError?: (failure: unknown) => void; onSettled?: () => void };

/**
 * Signs in with the student ID and the password as typed (the Session trims the ID). A call's
 * callbacks run only while the calling screen is still shown: a success replaces it.
 */
export function useSignIn() {
  const container = useContainer();
  const { session } = container;
  const [isPending, setPending] = useState(false);
  const shown = useMountedRef();
  const mutate = useCallback(
    ({ identifier, password }: Credentials, { onError, onSettled }: Callbacks = {}) => {
      setPending(true);
      container.prepareSignedIn();
      session.login(identifier, password).then(
        () => {
          if (!shown.current) return;
          setPending(false);
          onSettled?.();
        },
        (failure: unknown) => {
          if (!shown.current) return;
          setPending(false);
          onError?.(failure);
          onSettled?.();
        },
      );
    },
    [container, session, shown],
  );
  return { mutate, isPending };
}
