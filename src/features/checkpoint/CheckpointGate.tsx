import { KitSpinner, palette } from '../../ui';
import { StyleSheet } from 'react-native';
import { useStaffSession } from './CheckpointContainer';
import { StaffSignInScreen } from './StaffSignInScreen';
import { VerifierScreen } from './VerifierScreen';

/** The checkpoint's one screen, by the staff sign-in: progress while it restores. */
export function CheckpointGate() {
  const session = useStaffSession();
  if (session.loading) return <KitSpinner style={styles.progress} />;
  return session.staff !== null ? <VerifierScreen /> : <StaffSignInScreen />;
}

const styles = StyleSheet.create({
  progress: {
    backgroundColor: palette.background,
  },
});
