/** The account's changes: the profile (name, e-mail, phone) and the password. */
import { useMutation } from '@tanstack/react-query';

import { Endpoints } from '../../lib';
import { invalidateStudent, passwordBody, profileChangesBody, useContainer } from '../../data';

export type ProfileChanges = { name?: string; email?: string; phone_number?: string };

/**
 * Saves the changed members of the profile. Once saved, the signed-in name follows a new name and
 * the student's records are loaded again (before the caller hears of it), even if the student
 * has left the screen meanwhile.
 */
export function useSaveProfile() {
  const { session, queryClient } = useContainer();
  return useMutation({
    mutationFn: async (changes: ProfileChanges): Promise<void> => {
      await session.api.patch(Endpoints.studentMe, profileChangesBody(changes));
    },
    onSuccess: async (_answer, changes) => {
      if (changes.name !== undefined) await session.updateUser({ name: changes.name });
      await invalidateStudent(queryClient);
    },
  });
}

/**
 * Changes the password (both as typed). The sign-in stays as it is, and nothing the app keeps
 * depends on the password, so nothing is loaded again.
 */
export function useChangePassword() {
  const { session } = useContainer();
  return useMutation({
    mutationFn: async ({ current, next }: { current: string; next: string }): Promise<void> => {
      await session.api.post(Endpoints.accountPassword, passwordBody(current, next));
    },
  });
}
