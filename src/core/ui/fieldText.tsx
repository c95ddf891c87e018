import { StyleSheet, Text } from 'react-native';

import { controls, textVariants } from '../theme';

/** The caption above a form control (text field or drop-down). */
export function FieldCaption({
  label,
  variant = 'fieldLabel',
}: {
  label: string;
  variant?: 'fieldLabel' | 'fieldLabelCompact';
}) {
  return <Text style={[textVariants[variant], styles.caption]}>{label}</Text>;
}

/** The error text under a form control, in the theme's error style; nothing when there is none. */
export function FieldError({ error }: { error?: string | null }) {
  if (error == null || error === '') return null;
  return (
    <Text style={styles.error} numberOfLines={controls.field.errorText.maxLines}>
      {error}
    </Text>
  );
}

const styles = StyleSheet.create({
  caption: {
    marginBottom: 6,
  },
  error: {
    ...textVariants.fieldError,
    marginTop: 6,
  },
});
