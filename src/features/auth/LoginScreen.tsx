/*
 * Collects a student ID and a password, checks them on the device, and hands them to the sign-in
 * mutation. A press on the button and the password field's keyboard action run the same submit
 * path: local rules first, then the request, then either field messages or one message for the
 * whole form. The error states drive both the text on screen and where the focus goes. A ref
 * beside the mutation's pending flag keeps one request in flight at a time. A separate switch on
 * the same scroll view changes the language without touching what has been typed.
 */
import { FIELD_RULES } from '@kavo/contract/src/fields';
import { ruleError } from '@kavo/contract/src/textRule';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View, type Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException, chooseLanguage, textKey, useLanguage, useT, type Language } from '../../lib';
import {
  errorText,
  focusRing,
  makeStyles,
  useKeyboardFocus,
  KitHeading,
  KitText,
  focusWhenLost,
  KitAutofillGroup,
  GradientButton,
  KitButton,
  KitDivider,
  LabeledField,
  useFocusFirstError,
  type FocusHandle,
} from '../../ui/base';
import { push } from '../../navigation';
import { useContainer } from '../../data/base';
import { AppMark } from './AppMark';
import { useSignIn } from './signIn';

/**
 * Both messages are held as catalogue keys because no hook can run at module level. They share the
 * formError state with messages from the service, and errorText turns either kind into what is
 * shown.
 */
const WRONG_CREDENTIALS = textKey('Incorrect student ID or password.');
const GENERIC_FAILURE = textKey('Something went wrong. Please try again.');

