import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { controls, font, palette } from '../theme';

/** The caption above a form control (text field or drop-down). */
export function FieldCaption({ label, style }: { label: string; style?: StyleProp<TextStyle> }) {
  return <Text style={style ?? styles.caption}>{label}</Text>;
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
    ...font(600),
    color: palette.textStrong,
    fontSize: 13.5,
    lineHeight: 18,
    marginBottom: 6,
  },
  error: {
    ...font(400),
    color: controls.field.errorText.color,
    fontSize: controls.field.errorText.fontSize,
    lineHeight: 17,
    marginTop: 6,
  },
});
