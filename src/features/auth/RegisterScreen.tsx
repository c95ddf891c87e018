/*
 * Runs the registration form from field table to request. Two lists of field descriptions are
 * rendered around the university dropdown, and one object of texts plus the chosen id hold
 * everything entered. Submitting validates on the device first; a clean result goes to the
 * mutation, and a refusal by the service is mapped back onto the same error object the device
 * checks use. That shared object feeds the messages under the fields and the choice of which field
 * gets the focus. A single order list governs the keyboard's "next" and that choice, so it has to
 * agree with the order in which the fields are rendered.
 */
import { FIELD_MESSAGES, FIELD_RULES, ruleError } from '@kavo/contract';
import { useNavigation } from '@react-navigation/native';
import { useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet } from 'react-native';

import {
  AppCard,
  KitAutofillGroup,
  KitSubScreen,
  fieldErrors,
  showError,
  GradientButton,
  LabeledDropdown,
  type DropdownChoice,
  LabeledField,
  useFocusFirstError,
  type AutofillHint,
  type FocusHandle,
  type KeyboardKind,
  type LabeledFieldProps,
} from '../../ui';
import { textKey, useT } from '../../lib';
import { registerBody, type Institution } from '../../data';
import { popToFirst } from '../../navigation';
import { useInstitutions, useRegister } from './queries';

/**
 * These names also serve as the field names in the service's error details, so renaming one would
 * detach its messages from the field. The confirmation is a device-side field and is not part of
 * the request.
 */
type TextKey =
  | 'name'
  | 'nationality'
  | 'student_number'
  | 'email'
  | 'phone_number'
  | 'program'
  | 'password'
  | 'confirm';
/**
 * The university stands apart because its value is a numeric id or null, not a text.
 */
type FieldKey = TextKey | 'institution_id';
/**
 * A field without an error has no key at all. Submit relies on that when it counts the keys, so a
 * null or undefined entry must not be stored.
 */
type Errors = Partial<Record<FieldKey, string>>;
type Texts = Record<TextKey, string>;

/** Screen order: the keyboard's "next" and the focus after a refusal follow it. */
const FOCUS_ORDER: readonly FieldKey[] = [
  'name',
  'nationality',
  'student_number',
  'email',
  'phone_number',
  'institution_id',
  'program',
  'password',
  'confirm',
];

/**
 * Each field starts as an empty string, so the inputs have a defined value from the first render.
 */
const EMPTY: Texts = {
  name: '',
  nationality: '',
  student_number: '',
  email: '',
  phone_number: '',
  program: '',
  password: '',
  confirm: '',
};

type TextFieldSpec = {
  key: TextKey;
  /** Catalogue keys. */
  label: string;
  /**
   * Takes precedence over example when both are given, and is translated; the example is not.
   */
  placeholder?: string;
  /** A sample of the format, shown as it is in every language. */
  example?: string;
  keyboard?: KeyboardKind;
  autofill?: AutofillHint;
  secureTextEntry?: boolean;
};

/**
 * Rendered above the university dropdown. Moving a field between or within these lists calls for
 * the same move in FOCUS_ORDER, or "next" will jump out of screen order.
 */
const BEFORE_CHOICE: readonly TextFieldSpec[] = [
  {
    key: 'name',
    label: textKey('Full Name'),
    placeholder: textKey('Enter your full name'),
    autofill: 'name',
  },
  {
    key: 'nationality',
    label: textKey('Nationality'),
    placeholder: textKey('Enter your nationality'),
  },
  {
    key: 'student_number',
    label: textKey('Student ID'),
    placeholder: textKey('Enter your student ID'),
  },
  {
    key: 'email',
    label: textKey('Email'),
    example: 'student@university.edu.bh',
    keyboard: 'email',
    autofill: 'email',
  },
  {
    key: 'phone_number',
    label: textKey('Phone Number'),
    example: '+973 XX XXX XXX',
    keyboard: 'phone',
    autofill: 'telephoneNumber',
  },
];

/**
 * Rendered below the dropdown. Program has neither placeholder nor example, so its input shows no
 * hint.
 */
