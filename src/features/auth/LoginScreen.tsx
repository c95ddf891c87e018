import { FIELD_RULES } from '@kavo/contract/src/fields';
import { ruleError } from '@kavo/contract/src/textRule';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../../lib';
import {
  palette,
  textVariants,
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
import { AppMark } from './AppMark';
import { useSignIn } from './queries';

const WRONG_CREDENTIALS = 'Incorrect student ID or password.';
const GENERIC_FAILURE = 'Something went wrong. Please try again.';

/** The sign-in form; on success the root gate swaps it for the home shell. */
export function LoginScreen() {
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
  const identifierFocus = useRef<FocusHandle>(null);
  const passwordFocus = useRef<FocusHandle>(null);
  const formErrorText = useRef<Text>(null);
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
    if (formError === null) return undefined;
    return focusWhenLost(() => formErrorText.current);
  }, [formError]);

  const submit = (): void => {
    if (busyRef.current) return;
    const idError = ruleError(FIELD_RULES.studentIdGiven, identifier);
    const pwError = ruleError(FIELD_RULES.password, password);
    setIdentifierError(idError);
    setPasswordError(pwError);
    setFormError(null);
    if (idError !== null || pwError !== null) {
      focusFirstError();
      return;
    }

    busyRef.current = true;
    signIn.mutate(
      { identifier, password },
      {
        // Only while the screen is still shown (a success replaces it with the home shell).
        onError: (failure) => {
          if (failure instanceof ApiException) {
            setFormError(failure.status === 401 ? WRONG_CREDENTIALS : failure.message);
          } else {
            setFormError(GENERIC_FAILURE);
          }
        },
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
              Student Pass App
            </KitHeading>
            <KitText variant="bodyLarge" tone="muted" style={styles.tagline}>
              Digital commuter solution for students
            </KitText>
          </View>

          <KitAutofillGroup>
            <LabeledField
              label="Student ID"
              placeholder="Enter your student ID"
              value={identifier}
              onChangeText={setIdentifier}
              error={identifierError}
              autofillHints={['username']}
              action="next"
              ref={identifierFocus}
              onSubmitEditing={() => passwordFocus.current?.focus()}
            />
            <LabeledField
              label="Password"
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
              {formError}
            </KitText>
          ) : null}

          <GradientButton label="Sign In" onPress={submit} busy={busy} style={styles.submit} />

          <KitDivider style={styles.divider} />
          <KitText variant="body" tone="muted" style={styles.prompt}>
            {"Don't have an account?"}
          </KitText>
          <KitButton
            mode="text"
            onPress={() => void push(navigation, 'Register')}
            labelStyle={styles.registerLabel}
          >
            Register Now
          </KitButton>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
  },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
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
});
