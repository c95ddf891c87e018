import { useId, useRef, type ReactNode } from 'react';
import { View, type Text } from 'react-native';

import { spacing } from './theme';
import { makeStyles } from './scheme';
import { KitModal } from './KitModal';
import { KitText } from './KitText';

export type KitDialogProps = {
  /** Default true; the dialog is drawn only while visible. */
  visible?: boolean;
  /** The dialog's title and accessible name. */
  title: string;
  /** The body: a text is drawn in the body style; any other view as it is (a progress row). */
  children?: ReactNode;
  /** The buttons, in order, along the bottom right. */
  actions?: ReactNode;
  /** Default true. False: no tap outside, Escape or back action closes it (a processing step). */
  dismissable?: boolean;
  /** Runs for a tap outside, Escape or the back action while `dismissable`. */
  onDismiss?: () => void;
  testID?: string;
};

/**
 * A modal dialog: title, body and actions on a white rounded card. It is one accessible dialog
 * named by its title; the focus moves to its first action (or to the dialog when it has none)
 * and back when it closes; nothing behind it can be reached while it is open.
 */
export function KitDialog({
  visible = true,
  title,
  children,
  actions,
  dismissable = true,
  onDismiss,
  testID,
}: KitDialogProps) {
  const titleId = useId();
  const titleRef = useRef<Text>(null);
  const styles = useStyles();
  return (
    <KitModal
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      labelledBy={titleId}
      titleRef={titleRef}
      placement="center"
      style={styles.card}
      testID={testID}
    >
      <KitText
        ref={titleRef}
        nativeID={titleId}
        role="heading"
        variant="headlineSmall"
        weight={700}
        tone="strong"
        style={styles.title}
      >
        {title}
      </KitText>
      {children != null ? (
        <View style={styles.body}>
          {typeof children === 'string' ? <KitText variant="body">{children}</KitText> : children}
        </View>
      ) : null}
      {actions != null ? <View style={styles.actions}>{actions}</View> : null}
    </KitModal>
  );
}

const useStyles = makeStyles(({ controls, shadows }) => ({
  card: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: controls.dialog.background,
    borderRadius: controls.dialog.radius,
    paddingTop: spacing.xxl,
    paddingBottom: spacing.lg,
    boxShadow: shadows.dialog,
  },
  title: {
    marginHorizontal: spacing.xxl,
    marginBottom: spacing.lg,
  },
  body: {
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.xxl,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
}));
