/*
 * Chooses between spinner, sign-in and verifier from the staff session alone, so signing in or out
 * needs no navigation.
 */
import { KitSpinner, makeStyles } from '../../ui';
import { useStaffSession } from './CheckpointContainer';
import { StaffSignInScreen } from './StaffSignInScreen';
import { VerifierScreen } from './VerifierScreen';

/** The checkpoint's one screen, by the staff sign-in: progress while it restores. */
export function CheckpointGate() {
  const session = useStaffSession();
  const styles = useStyles();
  // Tested first: `staff` is also null before `restore` ends, and the sign-in form would flash up.
  if (session.loading) return <KitSpinner style={styles.progress} />;
  return session.staff !== null ? <VerifierScreen /> : <StaffSignInScreen />;
}

const useStyles = makeStyles(({ palette }) => ({
  progress: {
    backgroundColor: palette.background,
  },
}));
