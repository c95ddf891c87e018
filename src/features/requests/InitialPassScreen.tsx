/*
 * Collects a student's name, three identifying numbers and a semester, checks them on the device
 * and sends them as one pass request. The text fields start from the stored student record, and ID
 * numbers that a query brings later fill the fields still empty. The dropdown is fed by a second
 * query, whose answer is turned into choices here. On submit, the messages of the device checks
 * and those of a service refusal go into the same errors map, which sets the text under the fields
 * and is what the focus helper works from. A message for the whole form is kept apart from that
 * map.
 */
import { FIELD_MESSAGES, FIELD_RULES, ruleErrors } from '@kavo/contract';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDatePadded, ltr, t, textKey, useT } from '../../lib';
import {
  AppCard,
  KitSubScreen,
  KitText,
  fieldErrors,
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
import {
  readAnnualOptions,
  readSemesters,
  readStudent,
  useContainer,
  type Student,
} from '../../data';
import { useClose } from '../../navigation';
import { useIdNumbers, usePassRequest, useSemesterCatalogue } from './queries';
import { failureMessage, messageText } from './requestTexts';

type TextKey = 'full_name' | 'student_number' | 'national_id' | 'passport_number';
/**
 * The semester stands outside TextKey because it is chosen, not typed, and is null until then.
 */
type Key = TextKey | 'semester';

/**
 * Holds a text key rather than finished text: t is applied when the message is shown, so it
 * follows the language of that moment.
 */
export const PASS_REQUESTED_TEXT = textKey('Request submitted. VCA will review it and notify you.');

/**
 * A missing text is an empty string, while a missing semester is null, so the two need different
 * checks.
 */
export type PassFormValues = Record<TextKey, string> & { semester: string | null };

/** The device checks, on trimmed values; the map is empty when all pass. */
export function validatePassRequest(values: PassFormValues): Partial<Record<Key, string>> {
  // The keys match those of the inputs and of the focus list, so a message finds its field by key
  // alone.
  const errors: Partial<Record<Key, string>> = ruleErrors({
    full_name: [FIELD_RULES.fullName, values.full_name],
    student_number: [FIELD_RULES.studentIdGiven, values.student_number],
    national_id: [FIELD_RULES.nationalId, values.national_id],
    passport_number: [FIELD_RULES.passport, values.passport_number],
  });
  // The semester is not text and has no entry in the rule map above, so its one check, that
  // something was chosen, is added by hand.
  if (values.semester === null) errors.semester = FIELD_MESSAGES.semester;
  return errors;
}

/** Options from the catalogue: the semesters with their dates, then the annual passes. */
export function semesterChoices(answer: unknown): DropdownChoice<string>[] {
  // This runs outside a component, so it uses the imported t; InitialPassScreen has its own t from
  // useT.
  const terms = readSemesters(answer).semesters.map((s) => ({
    value: s.value,
    label: t('{{semester}}  ({{from}} - {{to}})', {
      // Isolated, so a name in Latin letters reads whole inside an Arabic line.
      semester: ltr(s.value),
      from: formatDatePadded(s.from),
      to: formatDatePadded(s.to),
    }),
  }));
  // An annual pass without an academic year still gets a label, built with an empty year, and its
  // value is not affected.
  const annual = readAnnualOptions(answer).map((a) => ({
    value: a.value,
    label: t('Full year {{year}} (annual pass)', { year: ltr(a.academic_year ?? '') }),
  }));
  return [...terms, ...annual];
}

type IdNumbers = Pick<Student, 'national_id' | 'passport_number'>;

/** Fills the ID fields still empty; a field typed in meanwhile keeps what was typed. */
function withIdNumbers(values: Record<TextKey, string>, found: IdNumbers): Record<TextKey, string> {
  // Only the exact empty string counts as empty. With national_id '' and a found '123' the result
  // is '123'; with a typed '9' it stays '9'; with '' and a found null it stays ''. The name and
  // student number pass through unchanged.
  return {
    ...values,
    national_id: values.national_id === '' ? (found.national_id ?? '') : values.national_id,
    passport_number:
      values.passport_number === '' ? (found.passport_number ?? '') : values.passport_number,
  };
}

/** Field messages of a refusal; a malformed detail list names none. */
function refusalFields(error: unknown): Record<string, string> {
  try {
    return fieldErrors(error);
  } catch {
    // With an empty map no field is named, so the form falls back to its general message.
    return {};
  }
}

/** The first-pass request form. */
export function InitialPassScreen() {
  const t = useT();
  const { studentStore } = useContainer();
  const close = useClose<'InitialPass'>();
  // Read once, without listening.
  const [values, setValues] = useState<Record<TextKey, string>>(() => {
    // Without a stored student, all four fields start as empty strings.
    const s = studentStore.student === null ? null : readStudent(studentStore.student);
    return {
      full_name: s?.name ?? '',
      student_number: s?.student_number ?? '',
      national_id: s?.national_id ?? '',
      passport_number: s?.passport_number ?? '',
    };
  });
  // The device copy keeps no ID numbers: with the records from it, the service gives them.
  const [fromCopy] = useState(() => studentStore.offline);
  const idNumbers = useIdNumbers(fromCopy);
  const [filledFrom, setFilledFrom] = useState<IdNumbers | null>(null);
  // State is set during render, which React allows when a condition ends it: filledFrom remembers
  // the answer already used, and without that check the render would loop. The comparison is by
  // identity, so a new answer object is merged again, though it still touches empty fields only.
  if (idNumbers !== null && idNumbers !== filledFrom) {
    setFilledFrom(idNumbers);
    setValues((v) => withIdNumbers(v, idNumbers));
  }
  const catalogue = useSemesterCatalogue(semesterChoices);
  // While the options load, or when they fail to, the dropdown gets an empty list and the other
  // fields stay usable.
  const choices = catalogue.data ?? [];
  const send = usePassRequest();
  const [semester, setSemester] = useState<string | null>(null);
  // Until the first submit, the form shows why the semesters could not be loaded.
  const [submitMessage, setSubmitMessage] = useState<string | null | undefined>(undefined);
  // Undefined means nothing was submitted yet, null means submitted with no message to show, and a
  // string is the last refusal. The first submit therefore replaces a catalogue failure for good.
  const formMessage =
    submitMessage !== undefined
      ? submitMessage
      : catalogue.status === 'error'
        ? failureMessage(catalogue.error)
        : null;
  // Keyed by plain strings because a refusal brings the service's own field names.
  const [errors, setErrors] = useState<Record<string, string>>({});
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

  // The pairs follow the order on screen, so the first error is the topmost one.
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

  const submit = () => {
    const found = validatePassRequest({ ...values, semester });
    setErrors(found as Record<string, string>);
    setSubmitMessage(null);
    // A null semester is already in the found map; testing it again narrows the type to string for
    // the call below.
    if (Object.keys(found).length > 0 || semester === null) {
      focusFirstError();
      return;
    }
    // The outcome reaches the form only while it is shown.
    send.mutate(
      { ...values, semester },
      {
        onSuccess: () => {
          close(true);
          showOk(t(PASS_REQUESTED_TEXT));
        },
        onError: (error) => {
          // The device checks have passed by now, so the map holds only what the service named.
          setErrors(refusalFields(error));
          setSubmitMessage(failureMessage(error));
          focusFirstError();
        },
      },
    );
  };

  // Any named field hides the form message, since the text under that field already tells what to
  // change.
  const noFieldNamed = Object.keys(errors).length === 0;
  // A form message beside a semester error can only come from a refusal, as a failed device check
  // sets it to null. It is then shown as a muted line under the dropdown, unless both texts are
  // equal.
  const semesterError = errors.semester;

  // Typing changes the value but not the error, so a message under a field stays until the next
  // submit.
  const fieldProps = (key: TextKey) => ({
    value: values[key],
    onChangeText: (text: string) => setValues((v) => ({ ...v, [key]: text })),
    error: errors[key],
    action: 'next' as const,
  });

  return (
    <KitSubScreen title={t('Initial Student Pass')}>
      <View style={styles.column}>
        <AppCard inset={18}>
          <KitAutofillGroup>
            <View style={styles.form}>
              <KitText variant="body">
                {t('Please fill in all required information to request your Student Pass.')}
              </KitText>
              <LabeledField
                ref={fullNameRef}
                label={t('Full Name')}
                placeholder={t('Enter your full name')}
                autofillHints={['name']}
                {...fieldProps('full_name')}
                onSubmitEditing={() => focus('student_number')}
              />
              <LabeledField
                ref={studentNumberRef}
                label={t('Student ID')}
                placeholder={t('Enter your student ID')}
                {...fieldProps('student_number')}
                onSubmitEditing={() => focus('national_id')}
              />
              <LabeledField
                ref={nationalIdRef}
                label={t('Government ID Number')}
                placeholder={t('Enter your government ID')}
                {...fieldProps('national_id')}
                onSubmitEditing={() => focus('passport_number')}
              />
              <LabeledField
                ref={passportRef}
                label={t('Passport Number')}
                placeholder={t('Enter your passport number')}
                {...fieldProps('passport_number')}
                onSubmitEditing={() => focus('semester')}
              />
              <LabeledDropdown
                ref={semesterRef}
                label={t('Student Pass Semester')}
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
                  {messageText(formMessage)}
                </KitText>
              ) : null}
              <GradientButton label={t('Submit Request')} busy={send.isPending} onPress={submit} />
            </View>
          </KitAutofillGroup>
        </AppCard>
        <InfoBox
          tone="amber"
          title={t('Processing Time')}
          message={t(
            'Student ID requests are typically processed within 3-5 business days. You will be notified once your request is approved.',
          )}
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
