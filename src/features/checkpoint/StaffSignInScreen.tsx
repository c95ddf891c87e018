/*
 * Draws the staff sign-in form, checks both fields on the device and sends them only when both
 * pass. Field errors sit under their fields, while a refused request shows one message above the
 * button. Success is not handled here: once the session holds a staff member, the gate replaces
 * this screen. A ref blocks repeated submits, and the mutation's pending state only draws the
 * button as busy.
 */
import { ruleError, FIELD_RULES } from '@kavo/contract';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View, type Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException, textKey, useT } from '../../lib';
import {
  GradientButton,
  KitAutofillGroup,
  KitHeading,
  KitText,
  LabeledField,
  errorText,
  focusWhenLost,
  makeStyles,
  spacing,
  useFocusFirstError,
  type FocusHandle,
} from '../../ui';
import { useStaffSignIn } from './queries';

/**
 * Kept in state and given to the field as this key, not passed through `t` here.
 */
export const STAFF_ID_REQUIRED = textKey('Enter your staff ID');

/** The checkpoint staff's sign-in; on success the checkpoint's gate shows the verifier. */
export function StaffSignInScreen() {
  const t = useT();
  const styles = useStyles();
  const signIn = useStaffSignIn();
  const [staffId, setStaffId] = useState('');
  const [password, setPassword] = useState('');
  const [staffIdError, setStaffIdError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  // The state lands on the next render; the ref stops a second press in the same frame.
  const busyRef = useRef(false);
  const staffIdFocus = useRef<FocusHandle>(null);
  const passwordFocus = useRef<FocusHandle>(null);
  const formErrorText = useRef<Text>(null);
  // The pairs follow the order on screen, and their names must match the keys of the error object
  // beneath.
  const focusFirstError = useFocusFirstError(
    [
      ['identifier', staffIdFocus],
      ['password', passwordFocus],
    ],
    { identifier: staffIdError, password: passwordError },
  );
  // The busy button drops its focus to the page: a refusal takes it to the message.
  useEffect(() => {
    // Runs after the message is drawn, so the ref is set by then. The value returned by
    // `focusWhenLost` serves as the effect's cleanup when the message changes or the screen goes.
    if (formError === null) return undefined;
    return focusWhenLost(() => formErrorText.current);
  }, [formError]);

  const submit = (): void => {
    if (busyRef.current) return;
    // Trimmed for this check only: three spaces are refused, while ' CP-01 ' passes and is handed
    // on with its spaces. `StaffSession.login` trims the ID itself.
    const idError = staffId.trim() === '' ? STAFF_ID_REQUIRED : null;
    // Null when the password meets the shared rule. Both checks run before either result is acted
    // on, so two faulty fields are marked by one press.
    const pwError = ruleError(FIELD_RULES.password, password);
    setStaffIdError(idError);
    setPasswordError(pwError);
    // Cleared on each attempt, so the same refusal twice in a row still goes through null: the
    // message is drawn anew and the focus effect, which depends on it, runs again.
    setFormError(null);
    if (idError !== null || pwError !== null) {
      focusFirstError();
      return;
    }
    // Set only after the checks have passed. Set any earlier, the return above would leave it true
    // with no request to release it, and the form would ignore further presses.
    busyRef.current = true;
    signIn.mutate(
      { staffId, password },
      {
        // The service's message (never its field list), in the language in force.
        onError: (failure) =>
          setFormError(errorText(failure instanceof ApiException ? failure.message : failure)),
        // Runs after a refusal as well, so staff can correct the fields and submit again.
        onSettled: () => {
          busyRef.current = false;
        },
      },
    );
  };

  // With taps persisted as 'handled', a press on the button while the keyboard is open reaches the
  // button instead of only closing the keyboard.
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <KitHeading variant="display" style={styles.title} focusOnShow>
            {t('Checkpoint Verifier')}
          </KitHeading>
          <KitText variant="bodyLarge" tone="muted" style={styles.tagline}>
            {t('Staff sign-in')}
          </KitText>
          <KitAutofillGroup>
            <LabeledField
              label={t('Staff ID')}
              placeholder={t('Enter your staff ID')}
              value={staffId}
              onChangeText={setStaffId}
              error={staffIdError}
              autofillHints={['username']}
              action="next"
              ref={staffIdFocus}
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
              {formError}
            </KitText>
          ) : null}
          <GradientButton
            label={t('Sign In')}
            onPress={submit}
            busy={signIn.isPending}
            style={styles.submit}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets the scroll content fill a tall screen, where the form is centred, and still grow
 * past a short one and scroll. The column stops widening at 440, so the fields stay narrow on
 * tablets and in wide windows.
 */
const useStyles = makeStyles(({ palette }) => ({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
  },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xxxl,
  },
  column: {
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
  },
  title: {
    textAlign: 'center',
  },
  tagline: {
    marginTop: 6,
    marginBottom: spacing.xxl,
    textAlign: 'center',
  },
  gap: {
    marginTop: spacing.lg,
  },
  formError: {
    marginTop: spacing.lg,
    textAlign: 'center',
  },
  submit: {
    marginTop: spacing.xxl,
    alignSelf: 'stretch',
  },
}));
