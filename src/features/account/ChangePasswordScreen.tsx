/*
 * Holds the three password texts, checks them on the device and sends the change. Whatever
 * passwordErrors finds is shown under its field and stops the request; otherwise the mutation
 * runs, and success closes the screen and confirms. A refusal is turned into field messages where
 * possible, or else shown as a general error. Both kinds of failure go through one errors record,
 * which the fields and the focus hook read.
 */
import { FIELD_RULES, ruleErrors } from '@kavo/contract';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { textKey, useT } from '../../lib';
import {
  spacing,
  AppCard,
  showError,
  showOk,
  GradientButton,
  KitSubScreen,
  LabeledField,
  useFocusFirstError,
  type FocusHandle,
} from '../../ui';
import { useClose } from '../../navigation';
import { formFieldErrors } from './formErrors';
import { useChangePassword } from './queries';

/** The device's checks; passwords are taken exactly as typed. */
export function passwordErrors(
  current: string,
  next: string,
  confirm: string,
): Record<string, string> {
  // The keys are the names used in the request body, so a refusal by the service for
  // current_password lands in the same place as the device's own message.
  const errors: Record<string, string> = ruleErrors({
    current_password: [FIELD_RULES.currentPassword, current],
    new_password: [FIELD_RULES.newPassword, next],
  });
  // Nothing is trimmed: "abcdefg1" and "abcdefg1 " differ. Two empty texts are equal, so an empty
  // form gets no confirm message.
  if (confirm !== next) errors.confirm = textKey('Passwords do not match');
  return errors;
}

/** Replaces the account password; the student stays signed in. */
export function ChangePasswordScreen() {
  const t = useT();
  const close = useClose<'ChangePassword'>();
  const changing = useChangePassword();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // A missing key means no message for that field. Typing does not clear a message; it stays until
  // the next submit replaces the record.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const busy = changing.isPending;
  const currentField = useRef<FocusHandle>(null);
  const newField = useRef<FocusHandle>(null);
  const confirmField = useRef<FocusHandle>(null);

  // The pairs follow the order of the fields on screen, so with several errors the cursor goes to
  // the topmost one.
  const focusFirstError = useFocusFirstError(
    [
      ['current_password', currentField],
      ['new_password', newField],
      ['confirm', confirmField],
    ],
    errors,
  );

  const submit = () => {
    // The keyboard's done action also calls submit, so a second request is held back here and not
    // only by the button's busy state.
    if (busy) return;
    const found = passwordErrors(current, next, confirm);
    // Set even when nothing was found, which removes the messages of an earlier attempt before the
    // request goes out.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      // setErrors takes effect with the next render, so the hook is handed the new record then and
      // not during this call.
      focusFirstError();
      return;
    }
    // The confirmation is left out; it has done its work once it equals the new password.
    changing.mutate(
      { current, next },
      {
        // Only while the screen is still shown.
        onSuccess: () => {
          close(true);
          showOk(textKey('Password updated'));
        },
        onError: (error) => {
          const refused = formFieldErrors(error);
          setErrors(refused);
          // An error is shown either under fields or as a general message, not both.
          if (Object.keys(refused).length === 0) showError(error);
          focusFirstError();
        },
      },
    );
  };

  return (
    <KitSubScreen title={t('Change Password')}>
      <AppCard inset={spacing.xl}>
        <View style={styles.fields}>
          <LabeledField
            label={t('Current Password')}
            placeholder={t('Enter current password')}
            value={current}
            onChangeText={setCurrent}
            secureTextEntry
            error={errors.current_password}
            ref={currentField}
            autofillHints={['current-password']}
            action="next"
            onSubmitEditing={() => newField.current?.focus()}
          />
          <LabeledField
            label={t('New Password')}
            placeholder={t('Enter new password')}
            value={next}
            onChangeText={setNext}
            secureTextEntry
            error={errors.new_password}
            ref={newField}
            autofillHints={['new-password']}
            action="next"
            onSubmitEditing={() => confirmField.current?.focus()}
          />
          <LabeledField
            label={t('Confirm New Password')}
            placeholder={t('Confirm new password')}
            value={confirm}
            onChangeText={setConfirm}
            secureTextEntry
            error={errors.confirm}
            ref={confirmField}
            autofillHints={['new-password']}
            action="done"
            onSubmitEditing={submit}
          />
        </View>
        <GradientButton
          label={t('Update Password')}
          onPress={submit}
          busy={busy}
          height={52}
          style={styles.button}
        />
      </AppCard>
    </KitSubScreen>
  );
}

const styles = StyleSheet.create({
  fields: {
    gap: spacing.lg,
  },
  button: {
    marginTop: spacing.xxl,
  },
});
