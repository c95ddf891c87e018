import { FIELD_MESSAGES, FIELD_RULES, ruleErrors } from '@kavo/contract';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ApiException,
  Endpoints,
  asList,
  asMap,
  formatDatePadded,
  textOf,
  type JsonObject,
} from '../../lib';
import {
  AppCard,
  KitSubScreen,
  KitText,
  fieldErrors,
  GENERIC_ERROR_TEXT,
  showOk,
  GradientButton,
  InfoBox,
  KitAutofillGroup,
  LabeledDropdown,
  type DropdownChoice,
  LabeledField,
  useFocusFirstError,
  type FocusHandle,
  KitFormMessage,
} from '../../ui';
import { passRequestBody, useContainer } from '../../data';
import { useClose } from '../../navigation';
import { useMounted } from '../../lib';

type TextKey = 'full_name' | 'student_number' | 'national_id' | 'passport_number';
type Key = TextKey | 'semester';

export const PASS_REQUESTED_TEXT = 'Request submitted. VCA will review it and notify you.';

export type PassFormValues = Record<TextKey, string> & { semester: string | null };

/** The device checks, on trimmed values; the map is empty when all pass. */
export function validatePassRequest(values: PassFormValues): Partial<Record<Key, string>> {
  const errors: Partial<Record<Key, string>> = ruleErrors({
    full_name: [FIELD_RULES.fullName, values.full_name],
    student_number: [FIELD_RULES.studentIdGiven, values.student_number],
    national_id: [FIELD_RULES.nationalId, values.national_id],
    passport_number: [FIELD_RULES.passport, values.passport_number],
  });
  if (values.semester === null) errors.semester = FIELD_MESSAGES.semester;
  return errors;
}

/** Options from the catalogue: the semesters with their dates, then the annual passes. */
export function semesterChoices(answer: unknown): DropdownChoice<string>[] {
  const catalogue = asMap(answer);
  const terms = asList(catalogue.semesters).map((s) => ({
    value: textOf(s.value) ?? '',
    label: `${textOf(s.value) ?? ''}  (${formatDatePadded(s.from)} - ${formatDatePadded(s.to)})`,
  }));
  const annual = asList(catalogue.annual).map((a) => ({
    value: textOf(a.value) ?? '',
    label: `Full year ${textOf(a.academic_year) ?? ''} (annual pass)`,
  }));
  return [...terms, ...annual];
}

const messageOf = (error: unknown) =>
  error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT;

/** Field messages of a refusal; a malformed detail list names none. */
function refusalFields(error: unknown): Record<string, string> {
  try {
    return fieldErrors(error);
  } catch {
    return {};
  }
}

