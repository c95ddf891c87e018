import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { useT } from '../lib';
import { makeStyles, useTheme } from './scheme';
import { noInputOutline } from './inputOutline';
import { KitIcon } from './KitIcon';
import type { FocusHandle } from './LabeledField';

export type SearchBoxProps = {
  /** Shown while empty; also the accessible name unless `label` is given. */
  placeholder?: string;
  /** Receives the whole text after every change (the screen never sets the text). */
  onChangeText: (text: string) => void;
  /** Accessible name; `placeholder` (or "Search") when absent. */
  label?: string;
  ref?: Ref<FocusHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The search field of a list: search symbol, light fill, the theme's field borders. */
export function SearchBox({
  placeholder,
  onChangeText,
  label,
  ref,
  style,
  testID,
}: SearchBoxProps) {
  const t = useT();
  const { palette, controls } = useTheme();
  const styles = useStyles();
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const [empty, setEmpty] = useState(true);
  useImperativeHandle(
    ref,
    () => ({ focus: () => input.current?.focus(), blur: () => input.current?.blur() }),
    [],
  );
  const border = focused ? controls.field.focused : controls.field.border;
  const name = label ?? placeholder ?? t('Search');
  return (
    <View
      style={[
        styles.box,
        {
          borderColor: border.color,
          borderWidth: border.width,
          paddingStart: 12 - (border.width - 1),
        },
        style,
      ]}
    >
      <KitIcon name="search" size={20} color={palette.iconLight} style={styles.icon} />
      <TextInput
        ref={input}
        testID={testID}
        role="searchbox"
        accessibilityLabel={name}
        aria-label={name}
        placeholder={placeholder}
        placeholderTextColor={controls.field.hint.color}
        onChangeText={(text) => {
          setEmpty(text === '');
          onChangeText(text);
        }}
        keyboardType="default"
        autoCapitalize="none"
        autoComplete="off"
        autoCorrect={false}
        spellCheck={false}
        autoFocus={false}
        multiline={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // a placeholder takes the input's size: the hint's own size while it shows
        style={[styles.input, noInputOutline, empty && placeholder ? styles.hintSize : null]}
      />
    </View>
  );
}

const useStyles = makeStyles(({ palette, controls, textVariants }) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    backgroundColor: palette.searchFill,
    borderRadius: controls.field.radius,
    paddingEnd: 12,
  },
  icon: {
    marginEnd: 8,
  },
  input: {
    ...textVariants.searchInput,
    flex: 1,
    // a browser's input keeps a 20-character width unless allowed to shrink
    minWidth: 0,
    width: '100%',
    paddingVertical: 12,
    paddingHorizontal: 0,
  },
  hintSize: {
    fontSize: textVariants.placeholder.fontSize,
  },
}));
