import { makeStyles, KitSpinner } from '../ui/base';

/** A centred circular progress indicator; no text, no action. */
export function ProgressScreen() {
  const styles = useStyles();
  return <KitSpinner style={styles.screen} />;
}

const useStyles = makeStyles(({ palette }) => ({
  screen: {
    backgroundColor: palette.background,
  },
}));
