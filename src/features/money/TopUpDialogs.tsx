/*
 * Shows the state of a payment as one modal at a time, chosen by the kind of the dialog value that
 * the caller owns. While processing, the modal offers no way out and goes only when the caller
 * passes another value. Success and failure share one layout, filled from a table, and report
 * closing through a single callback.
 */
import { useId, useRef } from 'react';
import { View, type Text } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { textKey, useT } from '../../lib';
import {
  makeStyles,
  spacing,
  useTheme,
  KitModal,
  KitRoundIcon,
  KitText,
  type PaletteToken,
} from '../../ui';

/**
 * The processing label is the payment method's name, put into the translated sentence; the text of
 * an outcome is shown exactly as given.
 */
export type TopUpDialog =
  | { kind: 'processing'; label: string }
  | { kind: 'success'; text: string }
  | { kind: 'failure'; text: string };

/** "Processing payment via …": a progress indicator beside the text; nothing closes it. */
function Processing({ label }: { label: string }) {
  const t = useT();
  const styles = useStyles();
  const { palette } = useTheme();
  // The same id goes to the modal as labelledBy and to the text as nativeID, which is what makes
  // that text the dialog's name.
  const id = useId();
  const title = useRef<Text>(null);
  return (
    <KitModal
      visible
      dismissable={false}
      labelledBy={id}
      titleRef={title}
      placement="center"
      style={styles.card}
    >
      <View style={styles.processing}>
        <ActivityIndicator
          color={palette.primary}
          size={28}
          accessibilityLabel={t('In progress')}
        />
        <KitText ref={title} nativeID={id} variant="body" tone="strong" style={styles.flex}>
          {t('Processing payment via {{method}}...', { method: label })}
        </KitText>
      </View>
    </KitModal>
  );
}

/**
 * Holds text keys and palette tokens rather than final values, because language and theme are
 * known only inside a component; Outcome resolves them on render.
 */
const OUTCOME: Record<
  'success' | 'failure',
  {
    title: string;
    icon: 'check' | 'close';
    background: PaletteToken;
    color: PaletteToken;
    /**
     * Only the button's wording. "Done" and "Try Again" both call onClose, so what happens next is
     * up to the caller.
     */
    action: string;
  }
> = {
  success: {
    title: textKey('Payment Successful'),
    icon: 'check',
    background: 'successFill',
    color: 'successText',
    action: textKey('Done'),
  },
  failure: {
    title: textKey('Payment Failed'),
    icon: 'close',
    background: 'errorFill',
    color: 'error',
    action: textKey('Try Again'),
  },
};

/** The outcome: a mark in a pale circle, the title, the centred text and one filled button. */
function Outcome({
  kind,
  text,
  onClose,
}: {
  kind: 'success' | 'failure';
  text: string;
  /**
   * Called by the button and by dismissing the modal alike; the two cannot be told apart.
   */
  onClose: () => void;
}) {
  const t = useT();
  const styles = useStyles();
  const { palette } = useTheme();
  const id = useId();
  const title = useRef<Text>(null);
  const look = OUTCOME[kind];
  return (
    <KitModal
      visible
      onDismiss={onClose}
      labelledBy={id}
      titleRef={title}
      placement="center"
      style={[styles.card, styles.outcome]}
    >
      <KitRoundIcon
        icon={look.icon}
        size={64}
        background={palette[look.background]}
        color={palette[look.color]}
      />
      <KitText
        ref={title}
        nativeID={id}
        role="heading"
        variant="headlineSmall"
        weight={700}
        tone="strong"
        style={styles.centred}
      >
        {t(look.title)}
      </KitText>
      <KitText variant="body" style={styles.centred}>
        {text}
      </KitText>
      <Button
        mode="contained"
        onPress={onClose}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        {t(look.action)}
      </Button>
    </KitModal>
  );
}

/** The top-up screen's dialog on show, if any. */
export function TopUpDialogs({
  dialog,
  onClose,
}: {
  dialog: TopUpDialog | null;
  onClose: () => void;
}) {
  // The order narrows the type: with null and 'processing' gone, kind can only be a key of
  // OUTCOME. onClose is not passed to Processing, since nothing there can close it.
  if (dialog === null) return null;
  if (dialog.kind === 'processing') return <Processing label={dialog.label} />;
  return <Outcome kind={dialog.kind} text={dialog.text} onClose={onClose} />;
}

const useStyles = makeStyles(({ controls, shadows }) => ({
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: controls.dialog.background,
    borderRadius: controls.dialog.radius,
    padding: spacing.xxl,
    boxShadow: shadows.dialog,
  },
  processing: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  flex: { flex: 1 },
  outcome: { alignItems: 'center', gap: spacing.md },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: spacing.sm },
  buttonContent: { minHeight: controls.button.minHeight },
}));
