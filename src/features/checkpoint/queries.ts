/** The checkpoint's calls to the service: the staff sign-in and the online check of a static code. */
import { useMutation } from '@tanstack/react-query';

import { useCheckpoint } from './CheckpointContainer';
import { CheckpointEndpoints } from './StaffSession';
import { shownStatic, type ShownVerdict } from './verdict';

export function useStaffSignIn() {
  const { session } = useCheckpoint();
  return useMutation({
    mutationFn: ({ staffId, password }: { staffId: string; password: string }) =>
      session.login(staffId, password),
  });
}

/** The service's verdict on a static code. */
export function useStaticCheck() {
  const { session } = useCheckpoint();
  return useMutation({
    mutationFn: async (code: string): Promise<ShownVerdict> =>
      shownStatic(await session.api.post(CheckpointEndpoints.staticCheck, { code })),
  });
}