/** The first-pass request form. */
export function InitialPassScreen() {
  const { session, studentStore } = useContainer();
  const close = useClose<'InitialPass'>();
  const mounted = useMounted();
  // Read once, without listening.
  const [values, setValues] = useState<Record<TextKey, string>>(() => {
    const s = studentStore.student;
    return {
      full_name: textOf(s?.name) ?? '',
      student_number: textOf(s?.student_number) ?? '',
      national_id: textOf(s?.national_id) ?? '',
      passport_number: textOf(s?.passport_number) ?? '',
    };
  });
  const [choices, setChoices] = useState<DropdownChoice<string>[]>([]);
  const [semester, setSemester] = useState<string | null>(null);
  const [formMessage, setFormMessage] = useState<string | null>(null);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  const fullNameRef = useRef<FocusHandle>(null);
  const studentNumberRef = useRef<FocusHandle>(null);
  const nationalIdRef = useRef<FocusHandle>(null);
  const passportRef = useRef<FocusHandle>(null);
  const semesterRef = useRef<FocusHandle>(null);
  // Called from handlers only.
  const focus = (key: Key) =>
    ({
      full_name: fullNameRef,
      student_number: studentNumberRef,
      national_id: nationalIdRef,
      passport_number: passportRef,
      semester: semesterRef,
    })[key].current?.focus();

  // The device copy keeps no ID numbers: with the records from it, the service gives them.
  useEffect(() => {
    if (!studentStore.offline) return;
    session.api.get(Endpoints.studentMe).then(
      (answer) => {
        if (!mounted()) return;
        let student: JsonObject;
        try {
          student = asMap(asMap(answer).student);
        } catch {
          return;
        }
        // A field typed in meanwhile keeps what was typed.
        const fill = (typed: string, member: unknown) =>
          typed === '' ? (textOf(member) ?? '') : typed;
        setValues((v) => ({
          ...v,
          national_id: fill(v.national_id, student.national_id),
          passport_number: fill(v.passport_number, student.passport_number),
        }));
      },
      () => undefined,
    );
  }, [session, studentStore, mounted]);

  useEffect(() => {
    session.api.get(Endpoints.semesters).then(
      (answer) => {
        if (!mounted()) return;
        try {
          setChoices(semesterChoices(answer));
        } catch (error) {
          setFormMessage(messageOf(error));
        }
      },
      (error: unknown) => {
        if (mounted()) setFormMessage(messageOf(error));
      },
    );
  }, [session, mounted]);

  const focusFirstError = useFocusFirstError(
    [
      ['full_name', fullNameRef],
      ['student_number', studentNumberRef],
      ['national_id', nationalIdRef],
      ['passport_number', passportRef],
      ['semester', semesterRef],
    ],
    errors,
  );

  const submit = async () => {
    const found = validatePassRequest({ ...values, semester });
    setErrors(found as Record<string, string>);
    setFormMessage(null);
    if (Object.keys(found).length > 0 || semester === null) {
      focusFirstError();
      return;
    }
    setBusy(true);
    try {
      await session.api.post(Endpoints.passRequests, passRequestBody({ ...values, semester }));
      if (!mounted()) return;
      void studentStore.refresh();
      close(true);
      showOk(PASS_REQUESTED_TEXT);
    } catch (error) {
      if (!mounted()) return;
      const refused = refusalFields(error);
      setErrors(refused);
      setFormMessage(messageOf(error));
      focusFirstError();
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const noFieldNamed = Object.keys(errors).length === 0;
  const semesterError = errors.semester;

  const fieldProps = (key: TextKey) => ({
    value: values[key],
    onChangeText: (text: string) => setValues((v) => ({ ...v, [key]: text })),
    error: errors[key],
    action: 'next' as const,
  });

  return (
    <KitSubScreen title="Initial Student Pass">
      <View style={styles.column}>
        <AppCard inset={18}>
          <KitAutofillGroup>
            <View style={styles.form}>
              <KitText variant="body">
                Please fill in all required information to request your Student Pass.
              </KitText>
              <LabeledField
                ref={fullNameRef}
                label="Full Name"
                placeholder="Enter your full name"
                autofillHints={['name']}
                {...fieldProps('full_name')}
                onSubmitEditing={() => focus('student_number')}
              />
              <LabeledField
                ref={studentNumberRef}
                label="Student ID"
                placeholder="Enter your student ID"
                {...fieldProps('student_number')}
                onSubmitEditing={() => focus('national_id')}
              />
              <LabeledField
                ref={nationalIdRef}
                label="Government ID Number"
                placeholder="Enter your government ID"
                {...fieldProps('national_id')}
                onSubmitEditing={() => focus('passport_number')}
              />
              <LabeledField
                ref={passportRef}
                label="Passport Number"
                placeholder="Enter your passport number"
                {...fieldProps('passport_number')}
                onSubmitEditing={() => focus('semester')}
              />
              <LabeledDropdown
                ref={semesterRef}
                label="Student Pass Semester"
                choices={choices}
                value={semester}
                onValueChange={setSemester}
                error={semesterError}
              />
              <KitFormMessage message={noFieldNamed ? formMessage : null} />
              {semesterError !== undefined &&
              formMessage !== null &&
              formMessage !== semesterError ? (
                <KitText variant="bodySmall" tone="muted">
                  {formMessage}
                </KitText>
              ) : null}
              <GradientButton label="Submit Request" busy={busy} onPress={() => void submit()} />
            </View>
          </KitAutofillGroup>
        </AppCard>
        <InfoBox
          tone="amber"
          title="Processing Time"
          message="Student ID requests are typically processed within 3-5 business days. You will be notified once your request is approved."
        />
      </View>
    </KitSubScreen>
  );
}

const styles = StyleSheet.create({
  column: {
    gap: 16,
  },
  form: {
    gap: 14,
  },
});
