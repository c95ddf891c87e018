import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { makeStyles, useTheme } from './scheme';
import { textAlignStart } from './direction';
import { FieldCaption, FieldError, useFieldError } from './fieldText';
import { noInputOutline } from './inputOutline';

/** A keyboard-focus handle owned by the screen (forms move the focus to the first field in error). */
export type FocusHandle = { focus: () => void; blur: () => void };

export type KeyboardKind = 'text' | 'email' | 'phone' | 'decimal';

/**
 * Autofill hints, in the platform-neutral names ("username", "password", "newPassword", "telephoneNumber",
 * "email", "name"); the HTML names "current-password", "new-password" and "tel" are accepted too.
 */
export type AutofillHint =
  | 'username'
  | 'password'
  | 'current-password'
  | 'newPassword'
  | 'new-password'
  | 'telephoneNumber'
  | 'tel'
  | 'email'
  | 'name';

/** The keyboard action key. */
export type FieldAction = 'next' | 'done' | 'go' | 'send' | 'search';

export type LabeledFieldProps = {
  /** Caption above the field; also the field's accessible name. */
  label: string;
  /** The text shown (the screen owns it). */
  value: string;
  /** Receives every change of the text (the screen stores it). */
  onChangeText: (text: string) => void;
  /** Shown while the field is empty. */
  placeholder?: string;
  /** Error text under the field (red border); none when null, undefined or empty. */
  error?: string | null;
  /** Default false; true makes the field read-only, grey and unfocusable. */
  disabled?: boolean;
  /** Default false; true masks every character. */
  secureTextEntry?: boolean;
  /** Default 'text'. */
  keyboard?: KeyboardKind;
  /** Focus handle (`useRef<FocusHandle>(null)`). */
  ref?: Ref<FocusHandle>;
  /** The keyboard's action key (Enter on the web) was pressed; receives the text. */
  onSubmitEditing?: (text: string) => void;
  /** Autofill hints; the first one the platform knows is used. */
  autofillHints?: readonly AutofillHint[];
  /** The keyboard action key, e.g. 'next'. */
  action?: FieldAction;
  /** Trailing control inside the field. */
  suffix?: ReactNode;
  /** The caption's text preset: 'fieldLabel' (13.5) when absent, or the smaller 'fieldLabelCompact'. */
  labelVariant?: 'fieldLabel' | 'fieldLabelCompact';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const keyboardTypes: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  phone: 'phone-pad',
  decimal: 'decimal-pad',
};

type AutofillProps = Pick<TextInputProps, 'autoComplete' | 'textContentType'>;

/** Autofill hint → RN props; on the web `autoComplete` becomes the HTML `autocomplete` attribute. */
export const autofillProps: Record<AutofillHint, AutofillProps> = {
  username: { autoComplete: 'username', textContentType: 'username' },
  password: { autoComplete: 'current-password', textContentType: 'password' },
  'current-password': { autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { autoComplete: 'new-password', textContentType: 'newPassword' },
  'new-password': { autoComplete: 'new-password', textContentType: 'newPassword' },
  telephoneNumber: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
  tel: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  name: { autoComplete: 'name', textContentType: 'name' },
};

function autofillFor(hints: readonly AutofillHint[] | undefined): AutofillProps {
  const known = hints?.find((h) => h in autofillProps);
  // Without a hint, tell the browser not to guess (RN's default on the web would be "on").
  return known ? autofillProps[known] : { autoComplete: 'off', textContentType: 'none' };
}

/** A caption above a single-line text field, with placeholder, error and suffix. */
export function LabeledField({
  label,
  value,
  onChangeText,
  placeholder,
  error,
  disabled = false,
  secureTextEntry = false,
  keyboard = 'text',
  ref,
  onSubmitEditing,
  autofillHints,
  action,
  suffix,
  labelVariant,
  style,
  testID,
}: LabeledFieldProps) {
  const { palette, controls } = useTheme();
  const styles = useStyles();
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const { errorId, controlProps } = useFieldError(error);

  const enabled = !disabled;
  useImperativeHandle(
    ref,
    () => ({
      focus: () => {
        if (enabled) input.current?.focus();
      },
      blur: () => input.current?.blur(),
    }),
    [enabled],
  );

  const hasError = error != null && error !== '';
  const border = hasError
    ? focused
      ? controls.field.focusedError
      : controls.field.errorBorder
    : focused && enabled
      ? controls.field.focused
      : controls.field.border;

  const autofill = autofillFor(autofillHints);
  const plainText = keyboard === 'text' && !secureTextEntry;
  const wordsLike = autofillHints?.includes('name') ?? false;
  const credential = autofillHints?.some((h) => h === 'username' || h === 'email') ?? false;

  return (
    <View style={style}>
      <FieldCaption label={label} variant={labelVariant} />
      <View
        style={[
          styles.box,
          {
            backgroundColor: enabled ? controls.field.fill : controls.field.disabledFill,
            borderColor: border.color,
            borderWidth: border.width,
            // keep the text in place when the border thickens
            paddingHorizontal: 14 - (border.width - 1),
            paddingVertical: 0,
          },
        ]}
      >
        <TextInput
          ref={input}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          // Always handled, so Enter on the web never submits an enclosing <form> (KitAutofillGroup).
          onSubmitEditing={(e) => onSubmitEditing?.(e.nativeEvent.text ?? value)}
          // 'next' keeps the keyboard up while the screen moves the focus on; on the web, never
          // blur after Enter, so a form that refocuses this field keeps the focus.
          submitBehavior={action === 'next' ? 'submit' : 'blurAndSubmit'}
          blurOnSubmit={false}
          returnKeyType={action as ReturnKeyTypeOptions | undefined}
          enterKeyHint={action}
          placeholder={placeholder}
          placeholderTextColor={controls.field.hint.color}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardTypes[keyboard]}
          autoCapitalize={wordsLike ? 'words' : plainText && !credential ? 'sentences' : 'none'}
          autoCorrect={plainText && !credential}
          spellCheck={plainText && !credential}
          autoFocus={false}
          editable={enabled}
          readOnly={!enabled}
          focusable={enabled}
          multiline={false}
          numberOfLines={1}
          accessibilityLabel={label}
          aria-label={label}
          {...controlProps}
          aria-disabled={!enabled}
          accessibilityState={{ disabled: !enabled }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            noInputOutline,
            { color: enabled ? palette.textStrong : palette.textDisabled },
            // a placeholder takes the input's size: the hint's own size while it shows
            value === '' && placeholder ? styles.hintSize : null,
          ]}
          {...autofill}
        />
        {suffix != null ? <View style={styles.suffix}>{suffix}</View> : null}
      </View>
      <FieldError error={error} nativeID={errorId} />
    </View>
  );
}

const useStyles = makeStyles(({ controls, textVariants }) => ({
  box: {
    flexDirection: 'row',
    minWidth: 0,
    alignItems: 'center',
    minHeight: 50,
    borderRadius: controls.field.radius,
  },
  input: {
    ...textVariants.fieldInput,
    flex: 1,
    // a browser's input keeps a 20-character width unless allowed to shrink (narrow windows, zoom)
    minWidth: 0,
    width: '100%',
    textAlign: textAlignStart,
    paddingVertical: 13,
    paddingHorizontal: 0,
    minHeight: 48,
  },
  hintSize: {
    fontSize: textVariants.placeholder.fontSize,
  },
  suffix: {
    marginStart: 8,
  },
}));
