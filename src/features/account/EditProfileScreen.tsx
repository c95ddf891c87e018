import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException, initials, textKey, useT } from '../../lib';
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
  GENERIC_ERROR_TEXT,
  useTheme,
  KitErrorPanel,
  KitSpinner,
} from '../../ui';
import { useSession, useStudentRecords, type Student } from '../../data';
import { useClose } from '../../navigation';
import { formFieldErrors } from './formErrors';
import { useSaveProfile } from './queries';

type Key = 'name' | 'email' | 'phone_number';

/**
 * The members of `/api/student/me` that the form changes, compared with the stored record `s`:
 * the name and phone as trimmed; the e-mail compared lower-cased (the service keeps it so) and
 * sent as typed.
 */
export function profileChanges(
  s: FormRecord,
  texts: { name: string; email: string; phone: string },
): Partial<Record<Key, string>> {
  const changes: Partial<Record<Key, string>> = {};
  const name = texts.name.trim();
  if (name !== (s.name ?? null)) changes.name = name;
  const email = texts.email.trim();
  if (email.toLowerCase() !== (s.email ?? null)) changes.email = email;
  const phone = texts.phone.trim();
  if (phone !== (s.phone_number ?? '')) changes.phone_number = phone;
  return changes;
}

/** What the form reads of the student record; an absent member reads as none. */
type FormRecord = Partial<
  Pick<Student, 'name' | 'email' | 'phone_number' | 'institution_name' | 'student_number'>
>;

/**
 * Full name, e-mail and phone of the student; university and student ID read-only. Opened before
 * the student's records were loaded (a reload on its own path), it loads them first.
 */
export function EditProfileScreen() {
  const t = useT();
  const session = useSession();
  const { records, error, refresh } = useStudentRecords();
  let body;
  // Signed out there is no record to load: the form starts empty.
  if (session.user == null) body = <ProfileForm s={{}} />;
  else if (records !== null) body = <ProfileForm s={records.student} />;
  else if (error !== null)
    body = (
      <KitErrorPanel
        message={error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT}
        onRetry={() => void refresh()}
      />
    );
  else body = <KitSpinner />;
  return <KitSubScreen title={t('Edit Profile')}>{body}</KitSubScreen>;
}

function ProfileForm({ s: loaded }: { s: FormRecord }) {
  const t = useT();
  const { palette } = useTheme();
  const close = useClose<'EditProfile'>();
  const saving = useSaveProfile();
  // The record the form starts from and compares with, taken once: later loads change nothing.
  const [s] = useState(loaded);
  const [name, setName] = useState(() => s.name ?? '');
  const [email, setEmail] = useState(() => s.email ?? '');
  const [phone, setPhone] = useState(() => s.phone_number ?? '');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const busy = saving.isPending;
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

  const save = () => {
    if (busy) return;
    const changes = profileChanges(s, { name, email, phone });
    if (Object.keys(changes).length === 0) {
      close(false);
      return;
    }
    setErrors({});
    saving.mutate(changes, {
      // Only while the screen is still shown.
      onSuccess: () => {
        close(true);
        showOk(textKey('Profile updated'));
      },
      onError: (error) => {
        const found = formFieldErrors(error);
        setErrors(found);
        if (Object.keys(found).length === 0) showError(error);
        focusFirstError();
      },
    });
  };

  return (
    <AppCard inset={spacing.xl}>
      <View style={styles.avatarRow} {...hiddenFromAccessibility}>
        <LinearGradient
          colors={gradients.avatar}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.avatar}
        >
          {/* White on the brand gradient in both schemes. */}
          <KitText variant="initials" style={{ color: palette.white }}>
            {initials(name !== '' ? name : (s.name ?? ''))}
          </KitText>
        </LinearGradient>
      </View>
      <View style={styles.fields}>
        <LabeledField
          label={t('Full Name')}
          value={name}
          onChangeText={setName}
          error={errors.name}
          ref={nameField}
          autofillHints={['name']}
          action="next"
          onSubmitEditing={() => emailField.current?.focus()}
        />
        <LabeledField
          label={t('Email')}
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
          label={t('Phone Number')}
          value={phone}
          onChangeText={setPhone}
          keyboard="phone"
          error={errors.phone_number}
          ref={phoneField}
          autofillHints={['telephoneNumber']}
          action="done"
          onSubmitEditing={save}
        />
        <LabeledField
          label={t('University')}
          value={s.institution_name ?? ''}
          onChangeText={() => undefined}
          disabled
        />
        <LabeledField
          label={t('Student ID')}
          value={s.student_number ?? ''}
          onChangeText={() => undefined}
          disabled
        />
      </View>
      <GradientButton
        label={t('Save Changes')}
        onPress={save}
        busy={busy}
        height={52}
        style={styles.button}
      />
    </AppCard>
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