/** The sign-in form; on success the root gate swaps it for the home shell. */
export function LoginScreen() {
  const t = useT();
  const styles = useStyles();
  const navigation = useNavigation();
  const signIn = useSignIn();

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [identifierError, setIdentifierError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const busy = signIn.isPending;
  // State updates land on the next render; the ref stops a second press in the same frame.
  const busyRef = useRef(false);
  // These handles let code move the focus: from the student ID to the password on the keyboard's
  // "next", and to a field that failed its check.
  const identifierFocus = useRef<FocusHandle>(null);
  const passwordFocus = useRef<FocusHandle>(null);
  const formErrorText = useRef<Text>(null);
  // The pairs are listed in screen order, so with both fields in error the student ID comes before
  // the password. The names in the pairs must match the keys of the error object.
  const focusFirstError = useFocusFirstError(
    [
      ['identifier', identifierFocus],
      ['password', passwordFocus],
    ],
    { identifier: identifierError, password: passwordError },
  );
  // The Sign In button is disabled while busy, which drops its focus to the page: a refusal
  // takes it to the message.
  useEffect(() => {
    // The effect depends on formError alone. Submit sets it to null before each request, so the
    // same refusal twice in a row still goes from null to text and runs the effect again.
    if (formError === null) return undefined;
    // The ref is read inside the callback because the message element exists only while formError
    // is set. What focusWhenLost returns becomes the effect's cleanup.
    return focusWhenLost(() => formErrorText.current);
  }, [formError]);

  const submit = (): void => {
    // Covers the keyboard's "go" as well as the button: the password field stays usable during a
    // request and calls this same function.
    if (busyRef.current) return;
    // Sign-in uses its own student ID rule, studentIdGiven, while registration uses studentId. The
    // two can be changed independently.
    const idError = ruleError(FIELD_RULES.studentIdGiven, identifier);
    const pwError = ruleError(FIELD_RULES.password, password);
    // Both results are stored even when null, which clears the message of a field corrected since
    // the last attempt.
    setIdentifierError(idError);
    setPasswordError(pwError);
    setFormError(null);
    // A local failure returns before busyRef is set, so the next press is not blocked.
    if (idError !== null || pwError !== null) {
      focusFirstError();
      return;
    }

    // Set before mutate, while the pending flag of this render is still false. A second press in
    // the same frame therefore stops at the first line of submit.
    busyRef.current = true;
    // The two values go out as typed; nothing is trimmed at this point.
    signIn.mutate(
      { identifier, password },
      {
        // Only while the screen is still shown (a success replaces it with the home shell).
        onError: (failure) => {
          // A 401 gets the fixed credentials text. Another status, such as 503, shows the
          // exception's own message.
          if (failure instanceof ApiException) {
            setFormError(failure.status === 401 ? WRONG_CREDENTIALS : failure.message);
          } else {
            // A failure that is not an ApiException has no message meant for students, so the
            // generic text stands in for it.
            setFormError(GENERIC_FAILURE);
          }
        },
        // Runs after success and failure alike. Without this reset, one wrong password would leave
        // submit returning early for as long as the screen lives.
        onSettled: () => {
          busyRef.current = false;
        },
      },
    );
  };

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.brand}>
            <AppMark size={72} />
            <KitHeading variant="display" style={styles.title}>
              {t('Student Pass App')}
            </KitHeading>
            <KitText variant="bodyLarge" tone="muted" style={styles.tagline}>
              {t('Digital commuter solution for students')}
            </KitText>
          </View>

          <KitAutofillGroup>
            <LabeledField
              label={t('Student ID')}
              placeholder={t('Enter your student ID')}
              value={identifier}
              onChangeText={setIdentifier}
              error={identifierError}
              autofillHints={['username']}
              action="next"
              ref={identifierFocus}
              onSubmitEditing={() => passwordFocus.current?.focus()}
            />
            <LabeledField
              label={t('Password')}
              placeholder="••••••••"
              value={password}
              onChangeText={setPassword}
              error={passwordError}
              secureTextEntry
              autofillHints={['password']}
              action="go"
              ref={passwordFocus}
              onSubmitEditing={submit}
              style={styles.gap}
            />
          </KitAutofillGroup>

          {formError !== null ? (
            <KitText
              ref={formErrorText}
              variant="bodyMedium"
              weight={500}
              tone="error"
              style={styles.formError}
              role="alert"
              aria-live="assertive"
              accessibilityLiveRegion="assertive"
            >
              {errorText(formError)}
            </KitText>
          ) : null}

          <GradientButton label={t('Sign In')} onPress={submit} busy={busy} style={styles.submit} />

          <KitDivider style={styles.divider} />
          <KitText variant="body" tone="muted" style={styles.prompt}>
            {t("Don't have an account?")}
          </KitText>
          <KitButton
            mode="text"
            onPress={() => void push(navigation, 'Register')}
            labelStyle={styles.registerLabel}
          >
            {t('Register Now')}
          </KitButton>
        </View>
        {/* Drawn at the top, but after the form in the focus order: Tab from the heading
            reaches the Student ID first. */}
        <LanguageSwitch />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Indexed by the current language, while each entry describes the language to change to. With 'en'
 * active, the switch reads العربية and a press chooses 'ar'. The Record type makes a new Language
 * without an entry a compile error.
 */
const OTHER: Record<Language, { lang: Language; name: string; action: string }> = {
  en: { lang: 'ar', name: textKey('العربية'), action: textKey('Change language to Arabic') },
  ar: { lang: 'en', name: textKey('English'), action: textKey('Change language to English') },
};

/** Switches the app to the other language, kept on the device as the Settings choice is. */
function LanguageSwitch() {
  const t = useT();
  const styles = useStyles();
  const { preferences } = useContainer();
  // With two languages the current one fully decides the target, so the switch keeps no state of
  // its own.
  const other = OTHER[useLanguage()];
  const { focused, focusProps } = useKeyboardFocus();
  // The visible text is just a language name, so the label for assistive technology spells out the
  // action. A rejected choice is swallowed by the catch and does not surface as an unhandled
  // rejection.
  return (
    <Pressable
      role="button"
      aria-label={t(other.action)}
      accessibilityLabel={t(other.action)}
      onPress={() => void chooseLanguage(other.lang, preferences).catch(() => undefined)}
      {...focusProps}
      style={({ pressed }) => [
        styles.language,
        pressed && styles.languagePressed,
        focusRing(focused),
      ]}
    >
      <KitText variant="bodyMedium" weight={600} tone="primary">
        {t(other.name)}
      </KitText>
    </Pressable>
  );
}

/**
 * The language switch is positioned absolutely, 4 from the top with a minimum height of 44, so it
 * ends at 48 and fits inside the scroll's top padding of 60. Changing one of these numbers means
 * checking the others. Its "end" offset follows the layout direction, which puts it on the left in
 * a right-to-left layout.
 */
const useStyles = makeStyles(({ palette, textVariants }) => ({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
  },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    // Room above the mark for the language switch, also when large text makes it taller.
    paddingTop: 60,
    paddingBottom: 32,
  },
  column: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
  },
  brand: {
    alignItems: 'center',
    marginBottom: 32,
  },
  title: {
    marginTop: 20,
    textAlign: 'center',
  },
  tagline: {
    marginTop: 6,
    textAlign: 'center',
  },
  gap: {
    marginTop: 16,
  },
  formError: {
    marginTop: 16,
    textAlign: 'center',
  },
  submit: {
    marginTop: 24,
    alignSelf: 'stretch',
  },
  divider: {
    marginTop: 28,
    marginBottom: 20,
  },
  prompt: {
    textAlign: 'center',
  },
  registerLabel: {
    ...textVariants.buttonCompact,
    color: palette.primary,
  },
  // In the scroll's top padding, clear of the mark, so the form keeps its place.
  language: {
    position: 'absolute',
    top: 4,
    end: 12,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  languagePressed: {
    backgroundColor: palette.primarySoft,
  },
}));