const AFTER_CHOICE: readonly TextFieldSpec[] = [
  { key: 'program', label: textKey('Program') },
  {
    key: 'password',
    label: textKey('Password'),
    placeholder: textKey('Create a password'),
    secureTextEntry: true,
    autofill: 'newPassword',
  },
  {
    key: 'confirm',
    label: textKey('Confirm Password'),
    placeholder: textKey('Confirm your password'),
    secureTextEntry: true,
  },
];

/** A LabeledField whose focus handle comes from the form's table of handles. */
function FormField({
  focusHandle,
  ...props
}: LabeledFieldProps & { focusHandle: RefObject<FocusHandle | null> }) {
  return <LabeledField {...props} ref={focusHandle} />;
}

// The device's own e-mail check: the service's is stricter (an ASCII local part, a domain that
// IDNA accepts) and answers under the same message.
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The device checks of the registration form, in the order their messages are added. */
export function validateRegistration(texts: Texts, institutionId: number | null): Errors {
  const errors: Errors = {};
  // Leaves passing fields out of the result, which keeps the rule that a key means an error.
  const add = (key: FieldKey, message: string | null) => {
    if (message !== null) errors[key] = message;
  };
  add('name', ruleError(FIELD_RULES.fullName, texts.name));
  add('nationality', ruleError(FIELD_RULES.nationality, texts.nationality));
  add('student_number', ruleError(FIELD_RULES.studentId, texts.student_number));
  add('email', EMAIL.test(texts.email.trim()) ? null : FIELD_MESSAGES.email);
  add('phone_number', ruleError(FIELD_RULES.phone, texts.phone_number));
  add('institution_id', institutionId === null ? FIELD_MESSAGES.university : null);
  add('program', ruleError(FIELD_RULES.program, texts.program));
  add('password', ruleError(FIELD_RULES.newPassword, texts.password));
  // Compared exactly as typed, without trimming. Two empty values are equal, so an empty form gets
  // the password message but no mismatch.
  add('confirm', texts.confirm === texts.password ? null : textKey('Passwords do not match'));
  return errors;
}

/** The service's field errors; details of an unexpected shape name no field. */
function serviceFieldErrors(failure: unknown): Record<string, string> {
  try {
    return fieldErrors(failure);
  } catch {
    // With no field named, the caller shows the failure as a general message. A throw here would
    // instead escape from the error handler and leave the student with no message.
    return {};
  }
}

function institutionChoices(items: readonly Institution[]): DropdownChoice<number>[] {
  // The id becomes the value that is stored and sent, and the name is what the student sees.
  return items.map((item) => ({ value: item.institution_id, label: item.name }));
}

