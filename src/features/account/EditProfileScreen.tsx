import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Endpoints, initials, textOf, type JsonObject } from '../../lib';
import {
  gradients,
  spacing,
  hiddenFromAccessibility,
  AppCard,
  showError,
  showOk,
  GradientButton,
  KitSubScreen,
  KitText,
  LabeledField,
  useFocusFirstError,
  type FocusHandle,
} from '../../ui';
import { useContainer } from '../../data';
import { useClose } from '../../navigation';
import { useMounted } from '../../lib';
import { formFieldErrors } from './formErrors';

type Key = 'name' | 'email' | 'phone_number';

/**
 * The members of `/api/student/me` that the form changes, compared with the stored record `s`:
 * the name and phone as trimmed; the e-mail compared lower-cased (the service keeps it so) and
 * sent as typed.
 */
export function profileChanges(
  s: JsonObject,
  texts: { name: string; email: string; phone: string },
): Partial<Record<Key, string>> {
  const changes: Partial<Record<Key, string>> = {};
  const name = texts.name.trim();
  if (name !== textOf(s.name)) changes.name = name;
  const email = texts.email.trim();
  if (email.toLowerCase() !== textOf(s.email)) changes.email = email;
  const phone = texts.phone.trim();
  if (phone !== (textOf(s.phone_number) ?? '')) changes.phone_number = phone;
  return changes;
}

/** Full name, e-mail and phone of the student; university and student ID read-only. */
export function EditProfileScreen() {
  const { session, studentStore } = useContainer();
  const close = useClose<'EditProfile'>();
  const mounted = useMounted();
  // The record the form starts from, taken once.
  const [s] = useState<JsonObject>(() => studentStore.student ?? {});
  const [name, setName] = useState(() => textOf(s.name) ?? '');
  const [email, setEmail] = useState(() => textOf(s.email) ?? '');
  const [phone, setPhone] = useState(() => textOf(s.phone_number) ?? '');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  const nameField = useRef<FocusHandle>(null);
  const emailField = useRef<FocusHandle>(null);
  const phoneField = useRef<FocusHandle>(null);
  const focusFirstError = useFocusFirstError(
    [
      ['name', nameField],
      ['email', emailField],
      ['phone_number', phoneField],
    ],
    errors,
  );

  const save = async () => {
    if (busy) return;
    const changes = profileChanges(s, { name, email, phone });
    if (Object.keys(changes).length === 0) {
      close(false);
      return;
    }
    setBusy(true);
    setErrors({});
    try {
      await session.api.patch(Endpoints.studentMe, changes);
      // Saved on the service: the signed-in name and the shared records follow even if the
      // student has already left the screen.
      if (changes.name !== undefined) await session.updateUser({ name: changes.name });
      await studentStore.refresh();
      if (!mounted()) return;
      close(true);
      showOk('Profile updated');
    } catch (error) {
      if (!mounted()) return;
      const found = formFieldErrors(error);
      setErrors(found);
      if (Object.keys(found).length === 0) showError(error);
      focusFirstError();
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <KitSubScreen title="Edit Profile">
      <AppCard inset={spacing.xl}>
        <View style={styles.avatarRow} {...hiddenFromAccessibility}>
          <LinearGradient
            colors={gradients.avatar}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.avatar}
          >
            <KitText variant="initials" tone="onPrimary">
              {initials(name !== '' ? name : (textOf(s.name) ?? ''))}
            </KitText>
          </LinearGradient>
        </View>
        <View style={styles.fields}>
          <LabeledField
            label="Full Name"
            value={name}
            onChangeText={setName}
            error={errors.name}
            ref={nameField}
            autofillHints={['name']}
            action="next"
            onSubmitEditing={() => emailField.current?.focus()}
          />
          <LabeledField
            label="Email"
            value={email}
            onChangeText={setEmail}
            keyboard="email"
            error={errors.email}
            ref={emailField}
            autofillHints={['email']}
            action="next"
            onSubmitEditing={() => phoneField.current?.focus()}
          />
          <LabeledField
            label="Phone Number"
            value={phone}
            onChangeText={setPhone}
            keyboard="phone"
            error={errors.phone_number}
            ref={phoneField}
            autofillHints={['telephoneNumber']}
            action="done"
            onSubmitEditing={() => void save()}
          />
          <LabeledField
            label="University"
            value={textOf(s.institution_name) ?? ''}
            onChangeText={() => undefined}
            disabled
          />
          <LabeledField
            label="Student ID"
            value={textOf(s.student_number) ?? ''}
            onChangeText={() => undefined}
            disabled
          />
        </View>
        <GradientButton
          label="Save Changes"
          onPress={() => void save()}
          busy={busy}
          height={52}
          style={styles.button}
        />
      </AppCard>
    </KitSubScreen>
  );
}

const styles = StyleSheet.create({
  avatarRow: {
    alignItems: 'center',
    marginBottom: spacing.xl,
  },
  avatar: {
    width: 104,
    height: 104,
    borderRadius: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fields: {
    gap: spacing.lg,
  },
  button: {
    marginTop: spacing.xxl,
  },
});
