import { useId } from 'react';
import { Platform, Text } from 'react-native';

import { makeStyles, useTheme } from './scheme';
import { shownText } from './shownText';

/** The caption above a form control (text field or drop-down). */
export function FieldCaption({
  label,
  variant = 'fieldLabel',
}: {
  label: string;
  variant?: 'fieldLabel' | 'fieldLabelCompact';
}) {
  const { textVariants } = useTheme();
  const styles = useStyles();
  return <Text style={[textVariants[variant], styles.caption]}>{label}</Text>;
}

const hasText = (error: string | null | undefined): error is string =>
  error != null && error !== '';

/**
 * Ties a control to its error text: the id for the error text, and the props that mark the
 * control as invalid and described by that text (on the web `aria-invalid` and
 * `aria-describedby`; on phones the error is the control's accessibility hint).
 */
export function useFieldError(error: string | null | undefined) {
  const errorId = useId();
  if (!hasText(error)) return { errorId, controlProps: {} };
  const controlProps: Record<string, unknown> =
    Platform.OS === 'web'
      ? { 'aria-invalid': true, 'aria-describedby': errorId }
      : { accessibilityHint: shownText(error) };
  return { errorId, controlProps };
}

/** The error text under a form control, in the theme's error style; nothing when there is none. */
export function FieldError({ error, nativeID }: { error?: string | null; nativeID?: string }) {
  const { controls } = useTheme();
  const styles = useStyles();
  if (!hasText(error)) return null;
  return (
    <Text
      nativeID={nativeID}
      style={styles.error}
      numberOfLines={controls.field.errorText.maxLines}
    >
      {shownText(error)}
    </Text>
  );
}

const useStyles = makeStyles(({ textVariants }) => ({
  caption: {
    marginBottom: 6,
  },
  error: {
    ...textVariants.fieldError,
    marginTop: 6,
  },
}));