/** Creates an account; on success the student lands signed in on the home shell. */
export function RegisterScreen() {
  const t = useT();
  const navigation = useNavigation();
  const registering = useRegister();
  // A failed load is reported through showError, since there is no field message for it.
  const institutionList = useInstitutions(showError);
  // Keeps the same array between renders while the list is unchanged, so typing in a field does
  // not hand the dropdown new choices.
  const institutions = useMemo(() => institutionChoices(institutionList), [institutionList]);

  const [texts, setTexts] = useState<Texts>(EMPTY);
  const [institutionId, setInstitutionId] = useState<number | null>(null);
  const [errors, setErrors] = useState<Errors>({});
  const busy = registering.isPending;
  // Closes the gap before busy is rendered: two presses in one frame both see isPending as false,
  // but the second sees this ref as true.
  const busyRef = useRef(false);

  // One focus handle per field, kept for the life of the screen.
  const institutionFocus = useRef<FocusHandle>(null);
  // The object is rebuilt on each render, but useRef returns the same handles as long as these
  // calls run unconditionally and in the same order.
  const focus: Record<FieldKey, RefObject<FocusHandle | null>> = {
    name: useRef<FocusHandle>(null),
    nationality: useRef<FocusHandle>(null),
    student_number: useRef<FocusHandle>(null),
    email: useRef<FocusHandle>(null),
    phone_number: useRef<FocusHandle>(null),
    institution_id: institutionFocus,
    program: useRef<FocusHandle>(null),
    password: useRef<FocusHandle>(null),
    confirm: useRef<FocusHandle>(null),
  };

  const validate = (): Errors => validateRegistration(texts, institutionId);
  // Building the pairs from FOCUS_ORDER makes the topmost field in error the one that gets the
  // focus, whatever order the errors were added in.
  const focusFirstError = useFocusFirstError(
    FOCUS_ORDER.map((key) => [key, focus[key]] as const),
    errors,
  );

  const submit = (): void => {
    if (busyRef.current) return;
    const local = validate();
    // Also replaces the messages of an earlier refusal, so they disappear as soon as a new attempt
    // starts.
    setErrors(local);
    // The validation already reports a missing university. The null test is repeated because it
    // narrows the id to a number for registerBody.
    if (Object.keys(local).length > 0 || institutionId === null) {
      focusFirstError();
      return;
    }

    // Set after the local checks, so a form that fails them does not block the next press.
    busyRef.current = true;
    registering.mutate(registerBody({ ...texts, institution_id: institutionId }), {
      // Only while the screen is still shown.
      onSuccess: () => popToFirst(navigation),
      onError: (failure) => {
        const fromService: Errors = {};
        // Keeps just the names this form has: a detail for email is stored under Email, while one
        // for captcha is dropped here.
        for (const [field, message] of Object.entries(serviceFieldErrors(failure))) {
          if ((FOCUS_ORDER as readonly string[]).includes(field))
            fromService[field as FieldKey] = message;
        }
        setErrors(fromService);
        // Details that name no field of this form would otherwise vanish: show them as a message.
        if (Object.keys(fromService).length === 0) showError(failure);
        focusFirstError();
      },
      // Runs after either outcome, so a refused form can be corrected and sent again.
      onSettled: () => {
        busyRef.current = false;
      },
    });
  };

  // Returns a handler bound to one field. The functional update builds on the latest texts, so
  // changes to two fields in one batch, as an autofill may cause, both survive.
  const setText = (key: TextKey) => (value: string) =>
    setTexts((prev) => ({ ...prev, [key]: value }));

  // The last field's "next" leaves the text fields for the Create Account button.
  const nextOf = (key: FieldKey): (() => void) => {
    // For phone_number, at index 4, this gives institution_id at index 5, so the dropdown takes
    // part in the chain. For confirm, at index 8, there is no index 9 and the result is undefined.
    const next = FOCUS_ORDER[FOCUS_ORDER.indexOf(key) + 1];
    return next === undefined
      ? () => focus[key].current?.blur()
      : () => focus[next].current?.focus();
  };

  // Passed straight to map for both lists, so a new text field needs an entry in its list, its key
  // in the types, the order and the initial texts, and a focus handle, but no markup of its own.
  const renderField = (field: TextFieldSpec) => (
    <FormField
      key={field.key}
      label={t(field.label)}
      placeholder={field.placeholder !== undefined ? t(field.placeholder) : field.example}
      value={texts[field.key]}
      onChangeText={setText(field.key)}
      error={errors[field.key]}
      keyboard={field.keyboard}
      secureTextEntry={field.secureTextEntry}
      autofillHints={field.autofill !== undefined ? [field.autofill] : undefined}
      action="next"
      focusHandle={focus[field.key]}
      onSubmitEditing={nextOf(field.key)}
      labelVariant="fieldLabelCompact"
    />
  );

  return (
    <KitSubScreen title={t('Create Account')}>
      <AppCard inset={18}>
        <KitAutofillGroup style={styles.form}>
          {BEFORE_CHOICE.map(renderField)}
          <LabeledDropdown<number>
            label={t('University')}
            placeholder={t('Select your university')}
            choices={institutions}
            value={institutionId}
            onValueChange={setInstitutionId}
            error={errors.institution_id}
            ref={institutionFocus}
          />
          {AFTER_CHOICE.map(renderField)}
          <GradientButton
            label={t('Create Account')}
            onPress={submit}
            busy={busy}
            style={styles.submit}
          />
        </KitAutofillGroup>
      </AppCard>
    </KitSubScreen>
  );
}

/**
 * The button's top margin of 8 adds to the form's gap of 16, which sets it 24 below the last
 * field.
 */
const styles = StyleSheet.create({
  form: {
    gap: 16,
  },
  submit: {
    marginTop: 8,
    alignSelf: 'stretch',
  },
});
